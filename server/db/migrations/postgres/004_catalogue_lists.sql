-- Goods lists by category, brand and filter attribute, in four sort orders, fast on a large catalogue.
-- Triggers that follow inserts run once per statement over the rows it added, so that a seed inserting
-- goods by the hundred fills the lists with a few set-wise statements rather than row by row.

-- Every category with each of its ancestors (itself at depth 0, and the whole catalogue as category 0),
-- so that "the goods of a category" includes its sub-categories without walking the tree per request.
CREATE TABLE category_paths (
  ancestor_id   bigint NOT NULL,
  descendant_id bigint NOT NULL REFERENCES categories (cat_id) ON DELETE CASCADE,
  depth         bigint NOT NULL,
  PRIMARY KEY (ancestor_id, descendant_id)
);
CREATE INDEX category_paths_up ON category_paths (descendant_id, depth);

INSERT INTO category_paths (ancestor_id, descendant_id, depth)
WITH RECURSIVE up (ancestor_id, descendant_id, depth) AS (
  SELECT cat_id, cat_id, 0 FROM categories
  UNION ALL
  SELECT c.parent_id, up.descendant_id, up.depth + 1
  FROM up JOIN categories AS c ON c.cat_id = up.ancestor_id
  WHERE c.parent_id IS NOT NULL
)
SELECT ancestor_id, descendant_id, depth FROM up
UNION ALL
SELECT 0, cat_id, -1 FROM categories;

CREATE FUNCTION category_paths_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO category_paths (ancestor_id, descendant_id, depth)
  SELECT ancestor_id, NEW.cat_id, CASE WHEN depth < 0 THEN -1 ELSE depth + 1 END
  FROM category_paths WHERE descendant_id = NEW.parent_id
  UNION ALL SELECT NEW.cat_id, NEW.cat_id, 0
  UNION ALL SELECT 0, NEW.cat_id, -1 WHERE NEW.parent_id IS NULL;
  RETURN NULL;
END;
$$;
CREATE TRIGGER category_paths_on_insert AFTER INSERT ON categories
FOR EACH ROW EXECUTE FUNCTION category_paths_on_insert();

-- The paths and every goods list below them are built from the parent links; moving a category would
-- leave them stale, so it is refused rather than half done.
CREATE FUNCTION categories_stay_put() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'categories cannot be moved';
END;
$$;
CREATE TRIGGER categories_stay_put BEFORE UPDATE OF parent_id ON categories
FOR EACH ROW WHEN (NEW.parent_id IS DISTINCT FROM OLD.parent_id) EXECUTE FUNCTION categories_stay_put();

-- One row per on-sale goods item and list it appears in: kind 1 is a category subtree (scope 0 is the
-- whole catalogue), kind 2 a brand. The sort columns are copied here so that each list is read in
-- order straight from an index and stops after one page.
CREATE TABLE goods_listing (
  scope_kind  bigint NOT NULL CHECK (scope_kind IN (1, 2)),
  scope_id    bigint NOT NULL,
  goods_id    bigint NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  shop_price  bigint NOT NULL,
  sales_count bigint NOT NULL,
  click_count bigint NOT NULL,
  add_time    bigint NOT NULL,
  PRIMARY KEY (scope_kind, scope_id, goods_id)
);
CREATE INDEX goods_listing_by_price ON goods_listing (scope_kind, scope_id, shop_price, goods_id);
CREATE INDEX goods_listing_by_sales ON goods_listing (scope_kind, scope_id, sales_count, goods_id);
CREATE INDEX goods_listing_by_clicks ON goods_listing (scope_kind, scope_id, click_count, goods_id);
CREATE INDEX goods_listing_by_time ON goods_listing (scope_kind, scope_id, add_time, goods_id);
CREATE INDEX goods_listing_of_goods ON goods_listing (goods_id);

CREATE VIEW goods_listing_rows AS
SELECT 1 AS scope_kind, p.ancestor_id AS scope_id, g.goods_id, g.shop_price, g.sales_count, g.click_count,
       g.add_time
