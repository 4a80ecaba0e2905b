/** An entry of the user centre: the screen it opens in the detail window `user` and that window's title. */
export interface Entry {
  caption: string;
  screen: string;
  title: string;
  /** Written to `orderType` before an order list opens. */
  orderType?: string;
}

/** The order-state row. */
export const ORDER_STATES: readonly (Entry & { orderType: string })[] = [
  { caption: "待付款", screen: "orderList", title: "待付款", orderType: "1" },
  { caption: "待发货", screen: "orderList", title: "待发货", orderType: "2" },
  { caption: "待收货", screen: "orderList", title: "待收货", orderType: "3" },
  { caption: "历史订单", screen: "orderList", title: "历史订单", orderType: "4" },
];

/** The three groups of list entries; the last group ends with "退出", which opens nothing. */
export const ENTRY_GROUPS: readonly (readonly Entry[])[] = [
  [
    { caption: "个人信息", screen: "user2", title: "个人信息" },
    { caption: "我的订单", screen: "spp12List", title: "我的订单", orderType: "0" },
  ],
  [
    { caption: "我的收藏", screen: "spp11", title: "我的收藏" },
    { caption: "地址管理", screen: "spp5", title: "地址管理" },
    { caption: "我的评价", screen: "myComment", title: "评价商品" },
  ],
  [{ caption: "修改密码", screen: "updatePWD", title: "修改密码" }],
];
