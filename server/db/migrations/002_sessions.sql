-- Visitor sessions. The client holds a random token in a cookie; only its SHA-256 is kept here, so a
-- copy of the database does not hand out live sessions.
CREATE TABLE sessions (
  session_id      INTEGER PRIMARY KEY,
  token_hash      TEXT    NOT NULL UNIQUE CHECK (length(token_hash) = 64),
  user_id         INTEGER,
  created_at      INTEGER NOT NULL,
  last_seen_at    INTEGER NOT NULL,
  -- how many hot goods the home screen has already handed to this visitor
  home_hot_offset INTEGER NOT NULL DEFAULT 0 CHECK (home_hot_offset >= 0)
) STRICT;
CREATE INDEX sessions_by_last_seen ON sessions (last_seen_at);
