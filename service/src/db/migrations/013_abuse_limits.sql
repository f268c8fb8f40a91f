-- Wrong codes are counted per code and per address that sent them, so nobody can use up another
-- person's code; the old per-code count (account_codes.wrong_tries) is no longer read.
CREATE TABLE account_code_attempts (
  code_id BIGINT NOT NULL REFERENCES account_codes (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (code_id, address)
);

-- Codes issued per account are counted by their creation time.
CREATE INDEX account_codes_by_time ON account_codes (user_id, purpose, created_at);

-- E-mail address changes per account, for the daily limit.
CREATE TABLE email_changes (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  changed_at TEXT NOT NULL
);
CREATE INDEX email_changes_by_user ON email_changes (user_id, changed_at);

-- When the ZIP code last changed: distances count from it, so it moves no more often than a search position.
ALTER TABLE profiles ADD COLUMN zip_code_changed_at TEXT;

-- Nicknames that look alike (a Cyrillic "А" for a Latin "A") share a skeleton; a new nickname must not
-- share one with another account's. Filled by the service for accounts made before the column.
ALTER TABLE users ADD COLUMN nickname_skeleton TEXT;
CREATE INDEX users_by_nickname_skeleton ON users (nickname_skeleton);
