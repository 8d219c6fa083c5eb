-- A submission's bids are one block of ids (see the bids' id sequence): the market day finds
-- them through one row per submission here instead of one index entry per bid, which every
-- bid placed used to write to the log (a third of a submission's log). Settlement, its
-- preview, cancellation and the console's counts of a day read the day's submissions, then
-- each one's block of bids through the bids' key (player, kind, id).
CREATE TABLE submissions (
  market_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  -- its first and last bid's ids; a day's submissions never overlap
  id BIGINT NOT NULL,
  last_id BIGINT NOT NULL,
  user_id BIGINT NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (market_id, day, id),
  CHECK (last_id >= id)
);

-- The bids placed so far: each run of one player's consecutive bids in a market day's order
-- becomes one row (a whole submission, or several in a row), market by market so no statement
-- holds every bid at once.
DO $$
DECLARE m BIGINT;
BEGIN
  FOR m IN SELECT DISTINCT market_id FROM bids ORDER BY 1 LOOP
    INSERT INTO submissions (market_id, day, id, last_id, user_id, kind)
    SELECT market_id, day, MIN(id), MAX(id), user_id, kind FROM (
      SELECT id, market_id, day, user_id, kind,
        ROW_NUMBER() OVER (PARTITION BY day ORDER BY id)
          - ROW_NUMBER() OVER (PARTITION BY day, user_id, kind ORDER BY id) AS run
      FROM bids WHERE market_id = m) r
    GROUP BY market_id, day, user_id, kind, run;
  END LOOP;
END $$;

DROP INDEX bids_market_day;

-- A market with bids still cannot be removed: its submissions tell at once; one without any
-- is looked for among the bids themselves (no statement of the service removes markets).
CREATE OR REPLACE FUNCTION markets_keep_bids() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP = 'DELETE' OR NEW.id IS DISTINCT FROM OLD.id) AND (EXISTS (SELECT 1 FROM submissions WHERE market_id = OLD.id)
      OR EXISTS (SELECT 1 FROM bids WHERE market_id = OLD.id)) THEN
    RAISE EXCEPTION 'market % has bids', OLD.id USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;
