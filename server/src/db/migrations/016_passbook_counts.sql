-- Passbook lines per player, kept by the statement that moves the balance (moveCoins), so a
-- passbook page reads its total instead of counting every line the player ever had. A write
-- that adds passbook lines any other way must add them here in its transaction too.
ALTER TABLE users ADD COLUMN passbook_lines INTEGER NOT NULL DEFAULT 0 CHECK (passbook_lines >= 0);
UPDATE users SET passbook_lines = (SELECT COUNT(*) FROM passbook WHERE passbook.user_id = users.id);