FROM goods AS g JOIN category_paths AS p ON p.descendant_id = g.cat_id
WHERE g.is_on_sale = 1
UNION ALL
SELECT 2, g.brand_id, g.goods_id, g.shop_price, g.sales_count, g.click_count, g.add_time
FROM goods AS g
WHERE g.is_on_sale = 1 AND g.brand_id IS NOT NULL;

INSERT INTO goods_listing SELECT * FROM goods_listing_rows;

CREATE FUNCTION goods_listing_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_listing
  SELECT * FROM goods_listing_rows WHERE goods_id IN (SELECT goods_id FROM added WHERE is_on_sale = 1);
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_listing_on_insert AFTER INSERT ON goods
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_listing_on_insert();

CREATE FUNCTION goods_listing_on_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_listing WHERE goods_id = OLD.goods_id;
  INSERT INTO goods_listing SELECT * FROM goods_listing_rows WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_listing_on_move AFTER UPDATE OF cat_id, brand_id, is_on_sale ON goods
FOR EACH ROW EXECUTE FUNCTION goods_listing_on_move();

CREATE FUNCTION goods_listing_on_sort_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_listing
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, click_count = NEW.click_count,
      add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_listing_on_sort_change AFTER UPDATE OF shop_price, sales_count, click_count, add_time ON goods
FOR EACH ROW EXECUTE FUNCTION goods_listing_on_sort_change();

-- Filter attributes: a category offers the attributes attached to it or to one of its ancestors.
CREATE TABLE filter_attributes (
  attr_id    bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  attr_name  text COLLATE "C" NOT NULL CHECK (attr_name <> ''),
  sort_order bigint NOT NULL DEFAULT 50
);
CREATE TRIGGER filter_attributes_follow_explicit_ids AFTER INSERT ON filter_attributes
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION follow_explicit_ids('attr_id');

CREATE TABLE category_filter_attributes (
  cat_id  bigint NOT NULL REFERENCES categories (cat_id) ON DELETE CASCADE,
  attr_id bigint NOT NULL REFERENCES filter_attributes (attr_id) ON DELETE CASCADE,
  PRIMARY KEY (cat_id, attr_id)
);

-- The values a shopper can pick; the client sends their ids back in `filter_attr`.
CREATE TABLE filter_values (
  value_id   bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  attr_id    bigint NOT NULL REFERENCES filter_attributes (attr_id) ON DELETE CASCADE,
  attr_value text COLLATE "C" NOT NULL CHECK (attr_value <> ''),
  sort_order bigint NOT NULL DEFAULT 50,
  UNIQUE (attr_id, attr_value)
);
CREATE INDEX filter_values_by_attribute ON filter_values (attr_id, sort_order, value_id);
CREATE TRIGGER filter_values_follow_explicit_ids AFTER INSERT ON filter_values
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION follow_explicit_ids('value_id');

CREATE TABLE goods_filter_values (
  value_id bigint NOT NULL REFERENCES filter_values (value_id) ON DELETE CASCADE,
  goods_id bigint NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  PRIMARY KEY (value_id, goods_id)
);
CREATE INDEX goods_filter_values_of_goods ON goods_filter_values (goods_id, value_id);

-- The brands offered in a category's filter panel are read from this index alone; it also serves
-- every lookup by category that the narrower index served.
CREATE INDEX goods_by_category_brand ON goods (cat_id, brand_id);
DROP INDEX goods_by_category;

-- What a search matches, lower-cased, for each goods item on sale, with the sort columns. Each sort
-- order has an index that carries the text, so a search reads the catalogue in order from one index
-- until a page is full, without touching the wide goods rows.
CREATE TABLE goods_search (
  goods_id    bigint PRIMARY KEY REFERENCES goods (goods_id) ON DELETE CASCADE,
  search_text text COLLATE "C" NOT NULL,
  shop_price  bigint NOT NULL,
  sales_count bigint NOT NULL,
  click_count bigint NOT NULL,
  add_time    bigint NOT NULL
);
CREATE INDEX goods_search_by_price ON goods_search (shop_price, goods_id, search_text);
CREATE INDEX goods_search_by_sales ON goods_search (sales_count, goods_id, search_text);
CREATE INDEX goods_search_by_clicks ON goods_search (click_count, goods_id, search_text);
CREATE INDEX goods_search_by_time ON goods_search (add_time, goods_id, search_text);

