-- A text index of every three characters in a row of each search text, so that a keyword of three
-- characters or more finds its goods through the index however common each of its words is. Matching
-- stays a plain substring match: the texts are lower-cased already (the index folds no case of its own),
-- and a keyword is looked up as one phrase, which holds exactly where the text holds the keyword.
-- Shorter keywords have no three characters to look up and keep the pairs of neighbouring characters.
CREATE VIRTUAL TABLE goods_search_text USING fts5(
  search_text,
  content = 'goods_search',
  content_rowid = 'goods_id',
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO goods_search_text (goods_search_text) VALUES ('rebuild');

CREATE TRIGGER goods_search_text_on_insert AFTER INSERT ON goods_search
BEGIN
  INSERT INTO goods_search_text (rowid, search_text) VALUES (NEW.goods_id, NEW.search_text);
END;

CREATE TRIGGER goods_search_text_on_change AFTER UPDATE OF search_text ON goods_search
BEGIN
  INSERT INTO goods_search_text (goods_search_text, rowid, search_text)
  VALUES ('delete', OLD.goods_id, OLD.search_text);
  INSERT INTO goods_search_text (rowid, search_text) VALUES (NEW.goods_id, NEW.search_text);
END;

CREATE TRIGGER goods_search_text_on_delete AFTER DELETE ON goods_search
BEGIN
  INSERT INTO goods_search_text (goods_search_text, rowid, search_text)
  VALUES ('delete', OLD.goods_id, OLD.search_text);
END;

-- The same triples once more, with each goods item filed under a number that orders by shop price and
-- then goods id, so that a search by price reads its goods from this index cheapest first and stops
-- after a page, where a search text lookup would have to sort every goods item the keyword holds.
-- It keeps no texts of its own: it only answers which goods hold a phrase.
CREATE VIRTUAL TABLE goods_search_by_price_text USING fts5(
  search_text,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);

-- The number is shop price × 10^9 + goods id: goods ids stay below 10^9 and prices (in cents) below
-- 9 × 10^9, inside a 64-bit row number.
INSERT INTO goods_search_by_price_text (rowid, search_text)
SELECT shop_price * 1000000000 + goods_id, search_text FROM goods_search;

CREATE TRIGGER goods_search_by_price_on_insert AFTER INSERT ON goods_search
BEGIN
  INSERT INTO goods_search_by_price_text (rowid, search_text)
  VALUES (NEW.shop_price * 1000000000 + NEW.goods_id, NEW.search_text);
END;

-- The sort columns are written together whenever one of them changes (a click count, every second):
-- only a new text or price moves a goods item in this index.
CREATE TRIGGER goods_search_by_price_on_change AFTER UPDATE OF search_text, shop_price ON goods_search
WHEN NEW.search_text IS NOT OLD.search_text OR NEW.shop_price IS NOT OLD.shop_price
BEGIN
  DELETE FROM goods_search_by_price_text WHERE rowid = OLD.shop_price * 1000000000 + OLD.goods_id;
  INSERT INTO goods_search_by_price_text (rowid, search_text)
  VALUES (NEW.shop_price * 1000000000 + NEW.goods_id, NEW.search_text);
END;

CREATE TRIGGER goods_search_by_price_on_delete AFTER DELETE ON goods_search
BEGIN
  DELETE FROM goods_search_by_price_text WHERE rowid = OLD.shop_price * 1000000000 + OLD.goods_id;
END;

-- A keyword of two characters has no triples: its goods by price come from the pairs of neighbouring
-- characters, filed under the same price key and kept in step with the pairs and the prices.
CREATE TABLE goods_search_pairs_by_price (
  pair      TEXT    NOT NULL,
  price_key INTEGER NOT NULL,
  goods_id  INTEGER NOT NULL,
  PRIMARY KEY (pair, price_key)
) STRICT, WITHOUT ROWID;
CREATE INDEX goods_search_pairs_by_price_of_goods ON goods_search_pairs_by_price (goods_id);

INSERT INTO goods_search_pairs_by_price (pair, price_key, goods_id)
SELECT p.pair, s.shop_price * 1000000000 + s.goods_id, s.goods_id
FROM goods_search_pairs AS p JOIN goods_search AS s ON s.goods_id = p.goods_id;

CREATE TRIGGER goods_search_pairs_by_price_on_insert AFTER INSERT ON goods_search_pairs
BEGIN
  INSERT INTO goods_search_pairs_by_price (pair, price_key, goods_id)
  SELECT NEW.pair, s.shop_price * 1000000000 + s.goods_id, s.goods_id
  FROM goods_search AS s WHERE s.goods_id = NEW.goods_id;
END;

CREATE TRIGGER goods_search_pairs_by_price_on_delete AFTER DELETE ON goods_search_pairs
BEGIN
  DELETE FROM goods_search_pairs_by_price WHERE goods_id = OLD.goods_id AND pair = OLD.pair;
END;

CREATE TRIGGER goods_search_pairs_by_price_on_price_change AFTER UPDATE OF shop_price ON goods_search
WHEN NEW.shop_price IS NOT OLD.shop_price
BEGIN
  UPDATE goods_search_pairs_by_price SET price_key = NEW.shop_price * 1000000000 + NEW.goods_id
  WHERE goods_id = NEW.goods_id;
END;
