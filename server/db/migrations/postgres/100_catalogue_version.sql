-- Every server instance keeps its catalogue answers (goods lists, brands, categories, filters, the home
-- page) ready in memory. This one number tells them when what those answers show has changed: the
-- triggers below raise it on every change to a column that an answer shows or is chosen or ordered by,
-- and an instance that finds it raised drops what it keeps. Columns no answer shows (stock, which every
-- order takes) leave it alone, and so do click counts, which every goods view moves: answers carry them
-- for a while instead (see the catalogue cache). The triggers run once per statement, so a statement
-- that changes many rows raises the number once and holds the row's lock only from then to its commit.
CREATE TABLE catalogue_version (
  id      integer PRIMARY KEY CHECK (id = 1),
  version bigint  NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE FUNCTION raise_catalogue_version() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

-- Goods come and go: the version rises when the statement touched any row.
CREATE FUNCTION raise_catalogue_version_for_new_goods() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_goods) THEN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE FUNCTION raise_catalogue_version_for_gone_goods() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM old_goods) THEN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END IF;
  RETURN NULL;
END;
$$;

-- A goods update raises the version only when a column that the answers read has changed value.
CREATE FUNCTION raise_catalogue_version_for_changed_goods() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (
    SELECT 1
    FROM old_goods AS o
    JOIN new_goods AS n ON n.goods_id = o.goods_id
    WHERE (o.cat_id, o.brand_id, o.goods_name, o.goods_thumb, o.shop_price, o.promote_price, o.is_promote,
           o.promote_start_date, o.promote_end_date, o.sales_count, o.is_new, o.is_hot, o.is_best,
           o.is_on_sale, o.sort_order, o.add_time)
      IS DISTINCT FROM
          (n.cat_id, n.brand_id, n.goods_name, n.goods_thumb, n.shop_price, n.promote_price, n.is_promote,
           n.promote_start_date, n.promote_end_date, n.sales_count, n.is_new, n.is_hot, n.is_best,
           n.is_on_sale, n.sort_order, n.add_time)
  ) THEN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER catalogue_version_on_goods_insert AFTER INSERT ON goods
  REFERENCING NEW TABLE AS new_goods
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version_for_new_goods();
CREATE TRIGGER catalogue_version_on_goods_delete AFTER DELETE ON goods
  REFERENCING OLD TABLE AS old_goods
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version_for_gone_goods();
CREATE TRIGGER catalogue_version_on_goods_update AFTER UPDATE ON goods
  REFERENCING OLD TABLE AS old_goods NEW TABLE AS new_goods
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version_for_changed_goods();

-- The smaller tables change seldom; any change to them counts.
CREATE TRIGGER catalogue_version_on_categories AFTER INSERT OR UPDATE OR DELETE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER catalogue_version_on_brands AFTER INSERT OR UPDATE OR DELETE ON brands
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER catalogue_version_on_adverts AFTER INSERT OR UPDATE OR DELETE ON adverts
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
-- A rank's share is every member price of its shoppers.
CREATE TRIGGER catalogue_version_on_ranks AFTER INSERT OR UPDATE OR DELETE ON member_ranks
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
-- The filter panel's attributes and values, and which goods carry which value.
CREATE TRIGGER catalogue_version_on_filter_attributes AFTER INSERT OR UPDATE OR DELETE ON filter_attributes
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER catalogue_version_on_category_filters
  AFTER INSERT OR UPDATE OR DELETE ON category_filter_attributes
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER catalogue_version_on_filter_values AFTER INSERT OR UPDATE OR DELETE ON filter_values
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER catalogue_version_on_goods_filters AFTER INSERT OR UPDATE OR DELETE ON goods_filter_values
  FOR EACH STATEMENT EXECUTE FUNCTION raise_catalogue_version();
