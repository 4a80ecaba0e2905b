-- Goods detail: attributes with per-value prices, the cart, favourites and comments awaiting review.

-- An attribute is either chosen by the shopper (attr_type 1: packing, gift set) or a fixed parameter
-- of the goods (attr_type 0: origin, strength).
CREATE TABLE attributes (
  attr_id    INTEGER PRIMARY KEY,
  attr_name  TEXT    NOT NULL UNIQUE CHECK (attr_name <> ''),
  attr_type  INTEGER NOT NULL CHECK (attr_type IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 50
) STRICT;

-- One value of an attribute for one goods item; its id is what the client sends back as a choice.
-- attr_price is added to every price of the goods when the value is chosen.
CREATE TABLE goods_attr (
  goods_attr_id INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  attr_id       INTEGER NOT NULL REFERENCES attributes (attr_id),
  attr_value    TEXT    NOT NULL CHECK (attr_value <> ''),
  attr_price    INTEGER NOT NULL DEFAULT 0 CHECK (attr_price >= 0),
  sort_order    INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_attr_by_goods ON goods_attr (goods_id, attr_id, sort_order, goods_attr_id);

-- A cart line belongs to a guest's session or to a user, never both. The chosen attribute values are
-- kept as their ids in ascending order joined by ",", so that one choice is one line.
CREATE TABLE cart_items (
  rec_id     INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions (session_id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  attr_ids   TEXT    NOT NULL DEFAULT '',
  number     INTEGER NOT NULL CHECK (number > 0),
  added_at   INTEGER NOT NULL,
  CHECK ((session_id IS NULL) <> (user_id IS NULL))
) STRICT;
CREATE UNIQUE INDEX cart_items_guest_line ON cart_items (session_id, goods_id, attr_ids) WHERE session_id IS NOT NULL;
CREATE UNIQUE INDEX cart_items_user_line ON cart_items (user_id, goods_id, attr_ids) WHERE user_id IS NOT NULL;

CREATE TABLE favourites (
  user_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
) STRICT;

-- Comments are published only once the shop has approved them (status 1); a guest's comment has no
-- user and an empty name.
CREATE TABLE comments (
  comment_id   INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  user_id      INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  user_name    TEXT    NOT NULL DEFAULT '',
  content      TEXT    NOT NULL CHECK (content <> ''),
  comment_rank INTEGER NOT NULL CHECK (comment_rank BETWEEN 0 AND 5),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  add_time     INTEGER NOT NULL
) STRICT;
CREATE INDEX comments_by_goods ON comments (goods_id, status, add_time DESC, comment_id DESC);
CREATE INDEX comments_by_user ON comments (user_id, add_time DESC);
