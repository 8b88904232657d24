-- Payments taken by a payment provider (Alipay) rather than the sandbox cashier: one row per order
-- once prepay has handed out the provider's address. Times are milliseconds since the epoch.
CREATE TABLE provider_payments (
  order_id INTEGER NOT NULL PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  -- the first prepay of the order: from then on a read of the unpaid order may ask the provider
  started_at INTEGER NOT NULL,
  -- the last time an instance asked the provider about the payment (0: never); moved by one
  -- conditional update, so that instances sharing the database ask at most once in a while
  checked_at INTEGER NOT NULL DEFAULT 0,
  -- the provider's own number of the trade, once it reported the order paid
  trade_no TEXT,
  paid_at INTEGER,
  -- a payment reported after the order had been cancelled: the money goes back
  late_paid_at INTEGER,
  refunded_at INTEGER
);
-- the late payments still to be given back, for the operator
CREATE INDEX provider_payments_late ON provider_payments (late_paid_at) WHERE late_paid_at IS NOT NULL AND refunded_at IS NULL;
