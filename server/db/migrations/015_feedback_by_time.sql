-- The feedback limits count a shopper's feedback of the last minute and day.

CREATE INDEX feedback_by_user_time ON feedback (user_id, created_at);
