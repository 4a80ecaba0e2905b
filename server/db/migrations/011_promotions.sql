-- Promotions of the shop itself (supplier_id 0) and of its stores: gifts to choose once a store's goods
-- in the cart reach an amount, or a discount on them. Money in cents, times in unix seconds.
CREATE TABLE promotions (
  promotion_id     INTEGER PRIMARY KEY,
  -- 0 is the shop itself, which has no row in suppliers, so the column carries no foreign key.
  supplier_id      INTEGER NOT NULL DEFAULT 0 CHECK (supplier_id >= 0),
  kind             TEXT    NOT NULL CHECK (kind IN ('gift', 'discount')),
  promotion_name   TEXT    NOT NULL CHECK (promotion_name <> ''),
  -- A catalogue category the promotion invites the shopper to browse, if any.
  cat_id           INTEGER REFERENCES categories (cat_id) ON DELETE SET NULL,
  start_time       INTEGER NOT NULL,
  end_time         INTEGER NOT NULL,
  -- What the store's goods in the cart must come to before the promotion applies.
  min_amount       INTEGER NOT NULL DEFAULT 0 CHECK (min_amount >= 0),
  -- Gifts: how many of the promotion's gifts one cart may take.
  gift_limit       INTEGER NOT NULL DEFAULT 0 CHECK (gift_limit >= 0),
  -- Discounts: the share of the amount that is paid (90 = 10% off), or an amount taken off.
  discount_percent INTEGER NOT NULL DEFAULT 100 CHECK (discount_percent BETWEEN 1 AND 100),
  discount_amount  INTEGER NOT NULL DEFAULT 0 CHECK (discount_amount >= 0),
  sort_order       INTEGER NOT NULL DEFAULT 50,
  CHECK (end_time >= start_time),
  CHECK (kind <> 'gift' OR gift_limit > 0),
  CHECK (kind <> 'discount' OR discount_percent < 100 OR discount_amount > 0)
) STRICT;
CREATE INDEX promotions_by_supplier ON promotions (supplier_id, kind, end_time);
CREATE INDEX promotions_in_order ON promotions (sort_order, promotion_id, end_time);

-- The goods a gift promotion offers, each at its own price (0 for a free gift).
CREATE TABLE promotion_gifts (
  promotion_id INTEGER NOT NULL REFERENCES promotions (promotion_id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  price        INTEGER NOT NULL CHECK (price >= 0),
  sort_order   INTEGER NOT NULL DEFAULT 50,
  PRIMARY KEY (promotion_id, goods_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX promotion_gifts_by_goods ON promotion_gifts (goods_id);

-- A cart line may be a gift of a promotion (is_gift names it) or an accessory of another line of the same
-- cart (parent_id names that line, which takes its accessories with it when it goes). Both are NULL for
-- an ordinary line.
ALTER TABLE cart_items ADD COLUMN is_gift INTEGER REFERENCES promotions (promotion_id) ON DELETE CASCADE;
ALTER TABLE cart_items ADD COLUMN parent_id INTEGER REFERENCES cart_items (rec_id) ON DELETE CASCADE;
CREATE INDEX cart_items_by_parent ON cart_items (parent_id) WHERE parent_id IS NOT NULL;

-- One line per goods, choice, promotion and parent: a gift or an accessory of a goods item is a line of
-- its own beside the ordinary line of that goods. NULLs count as distinct in a unique index, hence 0.
DROP INDEX cart_items_guest_line;
DROP INDEX cart_items_user_line;
CREATE UNIQUE INDEX cart_items_guest_line
  ON cart_items (session_id, goods_id, attr_ids, ifnull(is_gift, 0), ifnull(parent_id, 0))
  WHERE session_id IS NOT NULL;
CREATE UNIQUE INDEX cart_items_user_line
  ON cart_items (user_id, goods_id, attr_ids, ifnull(is_gift, 0), ifnull(parent_id, 0))
  WHERE user_id IS NOT NULL;
