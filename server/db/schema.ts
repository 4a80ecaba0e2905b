import type { Generated, Insertable, Selectable } from "kysely";

/** Money columns hold integer cents; time columns hold unix seconds. */

export interface ShopMetaTable {
  name: string;
  value: string;
}

export interface CategoriesTable {
  cat_id: Generated<number>;
  parent_id: number | null;
  cat_name: string;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface BrandsTable {
  brand_id: Generated<number>;
  brand_name: string;
  brand_logo: Generated<string>;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface GoodsTable {
  goods_id: Generated<number>;
  cat_id: number;
  brand_id: number | null;
  goods_sn: string;
  goods_name: string;
  keywords: Generated<string>;
  goods_desc: Generated<string>;
  goods_thumb: Generated<string>;
  goods_img: Generated<string>;
  market_price: number;
  shop_price: number;
  promote_price: Generated<number>;
  is_promote: Generated<number>;
  promote_start_date: Generated<number>;
  promote_end_date: Generated<number>;
  /** Stock on hand. */
  goods_number: Generated<number>;
  sales_count: Generated<number>;
  click_count: Generated<number>;
  is_new: Generated<number>;
  is_hot: Generated<number>;
  is_best: Generated<number>;
  is_on_sale: Generated<number>;
  sort_order: Generated<number>;
  add_time: number;
  /** The store that sells the item; 0 is the shop itself. */
  supplier_id: Generated<number>;
}

export interface GoodsGalleryTable {
  img_id: Generated<number>;
  goods_id: number;
  img_url: string;
  sort_order: Generated<number>;
}

export type AdvertPosition = "banner" | "adList1" | "adList2";

export interface AdvertsTable {
  ad_id: Generated<number>;
  position: AdvertPosition;
  ad_name: string;
  ad_code: string;
  ad_link: Generated<string>;
  sort_order: Generated<number>;
  enabled: Generated<number>;
}

export interface SessionsTable {
  session_id: Generated<number>;
  token_hash: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  home_hot_offset: Generated<number>;
}

export interface MemberRanksTable {
  rank_id: Generated<number>;
  rank_name: string;
  min_points: number;
  /** The rank's price as a share of the shop price, in percent. */
  discount_percent: number;
}

export interface UsersTable {
  user_id: Generated<number>;
  user_name: string;
  /** The verified phone: a login name. */
  mobile_phone: string | null;
  /** A phone number from the profile not yet proven by an SMS code: no login name. */
  unverified_phone: Generated<string | null>;
  email: Generated<string>;
  /** "scrypt$N$r$p$salt$hash"; see lib/passwords.ts. */
  password_hash: string;
  /** 0 not told, 1 male, 2 female. */
  sex: Generated<number>;
  pay_points: Generated<number>;
  rank_points: Generated<number>;
  created_at: number;
  /** The balance the user may spend on orders. */
  user_money: Generated<number>;
}

export interface AttributesTable {
  attr_id: Generated<number>;
  attr_name: string;
  /** 1: chosen by the shopper; 0: a fixed parameter. */
  attr_type: number;
  sort_order: Generated<number>;
}

export interface GoodsAttrTable {
  goods_attr_id: Generated<number>;
  goods_id: number;
  attr_id: number;
  attr_value: string;
  /** Added to the goods' prices when this value is chosen. */
  attr_price: Generated<number>;
  sort_order: Generated<number>;
}

export interface CartItemsTable {
  rec_id: Generated<number>;
  /** The guest's session, or null for a user's line. */
  session_id: number | null;
  user_id: number | null;
  goods_id: number;
  /** Chosen attribute value ids, ascending, joined by ",". */
  attr_ids: Generated<string>;
  number: number;
  added_at: number;
  /** The promotion whose gift the line is; null for a line the shopper bought. */
  is_gift: Generated<number | null>;
  /** The line of the same cart whose accessory this line is; null otherwise. */
  parent_id: Generated<number | null>;
}

export type PromotionKind = "gift" | "discount";

export interface PromotionsTable {
  promotion_id: Generated<number>;
  /** 0: the shop itself. */
  supplier_id: Generated<number>;
  kind: PromotionKind;
  promotion_name: string;
  /** A catalogue category the promotion links to. */
  cat_id: Generated<number | null>;
  start_time: number;
  end_time: number;
  /** What the store's goods in the cart must come to. */
  min_amount: Generated<number>;
  /** Gifts one cart may take. */
  gift_limit: Generated<number>;
  /** The share paid, in percent (90: 10% off). */
  discount_percent: Generated<number>;
  /** Taken off the store's goods. */
  discount_amount: Generated<number>;
  sort_order: Generated<number>;
}

export interface PromotionGiftsTable {
  promotion_id: number;
  goods_id: number;
  /** What the gift costs the shopper; 0 for a free gift. */
  price: number;
  sort_order: Generated<number>;
}

export interface FavouritesTable {
  user_id: number;
  goods_id: number;
  added_at: number;
}

export interface CommentsTable {
  comment_id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  user_name: Generated<string>;
  content: string;
  comment_rank: number;
  /** 0 waiting for review, 1 approved and published. */
  status: Generated<number>;
  add_time: number;
}

export interface SmsCodesTable {
  code_id: Generated<number>;
  mobile_phone: string;
  /** SHA-256 of the phone number and the code; the code itself is never stored. */
  code_hash: string;
  requested_by: string;
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

/** A fixed window of a limit; the key names the limit and what it counts. */
export interface LimitWindowsTable {
  limit_key: string;
  hits: number;
  /** Milliseconds since 1970. */
  ends_at: number;
}

/** A message the demonstration SMS gateway delivered while developing or testing. */
export interface SmsOutboxTable {
  message_id: Generated<number>;
  mobile: string;
  text: string;
  /** Unix seconds. */
  sent_at: number;
}

export interface CategoryPathsTable {
  /** 0 stands for the whole catalogue. */
  ancestor_id: number;
  descendant_id: number;
  depth: number;
}

/** Kept by triggers from goods and category paths; never written by the application. */
export interface GoodsListingTable {
  /** 1: a category subtree (scope 0 is the whole catalogue); 2: a brand. */
  scope_kind: number;
  scope_id: number;
  goods_id: number;
  shop_price: number;
  sales_count: number;
  click_count: number;
  add_time: number;
}

export interface FilterAttributesTable {
  attr_id: Generated<number>;
  attr_name: string;
  sort_order: Generated<number>;
}

export interface CategoryFilterAttributesTable {
  cat_id: number;
  attr_id: number;
}

export interface FilterValuesTable {
  value_id: Generated<number>;
  attr_id: number;
  attr_value: string;
  sort_order: Generated<number>;
}

export interface GoodsFilterValuesTable {
  value_id: number;
  goods_id: number;
}

/** Kept by triggers from the goods on sale: the lower-cased name and keywords a search matches. */
export interface GoodsSearchTable {
  goods_id: number;
  search_text: string;
  shop_price: number;
  sales_count: number;
  click_count: number;
  add_time: number;
}

/** Kept by triggers: each pair of neighbouring characters within a word of a search text. */
export interface GoodsSearchPairsTable {
  pair: string;
  goods_id: number;
}

/**
 * The text index over the search texts (its rows are those of `goods_search`, by goods id). The
 * column named after the table is the index itself: a phrase is matched against it.
 */
export interface GoodsSearchTextTable {
  rowid: number;
  search_text: string;
  goods_search_text: string;
}

/**
 * The embedded engine's text index filed by price: a goods item's row number is its shop price × 10^9
 * plus its goods id, so reading in row order reads the goods cheapest first.
 */
export interface GoodsSearchByPriceTextTable {
  rowid: number;
  goods_search_by_price_text: string;
}

/** The pairs of neighbouring characters again, each goods item under its price key (as above). */
export interface GoodsSearchPairsByPriceTable {
  pair: string;
  price_key: number;
  goods_id: number;
}

/** Two levels: a top category has no parent, a sub category has a top category as its parent. */
export interface ArticleCatsTable {
  cat_id: Generated<number>;
  parent_id: number | null;
  cat_name: string;
  sort_order: Generated<number>;
}

/** `content` is the body as the shop wrote it; no category: one of the shop's pages, not listed. */
export interface ArticlesTable {
  article_id: Generated<number>;
  cat_id: number | null;
  title: string;
  content: Generated<string>;
  add_time: number;
  click_count: Generated<number>;
  is_open: Generated<number>;
}

export type ShopPage = "about" | "agreement";

export interface ShopPagesTable {
  page: ShopPage;
  article_id: number;
}

export type SupplierStatus = "open" | "closed" | "suspended";

export interface SuppliersTable {
  supplier_id: number;
  supplier_name: string;
  logo: Generated<string>;
  status: Generated<SupplierStatus>;
  /** What a visitor of a suspended store is told. */
  notice: Generated<string>;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
}

export interface SupplierCategoriesTable {
  cat_id: Generated<number>;
  supplier_id: number;
  parent_id: number | null;
  cat_name: string;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface SupplierGoodsCategoriesTable {
  supplier_id: number;
  cat_id: number;
  goods_id: number;
}

export interface SupplierSlidesTable {
  slide_id: Generated<number>;
  supplier_id: number;
  title: string;
  picture: string;
  /** The store's goods item the slide leads to, if any. */
  goods_id: number | null;
  sort_order: Generated<number>;
}

/** 0 the country, 1 a province, 2 a city, 3 a district. */
export type RegionType = 0 | 1 | 2 | 3;

export interface RegionsTable {
  region_id: number;
  /** NULL only for a country. */
  parent_id: number | null;
  region_type: RegionType;
  region_name: string;
}

export interface UserAddressesTable {
  address_id: Generated<number>;
  user_id: number;
  consignee: string;
  tel: string;
  email: Generated<string>;
  zipcode: Generated<string>;
  country: number;
  province: number;
  city: number;
  district: number;
  /** The street address below the district. */
  address: string;
  /** 1 for the user's default address (at most one per user). */
  is_default: Generated<number>;
  created_at: number;
}

export interface ShippingMethodsTable {
  shipping_id: number;
  shipping_name: string;
  shipping_desc: Generated<string>;
  /** Charged once per store of an order. */
  fee: number;
  /** A store whose goods come to this much ships free; null: never free. */
  free_over: number | null;
  enabled: Generated<number>;
  sort_order: Generated<number>;
}

export interface PaymentsTable {
  pay_id: number;
  /** "alipay" is paid online; the client sends every other code to the user centre. */
  pay_code: string;
  pay_name: string;
  pay_desc: Generated<string>;
  is_online: number;
  enabled: Generated<number>;
  sort_order: Generated<number>;
}

export interface PointsRulesTable {
  rule_id: number;
  points_per_yuan: number;
  max_points_per_order: number;
}

export interface BonusTypesTable {
  type_id: Generated<number>;
  type_name: string;
  type_money: number;
  /** What the store's goods in the order must come to. */
  min_goods_amount: Generated<number>;
  /** The store the bonus is good for: null any store, 0 the shop itself. */
  supplier_id: number | null;
  use_start: number;
  use_end: number;
}

export interface UserBonusesTable {
  bonus_id: Generated<number>;
  bonus_type_id: number;
  /** Null for a bonus with a serial that nobody has typed in yet. */
  user_id: number | null;
  /** SHA-256 of the serial; null for a bonus without one. */
  sn_hash: string | null;
  order_id: Generated<number | null>;
  used_at: Generated<number | null>;
}

export interface AccountLogTable {
  log_id: Generated<number>;
  user_id: number;
  /** Change of the balance, in cents. */
  user_money: Generated<number>;
  pay_points: Generated<number>;
  change_time: number;
  change_desc: string;
  order_id: Generated<number | null>;
}

export interface CheckoutsTable {
  checkout_id: Generated<number>;
  session_id: number;
  user_id: number;
  /** The cart lines as the order form showed them; see repo/checkouts.ts. */
  cart_lines: string;
  shipping_id: Generated<number | null>;
  created_at: number;
  /** The order this checkout placed. */
  order_id: Generated<number | null>;
}

export interface CheckoutStoresTable {
  checkout_id: number;
  supplier_id: number;
  bonus_id: Generated<number | null>;
  /** 1: the bonus came from a typed serial. */
  by_serial: Generated<number>;
  points: Generated<number>;
  /** Cents. */
  surplus: Generated<number>;
}

export interface OrdersTable {
  order_id: Generated<number>;
  order_sn: string;
  user_id: number;
  checkout_id: number;
  /** 0 unconfirmed, 1 confirmed, 2 cancelled. */
  order_status: Generated<number>;
  /** 0 unpaid, 2 paid. */
  pay_status: Generated<number>;
  /** 0 not shipped, 1 shipped, 2 received. */
  shipping_status: Generated<number>;
  address_id: number;
  consignee: string;
  tel: string;
  /** The region names, country to district. */
  region: string;
  address: string;
  zipcode: Generated<string>;
  email: Generated<string>;
  shipping_id: number;
  shipping_name: string;
  pay_id: number;
  pay_code: string;
  pay_name: string;
  goods_amount: number;
  discount: number;
  shipping_fee: number;
  bonus: number;
  integral: number;
  integral_money: number;
  surplus: number;
  /** What is left to pay. */
  order_amount: number;
  add_time: number;
  pay_time: number | null;
}

/** One payment of the payment sandbox; an order is paid at most once. */
export interface PayLogTable {
  pay_log_id: Generated<number>;
  order_id: number;
  user_id: number;
  /** Cents, the order's amount to pay when it was paid. */
  amount: number;
  paid_at: number;
  /** The sandbox's reference of the payment. */
  reference: string;
}

export interface OrderStoresTable {
  order_id: number;
  supplier_id: number;
  goods_amount: number;
  discount: number;
  shipping_fee: number;
  bonus_id: number | null;
  bonus: number;
  integral: number;
  integral_money: number;
  surplus: number;
  order_amount: number;
}

export interface OrderGoodsTable {
  rec_id: Generated<number>;
  order_id: number;
  supplier_id: number;
  goods_id: number;
  goods_name: string;
  goods_sn: string;
  goods_number: number;
  market_price: number;
  goods_price: number;
  goods_attr: Generated<string>;
  attr_ids: Generated<string>;
  is_gift: number | null;
  parent_id: number | null;
}

/** A browser registered for push messages. */
export interface PushSubscriptionsTable {
  subscription_id: Generated<number>;
  /** The push service's address for this browser; names the subscription. */
  endpoint: string;
  /** The browser's public key and secret for the payload's encryption, base64url. */
  p256dh: string;
  auth: string;
  tag: string;
  nickname: Generated<string>;
  created_at: number;
}

/** The shop's key pair for signing pushes, base64url; one row. */
export interface PushServerKeysTable {
  key_id: number;
  public_key: string;
  private_key: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface ShopSchema {
  shop_meta: ShopMetaTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  goods: GoodsTable;
  goods_gallery: GoodsGalleryTable;
  adverts: AdvertsTable;
  sessions: SessionsTable;
  member_ranks: MemberRanksTable;
  users: UsersTable;
  attributes: AttributesTable;
  goods_attr: GoodsAttrTable;
  cart_items: CartItemsTable;
  promotions: PromotionsTable;
  promotion_gifts: PromotionGiftsTable;
  favourites: FavouritesTable;
  comments: CommentsTable;
  article_cats: ArticleCatsTable;
  articles: ArticlesTable;
  shop_pages: ShopPagesTable;
  sms_codes: SmsCodesTable;
  limit_windows: LimitWindowsTable;
  sms_outbox: SmsOutboxTable;
  schema_migrations: SchemaMigrationsTable;
  category_paths: CategoryPathsTable;
  goods_listing: GoodsListingTable;
  filter_attributes: FilterAttributesTable;
  category_filter_attributes: CategoryFilterAttributesTable;
  filter_values: FilterValuesTable;
  goods_filter_values: GoodsFilterValuesTable;
  goods_search: GoodsSearchTable;
  goods_search_pairs: GoodsSearchPairsTable;
  goods_search_text: GoodsSearchTextTable;
  goods_search_by_price_text: GoodsSearchByPriceTextTable;
  goods_search_pairs_by_price: GoodsSearchPairsByPriceTable;
  suppliers: SuppliersTable;
  supplier_categories: SupplierCategoriesTable;
  supplier_goods_categories: SupplierGoodsCategoriesTable;
  supplier_slides: SupplierSlidesTable;
  regions: RegionsTable;
  user_addresses: UserAddressesTable;
  shipping_methods: ShippingMethodsTable;
  payments: PaymentsTable;
  points_rules: PointsRulesTable;
  bonus_types: BonusTypesTable;
  user_bonuses: UserBonusesTable;
  account_log: AccountLogTable;
  checkouts: CheckoutsTable;
  checkout_stores: CheckoutStoresTable;
  orders: OrdersTable;
  order_stores: OrderStoresTable;
  order_goods: OrderGoodsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_server_keys: PushServerKeysTable;
  pay_log: PayLogTable;
}

export type GoodsRow = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type SessionRow = Selectable<SessionsTable>;
export type UserRow = Selectable<UsersTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type MemberRankRow = Selectable<MemberRanksTable>;
export type PromotionRow = Selectable<PromotionsTable>;
export type RegionRow = Selectable<RegionsTable>;
export type UserAddressRow = Selectable<UserAddressesTable>;
