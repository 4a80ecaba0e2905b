-- Limits and the development outbox live in the database, so that every server instance on it counts
-- and reads the same, and a restart forgives nothing.

-- One fixed window per limited key: the first event opens it, events in it are counted, and a window
-- that is over is started afresh by the next event. Keys are the limit's name and what it counts
-- (an address, an account), hashed when long.
CREATE TABLE limit_windows (
  limit_key TEXT    PRIMARY KEY CHECK (length(limit_key) BETWEEN 1 AND 100),
  hits      INTEGER NOT NULL CHECK (hits >= 0),
  -- milliseconds since 1970
  ends_at   INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX limit_windows_by_end ON limit_windows (ends_at);

-- The SMS messages that the demonstration gateway delivered while developing or testing, for reading
-- the codes back; a production server keeps none.
CREATE TABLE sms_outbox (
  message_id INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  text       TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX sms_outbox_by_mobile ON sms_outbox (mobile, message_id);
