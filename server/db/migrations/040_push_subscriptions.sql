-- Browsers registered for push messages, one row per subscription, known by the push service's
-- endpoint; the keys are the browser's, for encrypting what is sent to it.
CREATE TABLE push_subscriptions (
  subscription_id INTEGER PRIMARY KEY,
  endpoint        TEXT    NOT NULL UNIQUE CHECK (length(endpoint) BETWEEN 1 AND 1024),
  p256dh          TEXT    NOT NULL CHECK (length(p256dh) BETWEEN 1 AND 200),
  auth            TEXT    NOT NULL CHECK (length(auth) BETWEEN 1 AND 100),
  tag             TEXT    NOT NULL CHECK (length(tag) BETWEEN 1 AND 60),
  nickname        TEXT    NOT NULL DEFAULT '' CHECK (length(nickname) <= 60),
  created_at      INTEGER NOT NULL
) STRICT;
CREATE INDEX push_subscriptions_by_tag ON push_subscriptions (tag);

-- The shop's own key pair that signs its pushes (one row, made on first use): browsers subscribe with
-- the public key and accept pushes signed by the private one only.
CREATE TABLE push_server_keys (
  key_id      INTEGER PRIMARY KEY CHECK (key_id = 1),
  public_key  TEXT NOT NULL,
  private_key TEXT NOT NULL
) STRICT;
