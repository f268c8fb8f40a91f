-- Profiles: a null column is a member the user has never set, answered as null.
CREATE TABLE profiles (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  date_of_birth TEXT,
  zip_code TEXT,
  gender TEXT,
  romantic_orientation TEXT,
  drinking TEXT,
  smoking TEXT,
  religion TEXT,
  ethnicity TEXT,
  education TEXT,
  income TEXT,
  occupation TEXT,
  commitment_level INTEGER NOT NULL DEFAULT 0,
  bio TEXT,
  distance REAL NOT NULL DEFAULT 0,
  profile_pic TEXT,
  -- The UserSearchFilterPreference record as JSON; null until the user first saves one.
  search_preferences TEXT,
  search_by_current_location INTEGER NOT NULL DEFAULT 0,
  search_latitude REAL,
  search_longitude REAL,
  search_location_at TEXT,
  language_setting TEXT,
  is_paused INTEGER NOT NULL DEFAULT 0,
  is_signup INTEGER NOT NULL DEFAULT 1,
  licence_accepted INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

-- Slots 1 to 6; a missing row is a slot never set (answered as null), unlike an emptied one.
CREATE TABLE profile_pictures (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 6),
  pic_data TEXT NOT NULL,
  caption TEXT NOT NULL,
  PRIMARY KEY (user_id, slot)
);

-- A push registration belongs to one device, so it moves to whoever signs in there last.
CREATE TABLE devices (
  unique_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  operating_system TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_by_user ON devices (user_id);