CREATE VIEW goods_search_rows AS
SELECT goods_id, lower((goods_name || ' ' || keywords) COLLATE "C") AS search_text, shop_price, sales_count,
       click_count, add_time
FROM goods
WHERE is_on_sale = 1;

INSERT INTO goods_search SELECT * FROM goods_search_rows;

CREATE FUNCTION goods_search_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_search
  SELECT * FROM goods_search_rows WHERE goods_id IN (SELECT goods_id FROM added WHERE is_on_sale = 1);
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_insert AFTER INSERT ON goods
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_search_on_insert();

CREATE FUNCTION goods_search_on_sale_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_search WHERE goods_id = OLD.goods_id;
  INSERT INTO goods_search SELECT * FROM goods_search_rows WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_sale_change AFTER UPDATE OF is_on_sale ON goods
FOR EACH ROW EXECUTE FUNCTION goods_search_on_sale_change();

CREATE FUNCTION goods_search_on_text_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_search SET search_text = lower((NEW.goods_name || ' ' || NEW.keywords) COLLATE "C")
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_text_change AFTER UPDATE OF goods_name, keywords ON goods
FOR EACH ROW EXECUTE FUNCTION goods_search_on_text_change();

CREATE FUNCTION goods_search_on_sort_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_search
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, click_count = NEW.click_count,
      add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_sort_change AFTER UPDATE OF shop_price, sales_count, click_count, add_time ON goods
FOR EACH ROW EXECUTE FUNCTION goods_search_on_sort_change();

-- Every pair of neighbouring characters of each search text (within a word), so that a search for
-- a rare keyword finds its few goods through the rarest pair instead of reading the whole catalogue.
-- The positions come from a table of numbers, the same 400 as on the embedded engine.
CREATE TABLE search_positions (
  i bigint PRIMARY KEY
);
INSERT INTO search_positions (i) SELECT generate_series(1, 400);

CREATE TABLE goods_search_pairs (
  pair     text COLLATE "C" NOT NULL,
  goods_id bigint NOT NULL,
  PRIMARY KEY (pair, goods_id)
);
CREATE INDEX goods_search_pairs_of_goods ON goods_search_pairs (goods_id);

INSERT INTO goods_search_pairs (pair, goods_id)
SELECT substr(s.search_text, p.i::integer, 2), s.goods_id
FROM goods_search AS s JOIN search_positions AS p ON p.i < length(s.search_text)
WHERE strpos(substr(s.search_text, p.i::integer, 2), ' ') = 0
ON CONFLICT DO NOTHING;

CREATE FUNCTION goods_search_pairs_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_search_pairs (pair, goods_id)
  SELECT substr(s.search_text, p.i::integer, 2), s.goods_id
  FROM added AS s JOIN search_positions AS p ON p.i < length(s.search_text)
  WHERE strpos(substr(s.search_text, p.i::integer, 2), ' ') = 0
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_on_insert AFTER INSERT ON goods_search
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_search_pairs_on_insert();

CREATE FUNCTION goods_search_pairs_on_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_search_pairs WHERE goods_id = OLD.goods_id;
  INSERT INTO goods_search_pairs (pair, goods_id)
  SELECT substr(NEW.search_text, p.i::integer, 2), NEW.goods_id
  FROM search_positions AS p
  WHERE p.i < length(NEW.search_text) AND strpos(substr(NEW.search_text, p.i::integer, 2), ' ') = 0
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_on_change AFTER UPDATE OF search_text ON goods_search
FOR EACH ROW EXECUTE FUNCTION goods_search_pairs_on_change();

CREATE FUNCTION goods_search_pairs_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_search_pairs WHERE goods_id IN (SELECT goods_id FROM removed);
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_on_delete AFTER DELETE ON goods_search
REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION goods_search_pairs_on_delete();
