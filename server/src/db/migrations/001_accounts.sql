-- Accounts, sessions, the settings record and the coin ledger.
-- Money columns are integer hundredths of a coin; moments are ISO 8601 texts (UTC).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  mpin_hash TEXT,
  -- wrong MPINs in a row; reset by a right MPIN or a password login
  mpin_failures INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  blocked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- sha256 of the bearer token, hex; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

-- One JSON document per key; "app" is the record GET /settings answers.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE passbook (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  description TEXT NOT NULL DEFAULT '',
  particulars TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX passbook_user ON passbook(user_id, id);

-- Failed logins and wrong MPINs, counted per subject ("user:12", "ip:1.2.3.4") within a window.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'mpin')),
  subject TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_attempts_subject ON login_attempts(kind, subject, at_ms);

-- An operator's permission for one password reset of a mobile number.
CREATE TABLE password_reset_allowances (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  allowed_at_ms INTEGER NOT NULL,
  used_at_ms INTEGER
);
CREATE INDEX password_reset_allowances_mobile ON password_reset_allowances(mobile, allowed_at_ms);
