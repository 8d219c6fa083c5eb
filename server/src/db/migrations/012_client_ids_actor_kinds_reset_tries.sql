-- A support message from the app carries the id the app gave it when the player pressed send,
-- kept once per player: a resend after a lost reply finds the first message instead of a copy.
ALTER TABLE support_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX support_messages_client ON support_messages (user_id, client_id);

-- Who acted, by kind: an operator at the console, or the operator command. The name alone could
-- not tell them apart once an operator was named like the command. Lines written before are
-- the command's when they name it: the one change made to past lines, with the guard lifted
-- for it alone.
ALTER TABLE audit_log ADD COLUMN actor_kind TEXT NOT NULL DEFAULT 'console' CHECK (actor_kind IN ('console', 'command'));
/*sqlite*/
DROP TRIGGER audit_log_no_update;
UPDATE audit_log SET actor_kind = 'command' WHERE actor = 'command';
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
/*end*/
--pg: ALTER TABLE audit_log DISABLE TRIGGER audit_log_no_change;
--pg: UPDATE audit_log SET actor_kind = 'command' WHERE actor = 'command';
--pg: ALTER TABLE audit_log ENABLE TRIGGER audit_log_no_change;

-- Wrong reset codes are counted like failed logins, per number and address and per address.
-- The table is built anew for its wider check; the counts of the last minutes come along.
CREATE TABLE login_attempts_next (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'mpin', 'reset')),
  subject TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
INSERT INTO login_attempts_next (kind, subject, at_ms) SELECT kind, subject, at_ms FROM login_attempts ORDER BY id;
DROP TABLE login_attempts;
ALTER TABLE login_attempts_next RENAME TO login_attempts;
CREATE INDEX login_attempts_subject ON login_attempts(kind, subject, at_ms);
