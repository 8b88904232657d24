-- Logins whose passwords are being checked hold places beside the failures, for a short lease:
-- only wrong passwords count towards the lock, and an attempt lost with its process gives its place back.
ALTER TABLE login_failures ADD COLUMN checking INTEGER NOT NULL DEFAULT 0;
ALTER TABLE login_failures ADD COLUMN checking_until INTEGER NOT NULL DEFAULT 0;
