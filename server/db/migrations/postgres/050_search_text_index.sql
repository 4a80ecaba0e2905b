-- A trigram index over each search text, so that a keyword of three characters or more finds its goods
-- through the index however common each of its words is. Matching stays a plain substring match: the
-- texts are lower-cased already, and a keyword is looked up as one phrase, which holds exactly where the
-- text holds the keyword. Shorter keywords have no three characters to look up and keep the pairs of
-- neighbouring characters.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_search_text ON goods_search USING gin (search_text gin_trgm_ops);

-- A keyword of two characters has no triples: its goods by price come from the pairs of neighbouring
-- characters, filed under a number that orders by shop price and then goods id (shop price × 10^9 +
-- goods id: goods ids stay below 10^9), kept in step with the pairs and the prices.
CREATE TABLE goods_search_pairs_by_price (
  pair      text COLLATE "C" NOT NULL,
  price_key bigint NOT NULL,
  goods_id  bigint NOT NULL,
  PRIMARY KEY (pair, price_key)
);
CREATE INDEX goods_search_pairs_by_price_of_goods ON goods_search_pairs_by_price (goods_id);

INSERT INTO goods_search_pairs_by_price (pair, price_key, goods_id)
SELECT p.pair, s.shop_price * 1000000000 + s.goods_id, s.goods_id
FROM goods_search_pairs AS p JOIN goods_search AS s ON s.goods_id = p.goods_id;

CREATE FUNCTION goods_search_pairs_by_price_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO goods_search_pairs_by_price (pair, price_key, goods_id)
  SELECT a.pair, s.shop_price * 1000000000 + s.goods_id, s.goods_id
  FROM added AS a JOIN goods_search AS s ON s.goods_id = a.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_by_price_on_insert AFTER INSERT ON goods_search_pairs
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_search_pairs_by_price_on_insert();

CREATE FUNCTION goods_search_pairs_by_price_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_search_pairs_by_price AS b
  USING removed AS r WHERE b.goods_id = r.goods_id AND b.pair = r.pair;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_by_price_on_delete AFTER DELETE ON goods_search_pairs
REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION goods_search_pairs_by_price_on_delete();

CREATE FUNCTION goods_search_pairs_by_price_on_price_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_search_pairs_by_price SET price_key = NEW.shop_price * 1000000000 + NEW.goods_id
  WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER goods_search_pairs_by_price_on_price_change AFTER UPDATE OF shop_price ON goods_search
FOR EACH ROW WHEN (NEW.shop_price IS DISTINCT FROM OLD.shop_price)
EXECUTE FUNCTION goods_search_pairs_by_price_on_price_change();
