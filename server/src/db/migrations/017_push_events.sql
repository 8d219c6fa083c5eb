-- What a change has to tell the signed-in players, written in the transaction of the change, so
-- the service hears the operator command's commits too and tells nobody of a change rolled back.
-- Rows live a few minutes. AUTOINCREMENT: ids never come back after the newest rows are gone,
-- so a reader's "after id N" stays true. PostgreSQL carries the same events with NOTIFY instead.
/*sqlite*/
CREATE TABLE push_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
/*end*/
