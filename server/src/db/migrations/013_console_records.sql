-- Who decided a deposit or withdrawal, so a second operator is told by whom; and a version on
-- each record the console edits, so a save of a record changed since it was opened is refused
-- instead of overwriting the other operator's change.
ALTER TABLE fund_requests ADD COLUMN decided_by TEXT;

ALTER TABLE settings ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE settings ADD COLUMN updated_by TEXT;

ALTER TABLE markets ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE markets ADD COLUMN updated_by TEXT;

ALTER TABLE game_types ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE game_types ADD COLUMN updated_by TEXT;
