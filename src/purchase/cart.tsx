import "../styles/cart.css";
import { signal } from "@preact/signals";
import { leaveEndedSession } from "../account/ended-session.ts";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { readErrorMessage, readErrorResult } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { type Command, commandTable, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { insertMarkup } from "../platform/web/markup.ts";
import { HOME_SCREEN, HOME_TITLE } from "../shell/history.ts";
import { openWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { isLoggedIn, sharedUserId } from "../state/login.ts";
import { type CartGroup, type CartLine, readCart, readQuantityAnswer } from "./cart-answer.ts";
import { CartList, EmptyCart } from "./cart-view.tsx";
import { giftChoice, showBlock } from "./gift-chooser.ts";

export const CART_TITLE = "购物车";
export const MIN_QUANTITY_TEXT = "数量不能小于1！";
export const FAVOURITES_SIGN_IN_TEXT = "您还未登录，不可以查看收藏";
export const REMOVE_CONFIRM = {
  title: "移除商品",
  text: "您确实要把该商品移出购物车吗？",
  buttons: ["确定", "取消"],
} as const;
const REFUSAL_TOAST_MS = 3000;
const MESSAGE_TOAST_MS = 2000;

/** The ids of the cart's requests, one per kind. */
export const CART_REQUEST_IDS = {
  list: REQUEST_IDS.main,
  quantity: 768,
  remove: 750,
  giftChooser: REQUEST_IDS.gift,
  giftSubmit: 760,
} as const;

/** At most one of them is visible; none while the first answer is awaited. */
type CartArea = "none" | "list" | "empty" | "chooser";

/** A quantity field's text as a whole number, or null when it holds none. */
function wholeQuantity(value: string): number | null {
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/**
 * The cart `spp2`: the server's cart store by store, with quantities, removal, the gift chooser that the
 * server's markup fills, and the way on to checkout. Nothing is changed in the client alone: every change
 * is a request, and the screen shows what the server answers.
 */
export function cartScreen(context: PageContext): PageInstance {
  const { platform } = context;
  const { notices } = platform;
  const state = localState(platform.store);
  const userid = sharedUserId(state);
  const flow = `${http_url}flow.php`;

  const area = signal<CartArea>("none");
  const groups = signal<CartGroup[]>([]);
  const quantities = signal<Record<string, string>>({});
  const discounts = signal<Record<string, string>>({});
  const total = signal("");
  /** The line whose removal waits for the shopper's answer. */
  let removing: CartLine | null = null;
  let chooser: HTMLElement | null = null;

  /** A removal or a gift choice that went through shows the whole cart anew, as the server has it now. */
  const reload = () => showInMain(context, "spp2", CART_TITLE);

  const showCart = (answer: unknown): boolean => {
    if (leaveEndedSession(context, answer)) return true;
    const cart = readCart(answer);
    if (cart.kind === "unreadable") return false;
    if (cart.kind === "empty") {
      groups.value = [];
      total.value = "";
      area.value = "empty";
      return true;
    }
    groups.value = cart.groups;
    quantities.value = Object.fromEntries(
      cart.groups.flatMap((group) => group.lines.map((line) => [line.rec_id, line.goods_number])),
    );
    discounts.value = Object.fromEntries(
      cart.groups.filter((group) => group.hasDiscount).map((group) => [group.key, group.your_discount]),
    );
    total.value = `￥${cart.goodsAmount}元`;
    area.value = "list";
    return true;
  };

  const getCart = () => {
    let readable = false;
    issueRequest(context, {
      id: CART_REQUEST_IDS.list,
      url: withQuery(flow, { act: "selcart", userid }),
      loading: false,
      noMoreCheck: false,
      render: (answer) => {
        readable = showCart(answer);
      },
      // An answer that shows nothing leaves the screen blank; it offers to load again, as a failure does.
      after: (status) => firstLoad.completed(status === 1 && readable ? 1 : -1),
    });
  };
  const firstLoad = createFirstLoad(getCart);

  const quantityAnswered = (answer: unknown) => {
    if (leaveEndedSession(context, answer)) return;
    const changed = readQuantityAnswer(answer);
    if (!changed.ok) {
      notices.toast(changed.content, REFUSAL_TOAST_MS);
      return;
    }
    if (Object.hasOwn(quantities.value, changed.rec_id)) {
      quantities.value = { ...quantities.value, [changed.rec_id]: changed.number };
    }
    if (Object.hasOwn(discounts.value, changed.suppid)) {
      discounts.value = { ...discounts.value, [changed.suppid]: changed.your_discount };
    }
    total.value = `${changed.cart_amount_desc}元`;
  };

  const changeQuantity = (group: CartGroup, line: CartLine, number: number) => {
    issueRequest(context, {
      id: CART_REQUEST_IDS.quantity,
      url: withQuery(flow, {
        step: "update_group_cart",
        rec_id: line.rec_id,
        number,
        goods_id: line.goods_id,
        suppid: group.key,
        userid,
      }),
      render: quantityAnswered,
    });
  };

  const minus = (group: CartGroup, line: CartLine) => {
    const quantity = wholeQuantity(quantities.value[line.rec_id] ?? "");
    if (quantity === null) return;
    if (quantity <= 1) {
      notices.toast(MIN_QUANTITY_TEXT, REFUSAL_TOAST_MS);
      return;
    }
    changeQuantity(group, line, quantity - 1);
  };

  const plus = (group: CartGroup, line: CartLine) => {
    const quantity = wholeQuantity(quantities.value[line.rec_id] ?? "");
    if (quantity !== null) changeQuantity(group, line, quantity + 1);
  };

  /** Answers of a removal and of a gift choice: success shows the cart anew, a refusal its message. */
  const changedOrRefused = (answer: unknown) => {
    if (leaveEndedSession(context, answer)) return;
    const read = readErrorMessage(answer);
    if (read.ok) reload();
    else notices.toast(read.message, MESSAGE_TOAST_MS);
  };

  const drop = (line: CartLine) => {
    issueRequest(context, {
      id: CART_REQUEST_IDS.remove,
      url: withQuery(flow, { step: "drop_goods", id: line.rec_id, userid }),
      noMoreCheck: false,
      render: changedOrRefused,
    });
  };

  const remove = async (line: CartLine) => {
    // A second tap while the confirm is open asks nothing more.
    if (removing) return;
    removing = line;
    try {
      if ((await notices.confirm(REMOVE_CONFIRM)) === 0) drop(line);
    } finally {
      removing = null;
    }
  };

  const chooserAnswered = (answer: unknown): boolean => {
    if (leaveEndedSession(context, answer)) return true;
    const read = readErrorResult(answer);
    if (!read.ok) {
      area.value = "empty";
      return true;
    }
    if (typeof read.result !== "string" || !chooser) return false;
    insertMarkup(chooser, read.result, chooserCommands);
    return true;
  };

  const chooseGifts = (group: CartGroup) => {
    area.value = "chooser";
    let shown = false;
    issueRequest(context, {
      id: CART_REQUEST_IDS.giftChooser,
      url: withQuery(flow, { act: "selcart", is_ajax: 1, suppid: group.key, userid }),
      noMoreCheck: false,
      render: (answer) => {
        shown = chooserAnswered(answer);
      },
      // The chooser of another store, or none at all, must not stand in for this store's: without an
      // answer to show, the shopper is back at the cart.
      after: () => {
        if (!shown && area.value === "chooser") area.value = "list";
      },
    });
  };

  const choose_submit = (formId: string) => {
    const choice = chooser ? giftChoice(chooser, formId) : null;
    if (!choice) return;
    issueRequest(context, {
      id: CART_REQUEST_IDS.giftSubmit,
      method: "post",
      url: flow,
      fields: [
        ["step", "add_favourable"],
        ["userid", userid],
        ["act_id", choice.act_id],
        ["gift", choice.gift],
      ],
      noMoreCheck: false,
      render: changedOrRefused,
    });
  };

  const goback_choose = () => {
    area.value = "list";
  };

  const activity = () => {
    state.set("url", "activity");
    openWindow(context, "active", "index_activity");
  };

  const commands: Record<string, Command> = {
    choose_submit: textCommand(choose_submit),
    goback_choose,
    showdiv: (position, className) => {
      if (chooser) showBlock(chooser, position, typeof className === "string" ? className : "");
    },
    activity,
  };
  // The chooser's markup reaches these four and nothing else of the app.
  const chooserCommands = commandTable(commands);

  const checkout = () => {
    if (isLoggedIn(state, "uid")) showInMain(context, "spp3", "Korvessa");
    else showInMain(context, "spp10", "登录");
  };

  const favourites = () => {
    if (!isLoggedIn(state, "user")) {
      notices.toast(FAVOURITES_SIGN_IN_TEXT, REFUSAL_TOAST_MS);
      return;
    }
    state.set("userUrl", "spp11");
    state.set("userTitle", "我的收藏");
    openWindow(context, "user", "index_user");
  };

  const View = () => (
    <div class="cart">
      <firstLoad.View />
      {area.value === "list" && (
        <CartList
          groups={groups.value}
          quantities={quantities.value}
          discounts={discounts.value}
          total={total.value}
          onMinus={minus}
          onPlus={plus}
          onRemove={(line) => void remove(line)}
          onGifts={chooseGifts}
          onCheckout={checkout}
        />
      )}
      {area.value === "empty" && (
        <EmptyCart
          onFavourites={favourites}
          onShopping={() => showInMain(context, HOME_SCREEN, HOME_TITLE)}
        />
      )}
      <section
        class="gift-chooser"
        aria-label="选择赠品"
        hidden={area.value !== "chooser"}
        ref={(element) => {
          chooser = element;
        }}
      />
    </div>
  );

  return {
    View,
    commands,
    start() {
      setUpStaticPull(context, "elastic");
      getCart();
    },
  };
}
