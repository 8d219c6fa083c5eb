-- History that stays as the player saw it, replies that can be asked for twice, and a bid
-- count that page 1 of the bid list reads instead of counting.

-- The market's name when the bid was placed: a rename changes future bids only.
ALTER TABLE bids ADD COLUMN market_name TEXT NOT NULL DEFAULT '';
UPDATE bids SET market_name = (SELECT name FROM markets WHERE markets.id = bids.market_id);
-- When a correction last took this bid's win back (cleared should a later correction pay it again).
ALTER TABLE bids ADD COLUMN win_reversed_at TEXT;

-- Bids per player and kind, kept in the transaction that inserts them.
CREATE TABLE bid_counts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('main', 'starline')),
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (user_id, kind)
);
INSERT INTO bid_counts (user_id, kind, n) SELECT user_id, kind, COUNT(*) FROM bids GROUP BY user_id, kind;

-- The first reply to a money request sent with an Idempotency-Key, stored in the transaction
-- that moved the coins, so a repeat answers the same and moves nothing.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  -- sha256 of the route and the body: the same key with another request is refused
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

-- A payment reference is taken only while a deposit that is pending or approved carries it:
-- after a rejection it may be sent again.
DROP INDEX fund_requests_utr;
CREATE UNIQUE INDEX fund_requests_utr ON fund_requests (upper(utr))
  WHERE type = 'deposit' AND utr IS NOT NULL AND utr <> '' AND status <> 'rejected';
