-- Messages kept by the developer-mode outbox instead of being sent.
CREATE TABLE dev_outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  to_key TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX dev_outbox_by_recipient ON dev_outbox (to_key, id);
