-- Every server instance keeps its catalogue answers (goods lists, brands, categories, filters, the home
-- page) ready in memory. This one number tells them when what those answers show has changed: the
-- triggers below raise it on every change to a column that an answer shows or is chosen or ordered by,
-- and an instance that finds it raised drops what it keeps. Columns no answer shows (stock, which every
-- order takes) leave it alone, and so do click counts, which every goods view moves: answers carry them
-- for a while instead (see the catalogue cache).
CREATE TABLE catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER catalogue_version_on_goods_insert AFTER INSERT ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER catalogue_version_on_goods_delete AFTER DELETE ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER catalogue_version_on_goods_update AFTER UPDATE OF
  cat_id, brand_id, goods_name, goods_thumb, shop_price, promote_price, is_promote, promote_start_date,
  promote_end_date, sales_count, is_new, is_hot, is_best, is_on_sale, sort_order, add_time
ON goods
WHEN NEW.cat_id IS NOT OLD.cat_id OR NEW.brand_id IS NOT OLD.brand_id OR NEW.goods_name IS NOT OLD.goods_name
  OR NEW.goods_thumb IS NOT OLD.goods_thumb OR NEW.shop_price IS NOT OLD.shop_price
  OR NEW.promote_price IS NOT OLD.promote_price OR NEW.is_promote IS NOT OLD.is_promote
  OR NEW.promote_start_date IS NOT OLD.promote_start_date OR NEW.promote_end_date IS NOT OLD.promote_end_date
  OR NEW.sales_count IS NOT OLD.sales_count OR NEW.is_new IS NOT OLD.is_new OR NEW.is_hot IS NOT OLD.is_hot
  OR NEW.is_best IS NOT OLD.is_best OR NEW.is_on_sale IS NOT OLD.is_on_sale
  OR NEW.sort_order IS NOT OLD.sort_order OR NEW.add_time IS NOT OLD.add_time
BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

-- The smaller tables change seldom; any change to them counts.
CREATE TRIGGER catalogue_version_on_categories_insert AFTER INSERT ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_categories_update AFTER UPDATE ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_categories_delete AFTER DELETE ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_version_on_brands_insert AFTER INSERT ON brands
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_brands_update AFTER UPDATE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_brands_delete AFTER DELETE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_version_on_adverts_insert AFTER INSERT ON adverts
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_adverts_update AFTER UPDATE ON adverts
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_adverts_delete AFTER DELETE ON adverts
BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- A rank's share is every member price of its shoppers.
CREATE TRIGGER catalogue_version_on_ranks_insert AFTER INSERT ON member_ranks
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_ranks_update AFTER UPDATE ON member_ranks
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_ranks_delete AFTER DELETE ON member_ranks
BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- The filter panel's attributes and values, and which goods carry which value.
CREATE TRIGGER catalogue_version_on_filter_attributes_insert AFTER INSERT ON filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_filter_attributes_update AFTER UPDATE ON filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_filter_attributes_delete AFTER DELETE ON filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_version_on_category_filters_insert AFTER INSERT ON category_filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_category_filters_update AFTER UPDATE ON category_filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_category_filters_delete AFTER DELETE ON category_filter_attributes
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_version_on_filter_values_insert AFTER INSERT ON filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_filter_values_update AFTER UPDATE ON filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_filter_values_delete AFTER DELETE ON filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER catalogue_version_on_goods_filters_insert AFTER INSERT ON goods_filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_goods_filters_update AFTER UPDATE ON goods_filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER catalogue_version_on_goods_filters_delete AFTER DELETE ON goods_filter_values
BEGIN UPDATE catalogue_version SET version = version + 1; END;
