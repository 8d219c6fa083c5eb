-- Limits players set on themselves, and a break from play.

-- One row per player and limit; amounts in hundredths. A raise or removal waits: pending_from
-- is when it starts (NULL: nothing waits) and pending_amount what it sets (NULL: no limit).
CREATE TABLE play_limits (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('dailyStake', 'weeklyStake', 'dailyDeposit', 'monthlyDeposit')),
  amount INTEGER CHECK (amount IS NULL OR amount > 0),
  pending_amount INTEGER CHECK (pending_amount IS NULL OR pending_amount > 0),
  pending_from TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- A break: no bids and no deposits until ends_at; a new one may only end later.
CREATE TABLE play_breaks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  started_at TEXT NOT NULL,
  ends_at TEXT NOT NULL
);

-- Stakes per player and calendar day on the market clock, kept in the transaction that places
-- the bids, so a day's or a week's total is a few rows whatever the history holds.
CREATE TABLE stake_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (user_id, day)
);

-- A session's stakes and wins are the passbook lines since it began.
CREATE INDEX passbook_user_at ON passbook (user_id, created_at);

-- A player's own changes of their limits are audit lines too, under their own kind of actor.
-- SQLite cannot change a column's check, so the table is built anew with its lines, indexes
-- and guards (dropping a table fires none of its triggers).
/*sqlite*/
CREATE TABLE audit_log_next (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  before_value TEXT,
  after_value TEXT,
  actor_kind TEXT NOT NULL DEFAULT 'console' CHECK (actor_kind IN ('console', 'command', 'player'))
);
INSERT INTO audit_log_next (id, at, actor, kind, subject, before_value, after_value, actor_kind)
  SELECT id, at, actor, kind, subject, before_value, after_value, actor_kind FROM audit_log ORDER BY id;
DROP TABLE audit_log;
ALTER TABLE audit_log_next RENAME TO audit_log;
CREATE INDEX audit_log_actor ON audit_log (actor, id);
CREATE INDEX audit_log_kind ON audit_log (kind, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
/*end*/
--pg: ALTER TABLE audit_log DROP CONSTRAINT audit_log_actor_kind_check;
--pg: ALTER TABLE audit_log ADD CONSTRAINT audit_log_actor_kind_check CHECK (actor_kind IN ('console', 'command', 'player'));
CREATE INDEX audit_log_subject ON audit_log (subject, id);
