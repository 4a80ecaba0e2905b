-- A click count changes many times a second; the other sort columns seldom. Written apart, a view
-- updates only the click count of each listing and search row, and the indexes of the other orders
-- are left alone.
DROP TRIGGER goods_listing_on_sort_change ON goods;
CREATE OR REPLACE FUNCTION goods_listing_on_sort_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_listing
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_listing_on_sort_change AFTER UPDATE OF shop_price, sales_count, add_time ON goods
FOR EACH ROW EXECUTE FUNCTION goods_listing_on_sort_change();

CREATE FUNCTION goods_listing_on_click_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_listing SET click_count = NEW.click_count WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_listing_on_click_change AFTER UPDATE OF click_count ON goods
FOR EACH ROW EXECUTE FUNCTION goods_listing_on_click_change();

DROP TRIGGER goods_search_on_sort_change ON goods;
CREATE OR REPLACE FUNCTION goods_search_on_sort_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_search
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_sort_change AFTER UPDATE OF shop_price, sales_count, add_time ON goods
FOR EACH ROW EXECUTE FUNCTION goods_search_on_sort_change();

CREATE FUNCTION goods_search_on_click_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_search SET click_count = NEW.click_count WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_on_click_change AFTER UPDATE OF click_count ON goods
FOR EACH ROW EXECUTE FUNCTION goods_search_on_click_change();
