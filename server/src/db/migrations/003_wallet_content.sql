-- Deposit and withdraw requests. Amounts are hundredths of a coin.
CREATE TABLE fund_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('deposit', 'withdraw')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  method TEXT,
  utr TEXT,
  -- file name (never a path) of the deposit screenshot inside the proof folder
  proof_file TEXT,
  payout_mode TEXT CHECK (payout_mode IS NULL OR payout_mode IN ('bank', 'paytm')),
  -- the destination as it stood when the request was made, so later bank edits do not rewrite it
  payout_to TEXT,
  payout_ref TEXT,
  remark TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX fund_requests_user ON fund_requests (user_id, type, id);
CREATE INDEX fund_requests_pending ON fund_requests (type, status, id);
-- A payment reference is accepted once, whatever its letter case.
CREATE UNIQUE INDEX fund_requests_utr ON fund_requests (upper(utr)) WHERE type = 'deposit' AND utr IS NOT NULL AND utr <> '';

-- Every save of payout details is one row; the newest row is the current record.
CREATE TABLE bank_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  holder_name TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  account_no TEXT NOT NULL DEFAULT '',
  ifsc TEXT NOT NULL DEFAULT '',
  paytm TEXT NOT NULL DEFAULT '',
  phonepe TEXT NOT NULL DEFAULT '',
  gpay TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX bank_changes_user ON bank_changes (user_id, id);

-- user_id NULL is a broadcast to every player.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, id);

CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'admin')),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_user ON support_messages (user_id, id);

CREATE TABLE ideas (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ideas_user ON ideas (user_id, created_at);
