-- Feedback sent by shoppers from the Mine page. Times are milliseconds since the epoch.

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- one of '功能异常', '优化建议', '其他'
  feed_type TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the contact telephone the shopper typed
  mobile TEXT NOT NULL,
  -- 1 when pictures were attached; the client sends none yet
  has_picture INTEGER NOT NULL DEFAULT 0 CHECK (has_picture IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id);
