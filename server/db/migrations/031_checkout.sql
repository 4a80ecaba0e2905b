-- Checkout and orders: shipping methods and payments, bonuses, the account balance with its log, the
-- checkout a session has open, and the orders it places. Money in cents, times in unix seconds.

-- The balance a user may spend on orders. The check is the last guard: no order can take it below zero.
ALTER TABLE users ADD COLUMN user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0);

-- A shipping method's fee is charged once per store of an order; from free_over (when set) on, a store
-- whose goods come to that much ships free.
CREATE TABLE shipping_methods (
  shipping_id   INTEGER PRIMARY KEY,
  shipping_name TEXT    NOT NULL CHECK (shipping_name <> ''),
  shipping_desc TEXT    NOT NULL DEFAULT '',
  fee           INTEGER NOT NULL CHECK (fee >= 0),
  free_over     INTEGER CHECK (free_over IS NULL OR free_over > 0),
  enabled       INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort_order    INTEGER NOT NULL DEFAULT 50
) STRICT;

-- pay_code tells the client where an order goes next: 'alipay' is paid online, anything else is not.
CREATE TABLE payments (
  pay_id     INTEGER PRIMARY KEY,
  pay_code   TEXT    NOT NULL UNIQUE CHECK (pay_code <> ''),
  pay_name   TEXT    NOT NULL CHECK (pay_name <> ''),
  pay_desc   TEXT    NOT NULL DEFAULT '',
  is_online  INTEGER NOT NULL CHECK (is_online IN (0, 1)),
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 50
) STRICT;

-- What points are worth and how many one order may spend. One row.
CREATE TABLE points_rules (
  rule_id              INTEGER PRIMARY KEY CHECK (rule_id = 1),
  points_per_yuan      INTEGER NOT NULL CHECK (points_per_yuan > 0),
  max_points_per_order INTEGER NOT NULL CHECK (max_points_per_order >= 0)
) STRICT;

INSERT INTO shipping_methods (shipping_id, shipping_name, shipping_desc, fee, free_over, sort_order) VALUES
  (1, '普通快递', '每个店铺10元，3至5天送达', 1000, NULL, 1),
  (2, '顺丰速运', '每个店铺20元，店铺商品满500元包邮，次日送达', 2000, 50000, 2);
INSERT INTO payments (pay_id, pay_code, pay_name, pay_desc, is_online, sort_order) VALUES
  (8, 'alipay', '支付宝', '下单后在线支付', 1, 1),
  (1, 'cod', '货到付款', '送货上门后现金或刷卡支付', 0, 2);
INSERT INTO points_rules (rule_id, points_per_yuan, max_points_per_order) VALUES (1, 100, 10000);

-- A kind of bonus: its value, the amount a store's goods must reach, the store it is good for (NULL: any
-- store, 0: the shop itself) and the days it can be used.
CREATE TABLE bonus_types (
  type_id          INTEGER PRIMARY KEY,
  type_name        TEXT    NOT NULL CHECK (type_name <> ''),
  type_money       INTEGER NOT NULL CHECK (type_money > 0),
  min_goods_amount INTEGER NOT NULL DEFAULT 0 CHECK (min_goods_amount >= 0),
  supplier_id      INTEGER CHECK (supplier_id IS NULL OR supplier_id >= 0),
  use_start        INTEGER NOT NULL,
  use_end          INTEGER NOT NULL,
  CHECK (use_end >= use_start)
) STRICT;

-- One bonus. A bonus with a serial may be nobody's until it is typed in; the serial is kept only as its
-- SHA-256, since whoever knows it can spend it. Used once: order_id and used_at are set together.
CREATE TABLE user_bonuses (
  bonus_id      INTEGER PRIMARY KEY,
  bonus_type_id INTEGER NOT NULL REFERENCES bonus_types (type_id),
  user_id       INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  sn_hash       TEXT    UNIQUE CHECK (sn_hash IS NULL OR length(sn_hash) = 64),
  order_id      INTEGER,
  used_at       INTEGER,
  CHECK (user_id IS NOT NULL OR sn_hash IS NOT NULL),
  CHECK (order_id IS NULL OR used_at IS NOT NULL)
) STRICT;
CREATE INDEX user_bonuses_by_user ON user_bonuses (user_id, used_at);

-- Every change of a user's balance or points, with its reason; the user's columns are the sums.
CREATE TABLE account_log (
  log_id      INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  user_money  INTEGER NOT NULL DEFAULT 0,
  pay_points  INTEGER NOT NULL DEFAULT 0,
  change_time INTEGER NOT NULL,
  change_desc TEXT    NOT NULL,
  order_id    INTEGER,
  CHECK (user_money <> 0 OR pay_points <> 0)
) STRICT;
CREATE INDEX account_log_by_user ON account_log (user_id, log_id);

