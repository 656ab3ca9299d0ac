-- Times used for expiry are integer milliseconds since the epoch; times shown to clients are
-- ISO 8601 text in UTC.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  -- The trimmed, lower-cased user name: sign-in and uniqueness ignore case.
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  -- scrypt$N$r$p$salt$hash, never the password itself.
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'free',
  created_at TEXT NOT NULL
) STRICT;

-- One sign-in and every token rotated from it; revoking the family ends them all.
CREATE TABLE session_families (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
) STRICT;

CREATE INDEX session_families_user ON session_families (user_id);

-- Tokens are kept only as SHA-256 hex digests.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES session_families (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX access_tokens_family ON access_tokens (family_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES session_families (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  -- Set when the token is exchanged; a second exchange is a replay.
  used_at INTEGER
) STRICT, WITHOUT ROWID;

CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

CREATE TABLE child_profiles (
  id INTEGER PRIMARY KEY,
  parent_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  avatar_emoji TEXT NOT NULL,
  birth_date TEXT,
  age_band TEXT NOT NULL CHECK (age_band IN ('young', 'older')),
  mascot_id TEXT NOT NULL,
  daily_limit INTEGER NOT NULL DEFAULT 30,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX child_profiles_parent ON child_profiles (parent_user_id, created_at, id);

-- A module without a row here is enabled.
CREATE TABLE module_defaults (
  module TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1))
) STRICT, WITHOUT ROWID;

INSERT INTO module_defaults (module, enabled) VALUES
  ('daily', 1), ('poetry', 1), ('books', 1), ('create', 1), ('me', 1);

CREATE TABLE user_module_overrides (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  PRIMARY KEY (user_id, module)
) STRICT, WITHOUT ROWID;

CREATE TABLE profile_module_overrides (
  profile_id INTEGER NOT NULL REFERENCES child_profiles (id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  PRIMARY KEY (profile_id, module)
) STRICT, WITHOUT ROWID;
