-- Catalogue: categories three levels deep, brands, goods with their gallery, home-screen adverts.
-- Money is kept in integer cents; times are unix seconds.

CREATE TABLE shop_meta (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- Names travel inside the client's navigation history, joined by "," and "@", and inside advert links
-- split at "/", so those characters are refused at the source.
CREATE TABLE categories (
  cat_id     INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES categories (cat_id),
  cat_name   TEXT    NOT NULL CHECK (cat_name <> '' AND cat_name NOT GLOB '*[,@/]*'),
  sort_order INTEGER NOT NULL DEFAULT 50,
  is_show    INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
) STRICT;
CREATE INDEX categories_by_parent ON categories (parent_id, sort_order, cat_id);

CREATE TABLE brands (
  brand_id   INTEGER PRIMARY KEY,
  brand_name TEXT    NOT NULL UNIQUE CHECK (brand_name <> '' AND brand_name NOT GLOB '*[,@/]*'),
  brand_logo TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 50,
  is_show    INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
) STRICT;

CREATE TABLE goods (
  goods_id           INTEGER PRIMARY KEY,
  cat_id             INTEGER NOT NULL REFERENCES categories (cat_id),
  brand_id           INTEGER REFERENCES brands (brand_id),
  goods_sn           TEXT    NOT NULL UNIQUE,
  goods_name         TEXT    NOT NULL CHECK (goods_name <> ''),
  keywords           TEXT    NOT NULL DEFAULT '',
  goods_desc         TEXT    NOT NULL DEFAULT '',
  goods_thumb        TEXT    NOT NULL DEFAULT '',
  goods_img          TEXT    NOT NULL DEFAULT '',
  market_price       INTEGER NOT NULL CHECK (market_price >= 0),
  shop_price         INTEGER NOT NULL CHECK (shop_price >= 0),
  member_price       INTEGER NOT NULL CHECK (member_price >= 0),
  promote_price      INTEGER NOT NULL DEFAULT 0 CHECK (promote_price >= 0),
  is_promote         INTEGER NOT NULL DEFAULT 0 CHECK (is_promote IN (0, 1)),
  promote_start_date INTEGER NOT NULL DEFAULT 0,
  promote_end_date   INTEGER NOT NULL DEFAULT 0,
  goods_number       INTEGER NOT NULL DEFAULT 0 CHECK (goods_number >= 0),
  sales_count        INTEGER NOT NULL DEFAULT 0 CHECK (sales_count >= 0),
  click_count        INTEGER NOT NULL DEFAULT 0 CHECK (click_count >= 0),
  is_new             INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot             INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_best            INTEGER NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
  is_on_sale         INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
  sort_order         INTEGER NOT NULL DEFAULT 100,
  add_time           INTEGER NOT NULL
) STRICT;
CREATE INDEX goods_by_category ON goods (cat_id);
CREATE INDEX goods_by_brand ON goods (brand_id);
-- The home screen reads each marked list in its own order; these keep it off a full scan.
CREATE INDEX goods_hot ON goods (is_hot, sort_order, goods_id DESC);
CREATE INDEX goods_best ON goods (is_best, sort_order, goods_id DESC);
CREATE INDEX goods_new ON goods (is_new, add_time DESC, goods_id DESC);
CREATE INDEX goods_promote ON goods (is_promote, promote_end_date, goods_id);

CREATE TABLE goods_gallery (
  img_id     INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  img_url    TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_gallery_by_goods ON goods_gallery (goods_id, sort_order);

CREATE TABLE adverts (
  ad_id      INTEGER PRIMARY KEY,
  position   TEXT    NOT NULL CHECK (position IN ('banner', 'adList1', 'adList2')),
  ad_name    TEXT    NOT NULL,
  ad_code    TEXT    NOT NULL UNIQUE,
  ad_link    TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 50,
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;
CREATE INDEX adverts_by_position ON adverts (position, sort_order, ad_id);