-- The checkout a session has open: begun by the order form, holding the shopper's choices until the
-- order is placed. A new order form begins a new one. order_id is set once, by the order it placed, so
-- that a repeated placing answers that order. cart_lines is the cart as the form showed it. Ids are never
-- reused (AUTOINCREMENT): an order keeps the id of its checkout after the session and its rows are gone.
CREATE TABLE checkouts (
  checkout_id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id  INTEGER NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  cart_lines  TEXT    NOT NULL,
  shipping_id INTEGER REFERENCES shipping_methods (shipping_id),
  created_at  INTEGER NOT NULL,
  order_id    INTEGER
) STRICT;
CREATE INDEX checkouts_by_session ON checkouts (session_id, checkout_id);

-- The choices of one store of an open checkout. by_serial: the bonus came from a typed serial, which
-- clearing the serial field takes back; a bonus chosen from the list stays.
CREATE TABLE checkout_stores (
  checkout_id INTEGER NOT NULL REFERENCES checkouts (checkout_id) ON DELETE CASCADE,
  supplier_id INTEGER NOT NULL CHECK (supplier_id >= 0),
  bonus_id    INTEGER REFERENCES user_bonuses (bonus_id) ON DELETE SET NULL,
  by_serial   INTEGER NOT NULL DEFAULT 0 CHECK (by_serial IN (0, 1)),
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  surplus     INTEGER NOT NULL DEFAULT 0 CHECK (surplus >= 0),
  PRIMARY KEY (checkout_id, supplier_id)
) STRICT, WITHOUT ROWID;

-- An order: one per placed checkout (checkout_id is unique), with the consignee and every amount copied
-- as they were when it was placed. order_amount is what is left to pay.
-- order_status 0 unconfirmed, 1 confirmed, 2 cancelled; pay_status 0 unpaid, 2 paid; shipping_status 0
-- not shipped, 1 shipped, 2 received.
CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY,
  order_sn        TEXT    NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users (user_id),
  checkout_id     INTEGER NOT NULL UNIQUE,
  order_status    INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2)),
  pay_status      INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 2)),
  shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1, 2)),
  address_id      INTEGER NOT NULL,
  consignee       TEXT    NOT NULL,
  tel             TEXT    NOT NULL,
  region          TEXT    NOT NULL,
  address         TEXT    NOT NULL,
  zipcode         TEXT    NOT NULL DEFAULT '',
  email           TEXT    NOT NULL DEFAULT '',
  shipping_id     INTEGER NOT NULL,
  shipping_name   TEXT    NOT NULL,
  pay_id          INTEGER NOT NULL,
  pay_code        TEXT    NOT NULL,
  pay_name        TEXT    NOT NULL,
  goods_amount    INTEGER NOT NULL CHECK (goods_amount >= 0),
  discount        INTEGER NOT NULL CHECK (discount >= 0),
  shipping_fee    INTEGER NOT NULL CHECK (shipping_fee >= 0),
  bonus           INTEGER NOT NULL CHECK (bonus >= 0),
  integral        INTEGER NOT NULL CHECK (integral >= 0),
  integral_money  INTEGER NOT NULL CHECK (integral_money >= 0),
  surplus         INTEGER NOT NULL CHECK (surplus >= 0),
  order_amount    INTEGER NOT NULL CHECK (order_amount >= 0),
  add_time        INTEGER NOT NULL,
  pay_time        INTEGER,
  CHECK (goods_amount - discount + shipping_fee - bonus - integral_money - surplus = order_amount),
  CHECK ((pay_status = 2) = (pay_time IS NOT NULL))
) STRICT;
CREATE INDEX orders_by_user ON orders (user_id, order_id);

-- Each store's part of an order.
CREATE TABLE order_stores (
  order_id       INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  supplier_id    INTEGER NOT NULL CHECK (supplier_id >= 0),
  goods_amount   INTEGER NOT NULL CHECK (goods_amount >= 0),
  discount       INTEGER NOT NULL CHECK (discount >= 0),
  shipping_fee   INTEGER NOT NULL CHECK (shipping_fee >= 0),
  bonus_id       INTEGER,
  bonus          INTEGER NOT NULL CHECK (bonus >= 0),
  integral       INTEGER NOT NULL CHECK (integral >= 0),
  integral_money INTEGER NOT NULL CHECK (integral_money >= 0),
  surplus        INTEGER NOT NULL CHECK (surplus >= 0),
  order_amount   INTEGER NOT NULL CHECK (order_amount >= 0),
  PRIMARY KEY (order_id, supplier_id)
) STRICT, WITHOUT ROWID;

-- The lines of an order, names and prices copied as they were sold. is_gift names the promotion of a
-- gift, parent_id the goods item an accessory came with.
CREATE TABLE order_goods (
  rec_id       INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  supplier_id  INTEGER NOT NULL CHECK (supplier_id >= 0),
  goods_id     INTEGER NOT NULL,
  goods_name   TEXT    NOT NULL,
  goods_sn     TEXT    NOT NULL,
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  market_price INTEGER NOT NULL CHECK (market_price >= 0),
  goods_price  INTEGER NOT NULL CHECK (goods_price >= 0),
  goods_attr   TEXT    NOT NULL DEFAULT '',
  attr_ids     TEXT    NOT NULL DEFAULT '',
  is_gift      INTEGER,
  parent_id    INTEGER
) STRICT;
CREATE INDEX order_goods_by_order ON order_goods (order_id, rec_id);
