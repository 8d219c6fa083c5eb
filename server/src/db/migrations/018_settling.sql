-- A market day's settlement runs in slices of its bids, each a short transaction of its own, so
-- no player waits for a large day. While it runs the day carries its progress (JSON: what is
-- being settled, the last bid id done, the counts so far and the audit line to write at the
-- end), committed with each slice: whichever process finds it unfinished, after a crash say,
-- carries on from there, and every bid moves from its own status to the result's once.
ALTER TABLE results ADD COLUMN settling TEXT;
CREATE INDEX results_settling ON results (market_id, day) WHERE settling IS NOT NULL;

-- A slice is a range of the day's bid ids: this index finds it (the settlement, its preview,
-- the console's count of a day's bids); the one by status it replaces served only those.
DROP INDEX bids_market_day;
CREATE INDEX bids_market_day ON bids (market_id, day, id);
-- The won bids of a day, for a correction, which takes back the wins it undoes in its first
-- transaction, all at once, before its slices pay the new ones. Only settled wins enter it, so
-- placing a bid never writes to it.
CREATE INDEX bids_won ON bids (market_id, day, id) WHERE status = 'won';
