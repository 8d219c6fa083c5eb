-- When a session of a market day stopped taking bids ahead of its result: a declaration first
-- stops them (a short transaction of its own), then settles, so no bid can land beside the
-- settlement and none has to lose to it. A declared session takes no bids either way.
ALTER TABLE results ADD COLUMN open_bids_stopped_at TEXT;
ALTER TABLE results ADD COLUMN close_bids_stopped_at TEXT;
