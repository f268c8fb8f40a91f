-- Password attempts per account, or per typed name when no account has it, so that unknown names
-- lock out like known ones. An attempt is written before its password is checked.
DROP TABLE login_failures;
CREATE TABLE login_attempts (
  account_key TEXT NOT NULL,
  attempted_at TEXT NOT NULL
);
CREATE INDEX login_attempts_by_key ON login_attempts (account_key, attempted_at);
CREATE INDEX login_attempts_by_time ON login_attempts (attempted_at);

-- Sign-ups that were never activated are looked up when their names are asked for again.
CREATE INDEX users_not_activated ON users (created_at) WHERE activated_at IS NULL;
