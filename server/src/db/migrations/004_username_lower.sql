-- Usernames are unique whatever their letter case, and looked up by lower(username) on
-- every engine (SQLite's NOCASE column has no counterpart elsewhere).
CREATE UNIQUE INDEX users_username_lower ON users (lower(username));
