-- The operator's console: staff accounts apart from shoppers, their sessions, and the log of
-- every change made through the console. Times are milliseconds since the epoch.

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  -- a mobile number or a name, as typed at sign-in
  name TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$hash, as the shoppers' passwords
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff', 'viewer')),
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only digests of the cookie's token and of the token that guards changes are kept.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  change_token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- moved forward at most once a minute; the session ends when it is older than the idle time
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_by_last_seen ON operator_sessions (last_seen_at);

-- Append-only: rows are inserted, never changed or removed by the application.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL,
  operator_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- what was done: 'goods.update', 'order.ship', ...
  action TEXT NOT NULL,
  -- what it was done to: 'goods', 'order', ... and its id
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  -- JSON of the values before and after; NULL where there is no before (created) or after (removed)
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_by_time ON audit_log (at);
CREATE INDEX audit_log_by_entity ON audit_log (entity, entity_id);
