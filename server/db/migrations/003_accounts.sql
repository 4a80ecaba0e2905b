-- Shop accounts and member ranks. A user's rank follows from the rank points: the highest rank whose
-- threshold the points reach.

CREATE TABLE member_ranks (
  rank_id          INTEGER PRIMARY KEY,
  rank_name        TEXT    NOT NULL UNIQUE CHECK (rank_name <> ''),
  min_points       INTEGER NOT NULL UNIQUE CHECK (min_points >= 0),
  -- the rank's price as a share of the shop price, in percent
  discount_percent INTEGER NOT NULL CHECK (discount_percent BETWEEN 1 AND 100)
) STRICT;

-- The password is stored only as an scrypt hash with its own salt and cost ("scrypt$N$r$p$salt$hash").
CREATE TABLE users (
  user_id       INTEGER PRIMARY KEY,
  user_name     TEXT    NOT NULL UNIQUE CHECK (user_name <> ''),
  mobile_phone  TEXT    UNIQUE,
  email         TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL CHECK (password_hash LIKE 'scrypt$%'),
  sex           INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  pay_points    INTEGER NOT NULL DEFAULT 0 CHECK (pay_points >= 0),
  rank_points   INTEGER NOT NULL DEFAULT 0 CHECK (rank_points >= 0),
  created_at    INTEGER NOT NULL
) STRICT;

CREATE INDEX sessions_by_user ON sessions (user_id);
