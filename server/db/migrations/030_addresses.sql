-- The regions the shop delivers to, one tree: the country (region_type 0), its provinces (1), their
-- cities (2) and their districts (3). Below the country the ids are the six-digit administrative codes.
-- The rows come from the region package when the server prepares the database, not from this file.
CREATE TABLE regions (
  region_id   INTEGER PRIMARY KEY CHECK (region_id > 0),
  parent_id   INTEGER REFERENCES regions (region_id),
  region_type INTEGER NOT NULL CHECK (region_type BETWEEN 0 AND 3),
  region_name TEXT    NOT NULL CHECK (region_name <> ''),
  -- Only a country stands without a parent.
  CHECK ((region_type = 0) = (parent_id IS NULL))
) STRICT;
CREATE INDEX regions_by_parent ON regions (parent_id, region_type, region_id);

-- A shopper's delivery addresses. Every address names a whole chain of regions (country, province, city,
-- district), each the child of the one before; the repository checks the chain before writing.
-- One address of a user may be the default one, the checkout's choice.
CREATE TABLE user_addresses (
  address_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  consignee   TEXT    NOT NULL CHECK (consignee <> '' AND length(consignee) <= 60),
  tel         TEXT    NOT NULL CHECK (tel <> '' AND length(tel) <= 20),
  email       TEXT    NOT NULL DEFAULT '' CHECK (length(email) <= 100),
  zipcode     TEXT    NOT NULL DEFAULT '' CHECK (length(zipcode) <= 10),
  country     INTEGER NOT NULL REFERENCES regions (region_id),
  province    INTEGER NOT NULL REFERENCES regions (region_id),
  city        INTEGER NOT NULL REFERENCES regions (region_id),
  district    INTEGER NOT NULL REFERENCES regions (region_id),
  address     TEXT    NOT NULL CHECK (address <> '' AND length(address) <= 120),
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL
) STRICT;
CREATE INDEX user_addresses_by_user ON user_addresses (user_id, address_id);
-- At most one default per user, held by the database rather than by every writer's care.
CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses (user_id) WHERE is_default = 1;
