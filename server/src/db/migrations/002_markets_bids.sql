-- Markets, game types with their rates, daily results and bids.
-- Times of day are minutes after midnight in the market time zone; a close time of 1440 or more
-- falls on the next calendar day (a night market, or a late starline game). Money is hundredths.

CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('main', 'starline')),
  -- main markets only: the open result time; starline games have just the result time below
  open_min INTEGER CHECK (open_min IS NULL OR (open_min >= 0 AND open_min < 1440)),
  close_min INTEGER NOT NULL CHECK (close_min > 0 AND close_min < 2880),
  -- bids for a session close this many minutes before its time
  bid_cutoff_min INTEGER NOT NULL DEFAULT 0 CHECK (bid_cutoff_min >= 0 AND bid_cutoff_min < 720),
  -- weekdays without a game, as digits 0 (Sunday) to 6
  closed_days TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  CHECK ((kind = 'main' AND open_min IS NOT NULL AND close_min > open_min AND close_min - open_min < 1440)
      OR (kind = 'starline' AND open_min IS NULL)),
  UNIQUE (kind, name)
);

-- One line per game type: its payout (coins per point, in hundredths) and where it is offered.
CREATE TABLE game_types (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  rate_x100 INTEGER NOT NULL CHECK (rate_x100 > 0),
  -- 1 when the type is decided by the open and the close result together (bet in the open session only)
  needs_both INTEGER NOT NULL DEFAULT 0,
  main_on INTEGER NOT NULL DEFAULT 1,
  starline_on INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);

INSERT INTO game_types (key, label, rate_x100, needs_both, main_on, starline_on, sort_order) VALUES
  ('single_digit', 'Single Digit', 950, 0, 1, 1, 1),
  ('jodi_digit', 'Jodi Digit', 9500, 1, 1, 0, 2),
  ('single_panna', 'Single Pana', 15000, 0, 1, 1, 3),
  ('double_panna', 'Double Pana', 30000, 0, 1, 1, 4),
  ('triple_panna', 'Triple Pana', 100000, 0, 1, 1, 5),
  ('red_bracket', 'Red Bracket', 9500, 1, 1, 0, 6),
  ('half_sangam', 'Half Sangam', 100000, 1, 1, 0, 7),
  ('full_sangam', 'Full Sangam', 1000000, 1, 1, 0, 8);

-- The result of one market for one market day (starline: open_pana only).
CREATE TABLE results (
  market_id INTEGER NOT NULL REFERENCES markets(id),
  day TEXT NOT NULL,
  open_pana TEXT,
  close_pana TEXT,
  cancelled INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (market_id, day)
);
CREATE INDEX results_day ON results(day);

CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  market_id INTEGER NOT NULL REFERENCES markets(id),
  -- copied from the market so a player's history of one kind reads from one index
  kind TEXT NOT NULL CHECK (kind IN ('main', 'starline')),
  day TEXT NOT NULL,
  game_type TEXT NOT NULL REFERENCES game_types(key),
  session TEXT NOT NULL CHECK (session IN ('open', 'close')),
  pick TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- the rate when the bid was placed; later rate changes do not touch it
  rate_x100 INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost', 'refunded')),
  win_amount INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX bids_user_kind ON bids(user_id, kind, id);
CREATE INDEX bids_market_day ON bids(market_id, day, status);
