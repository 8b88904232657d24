-- Changes a client may send again (a submit or a cart change whose answer was lost, resent by
-- the client or by the proxy to another instance) carry a key of the client's: the first request
-- with it does the work and its answer is kept here for a day; a request with the same key gets
-- that answer instead of doing the work a second time. `answer` is null while the first is under way.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  -- what the key was first used for (path and body): the same key on another request is refused
  request_digest TEXT NOT NULL,
  answer TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX request_keys_by_age ON request_keys (created_at);
