-- Engage decisions, the cards served to each user, connections with their chats, reports and suggestions.

-- One decision per user and target: the latest request or rejection. A request that failed the
-- target's engage filters is kept (passed_filters 0) but never makes a connection.
CREATE TABLE match_decisions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'reject')),
  passed_filters INTEGER NOT NULL DEFAULT 1,
  decided_at TEXT NOT NULL,
  PRIMARY KEY (user_id, target_id)
) WITHOUT ROWID;
CREATE INDEX match_decisions_by_target ON match_decisions (target_id, user_id);

-- Cards handed out to a user. Active ones are the current stack (never served twice); every row,
-- active or not, lets that user open the basic profile of a card they were shown.
CREATE TABLE served_cards (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  active INTEGER NOT NULL DEFAULT 1,
  served_at TEXT NOT NULL,
  PRIMARY KEY (user_id, target_id)
) WITHOUT ROWID;

-- A connection holds its chat log: user_a < user_b, so a pair has at most one.
CREATE TABLE connections (
  id INTEGER PRIMARY KEY,
  chat_log_id TEXT NOT NULL UNIQUE,
  user_a TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_b TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Whose request completed the pair: reversing that request undoes the connection while it is silent.
  made_by TEXT NOT NULL,
  messages_a INTEGER NOT NULL DEFAULT 0,
  messages_b INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_activity_at TEXT NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);
CREATE INDEX connections_by_b ON connections (user_b);

-- sent_at is unique and increasing within a connection, so it can serve as a paging seed.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  connection_id INTEGER NOT NULL REFERENCES connections (id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL,
  message TEXT NOT NULL,
  is_picture_url INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT NOT NULL,
  UNIQUE (connection_id, sent_at)
);

CREATE TABLE user_reports (
  id INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  reported_at TEXT NOT NULL
);
CREATE INDEX user_reports_by_reported ON user_reports (reported_id);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  suggestion TEXT NOT NULL,
  submitted_at TEXT NOT NULL
);
