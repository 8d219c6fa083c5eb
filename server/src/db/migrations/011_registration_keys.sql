-- The account a registration sent with an Idempotency-Key made: a repeat of it whose first reply
-- was lost signs in to that account instead of being told the username is taken.
CREATE TABLE registration_keys (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- sha256 of the route and the body without the password; the password is checked against the account
  request_hash TEXT NOT NULL,
  -- the token the latest reply to this key carried; a repeat revokes it, since that reply never arrived
  token_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX registration_keys_created ON registration_keys (created_at);
