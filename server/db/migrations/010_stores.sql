-- Stores that sell through the shop: each has a home with slides, a contact and a category tree of its
-- own. A goods item belongs to one store, or to the shop itself (supplier_id 0).

-- status: 'open' is shown; 'closed' sends a visitor back to the shop's home; 'suspended' shows the
-- visitor its notice instead of the store.
CREATE TABLE suppliers (
  supplier_id   INTEGER PRIMARY KEY CHECK (supplier_id > 0),
  supplier_name TEXT    NOT NULL CHECK (supplier_name <> ''),
  logo          TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'suspended')),
  notice        TEXT    NOT NULL DEFAULT '',
  contact_name  TEXT    NOT NULL DEFAULT '',
  -- Goes into a tel: link, so only what a dialler reads is let in.
  contact_phone TEXT    NOT NULL DEFAULT '' CHECK (contact_phone NOT GLOB '*[^0-9+-]*'),
  CHECK (status <> 'suspended' OR notice <> '')
) STRICT;

-- 0 is the shop itself, which has no row in suppliers, so the column carries no foreign key.
ALTER TABLE goods ADD COLUMN supplier_id INTEGER NOT NULL DEFAULT 0 CHECK (supplier_id >= 0);
-- Unique so that a category link can name the goods item together with its store; also the order in
-- which a store's goods are listed.
CREATE UNIQUE INDEX goods_by_supplier ON goods (supplier_id, goods_id);

-- A store's own category tree. A parent is always of the same store (the pair key below).
CREATE TABLE supplier_categories (
  cat_id      INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers (supplier_id) ON DELETE CASCADE,
  parent_id   INTEGER,
  cat_name    TEXT    NOT NULL CHECK (cat_name <> ''),
  sort_order  INTEGER NOT NULL DEFAULT 50,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  UNIQUE (supplier_id, cat_id),
  FOREIGN KEY (supplier_id, parent_id) REFERENCES supplier_categories (supplier_id, cat_id) ON DELETE CASCADE
) STRICT;
CREATE INDEX supplier_categories_by_parent ON supplier_categories (supplier_id, parent_id, sort_order, cat_id);

-- Goods filed under a store's category: both keys carry the store, so a link can never join one store's
-- category to another store's goods.
CREATE TABLE supplier_goods_categories (
  supplier_id INTEGER NOT NULL,
  cat_id      INTEGER NOT NULL,
  goods_id    INTEGER NOT NULL,
  PRIMARY KEY (cat_id, goods_id),
  FOREIGN KEY (supplier_id, cat_id) REFERENCES supplier_categories (supplier_id, cat_id) ON DELETE CASCADE,
  FOREIGN KEY (supplier_id, goods_id) REFERENCES goods (supplier_id, goods_id) ON DELETE CASCADE
) STRICT, WITHOUT ROWID;
CREATE INDEX supplier_goods_categories_by_goods ON supplier_goods_categories (supplier_id, goods_id);

-- A goods item that moves to another store leaves the old store's categories behind.
CREATE TRIGGER supplier_goods_categories_on_move AFTER UPDATE OF supplier_id ON goods
WHEN NEW.supplier_id IS NOT OLD.supplier_id
BEGIN
  DELETE FROM supplier_goods_categories WHERE supplier_id = OLD.supplier_id AND goods_id = OLD.goods_id;
END;

-- The slides of a store's home, in order; a slide may lead to one of the store's goods.
CREATE TABLE supplier_slides (
  slide_id    INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers (supplier_id) ON DELETE CASCADE,
  title       TEXT    NOT NULL CHECK (title <> ''),
  picture     TEXT    NOT NULL,
  goods_id    INTEGER REFERENCES goods (goods_id) ON DELETE SET NULL,
  sort_order  INTEGER NOT NULL DEFAULT 50
) STRICT;
CREATE INDEX supplier_slides_by_supplier ON supplier_slides (supplier_id, sort_order, slide_id);
