-- Payments made in the shop's payment sandbox: one row per paid order (the unique order_id is the last
-- guard against charging an order twice), the amount taken from the order in cents, and the sandbox's
-- own reference for the payment.
CREATE TABLE pay_log (
  pay_log_id INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL UNIQUE REFERENCES orders (order_id),
  user_id    INTEGER NOT NULL REFERENCES users (user_id),
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  paid_at    INTEGER NOT NULL,
  reference  TEXT    NOT NULL UNIQUE CHECK (reference <> '')
) STRICT;
