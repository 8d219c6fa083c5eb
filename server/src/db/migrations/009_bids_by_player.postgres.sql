-- Bids split by player into 16 tables of their own (hash partitions), so concurrent submissions
-- no longer all append to the one right-hand end of one id index and one heap: each partition
-- has its own heap and index ends, and sessions placing bids for different players mostly meet
-- none of them. A player's bids all live in one partition, so the history page reads one.
--
-- The key is the history index itself, (player, kind, id), instead of a separate id key: one
-- index fewer to write for every bid row. Ids stay one sequence for the whole table, but a
-- submission takes one value for all its rows (the sequence steps by the most entries a
-- submission may hold, and the rows number up from it), instead of one value per row: 300
-- calls on one sequence page per submission were most of what sessions waited for. A player's
-- submissions take their turn, so their ids still rise with time.

ALTER TABLE bids RENAME TO bids_unsplit;
ALTER INDEX bids_user_kind RENAME TO bids_unsplit_user_kind;
ALTER INDEX bids_market_day RENAME TO bids_unsplit_market_day;

CREATE TABLE bids (LIKE bids_unsplit INCLUDING DEFAULTS INCLUDING CONSTRAINTS INCLUDING IDENTITY)
  PARTITION BY HASH (user_id);
DO $$
BEGIN
  FOR i IN 0..15 LOOP
    EXECUTE format('CREATE TABLE %I PARTITION OF bids FOR VALUES WITH (MODULUS 16, REMAINDER %s)',
      'bids_p' || lpad(i::text, 2, '0'), i);
  END LOOP;
END $$;

INSERT INTO bids SELECT * FROM bids_unsplit;
DROP TABLE bids_unsplit;

ALTER TABLE bids ADD PRIMARY KEY (user_id, kind, id);
CREATE INDEX bids_market_day ON bids (market_id, day, status);

ALTER TABLE bids ALTER COLUMN id SET INCREMENT BY 300;
SELECT setval(pg_get_serial_sequence('bids', 'id'), coalesce((SELECT max(id) FROM bids), 0) + 1, false);

-- The parent checks went with the old table (the functions stay).
CREATE TRIGGER bids_parents AFTER INSERT ON bids
  REFERENCING NEW TABLE AS new_bids FOR EACH STATEMENT EXECUTE FUNCTION bids_check_parents();
CREATE TRIGGER bids_parents_fixed BEFORE UPDATE OF user_id, market_id, game_type ON bids
  FOR EACH ROW EXECUTE FUNCTION bids_keep_parents();
