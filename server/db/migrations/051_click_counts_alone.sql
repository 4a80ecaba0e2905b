-- A click count changes many times a second; the other sort columns seldom. Written together, every
-- view rewrote each listing and search row's four sort indexes (SQLite rewrites an index whenever its
-- column is set, changed or not). Apart, a click count moves only the indexes of the clicks order.
DROP TRIGGER goods_listing_on_sort_change;
CREATE TRIGGER goods_listing_on_sort_change AFTER UPDATE OF shop_price, sales_count, add_time ON goods
BEGIN
  UPDATE goods_listing
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER goods_listing_on_click_change AFTER UPDATE OF click_count ON goods
BEGIN
  UPDATE goods_listing SET click_count = NEW.click_count WHERE goods_id = NEW.goods_id;
END;

DROP TRIGGER goods_search_on_sort_change;
CREATE TRIGGER goods_search_on_sort_change AFTER UPDATE OF shop_price, sales_count, add_time ON goods
BEGIN
  UPDATE goods_search
  SET shop_price = NEW.shop_price, sales_count = NEW.sales_count, add_time = NEW.add_time
  WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER goods_search_on_click_change AFTER UPDATE OF click_count ON goods
BEGIN
  UPDATE goods_search SET click_count = NEW.click_count WHERE goods_id = NEW.goods_id;
END;
