-- Accounts, sign-in sessions and the one-time codes that activate accounts and reset passwords.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  -- Lower-cased copies keep e-mail addresses and nicknames unique regardless of letter case.
  email_key TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  nickname_key TEXT NOT NULL UNIQUE,
  -- scrypt hash with its salt; null for accounts made through Facebook or Google.
  password_hash TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  activated_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE social_logins (
  provider TEXT NOT NULL CHECK (provider IN ('facebook', 'google')),
  provider_user_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, provider_user_id)
);

-- Only a SHA-256 hash of each session id is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE account_codes (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'password-reset')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_codes_by_user ON account_codes (user_id, purpose);

CREATE TABLE login_failures (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_by_user ON login_failures (user_id, failed_at);
