-- Account recovery and the limits that keep one player or one address from hurting others.

-- A reset needs the code the operator read out; an allowance without one no longer works.
DROP TABLE password_reset_allowances;
CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- scrypt of the 6 digits; the code itself is printed once and never stored
  code_hash TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  -- wrong codes tried against this one; at the limit it is void
  failures INTEGER NOT NULL DEFAULT 0,
  -- used, or replaced by a newer code
  ended_at_ms INTEGER
);
CREATE INDEX reset_codes_user ON reset_codes(user_id, created_at_ms);

-- Counted events of other kinds than failed logins (registrations, username checks,
-- starting balances), per subject within a window.
CREATE TABLE rate_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX rate_events_subject ON rate_events(kind, subject, at_ms);

-- Devices that have signed in to an account: they are never refused for other people's
-- failed logins, and a first login on any other device holds new payout details.
CREATE TABLE user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

-- A device id receives the starting balance once, whichever account it registers.
CREATE TABLE bonus_devices (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  granted_at TEXT NOT NULL
);

-- The last password reset or first login on a new device; payout details saved within a day
-- of it wait for the operator.
ALTER TABLE users ADD COLUMN recovered_at_ms INTEGER;
ALTER TABLE bank_changes ADD COLUMN held INTEGER NOT NULL DEFAULT 0;

-- Deposits credited without the operator count against a daily cap; screenshot bytes of
-- pending requests against a per-player cap.
ALTER TABLE fund_requests ADD COLUMN auto_approved INTEGER NOT NULL DEFAULT 0;
ALTER TABLE fund_requests ADD COLUMN proof_bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX fund_requests_user_status ON fund_requests (user_id, type, status);

-- Old and revoked tokens are purged by age.
CREATE INDEX tokens_last_used ON tokens(last_used_at);
