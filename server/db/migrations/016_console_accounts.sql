-- Sign-in attempts of shoppers and operators counted under three counters each, shoppers that
-- can be disabled, feedback handled in the console, and the audit log read by operator and action.

-- One row per counter: 'pair:<kind>:<account>@<address>' (an account from one address),
-- 'account:<kind>:<account>' (from every address), 'address:<address>' (across accounts);
-- <kind> is 'shop' (a mobile) or 'console' (an operator's name).
CREATE TABLE login_attempts (
  counter TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until INTEGER,
  -- attempts whose passwords are being checked hold places beside the failures, for a short lease
  checking INTEGER NOT NULL DEFAULT 0,
  checking_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_attempts_by_window ON login_attempts (window_started_at);
-- counted per number alone; the counters above take its place (a few minutes of counts are forgotten)
DROP TABLE login_failures;

-- A disabled shopper's sessions are removed and their login refused.
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
-- the console's list of shoppers, newest first
CREATE INDEX users_by_created ON users (created_at, id);

-- Feedback marked handled by an operator, with a note. `version` moves with every change.
ALTER TABLE feedback ADD COLUMN handled INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1));
ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
ALTER TABLE feedback ADD COLUMN handled_by TEXT;
ALTER TABLE feedback ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE INDEX feedback_by_handled ON feedback (handled, id);

-- The audit log read newest first, by operator or by action.
CREATE INDEX audit_log_by_operator ON audit_log (operator_id, id);
CREATE INDEX audit_log_by_action ON audit_log (action, id);
CREATE INDEX audit_log_by_entity_newest ON audit_log (entity, id);

-- The dashboard's periods: the money paid by time.
CREATE INDEX orders_by_paid_at ON orders (paid_at);
