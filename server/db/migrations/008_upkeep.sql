-- Logins whose passwords are being checked hold places beside the failures, for a short lease:
-- only wrong passwords count towards the lock, and an attempt lost with its process gives its place back.
ALTER TABLE login_failures ADD COLUMN checking INTEGER NOT NULL DEFAULT 0;
ALTER TABLE login_failures ADD COLUMN checking_until BIGINT NOT NULL DEFAULT 0;

-- An order the system cancelled because it was still unpaid when its payment window closed.
-- It is kept as cancelled (102) with this mark and read as 103 ("已超时取消"), which leaves the
-- status column's check as it is.
ALTER TABLE orders ADD COLUMN timed_out INTEGER NOT NULL DEFAULT 0 CHECK (timed_out IN (0, 1));
-- the unpaid orders oldest first, for the payment window's sweep
CREATE INDEX orders_by_status_time ON orders (order_status, add_time);

-- Code requests per client address (registration and bank-card codes) within the current hour.
CREATE TABLE code_requests (
  address TEXT PRIMARY KEY,
  requests INTEGER NOT NULL,
  window_started_at BIGINT NOT NULL
);
CREATE INDEX code_requests_by_window ON code_requests (window_started_at);

-- What the periodic housekeeping removes by age.
CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
CREATE INDEX footprints_by_time ON footprints (viewed_at);
CREATE INDEX sessions_by_user_age ON sessions (user_id, created_at);
