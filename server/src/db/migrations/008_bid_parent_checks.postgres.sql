-- A bid's user, market and game type were foreign keys, which PostgreSQL checks row by row: a
-- 300-bid submission took 900 key-share locks, and as every submission locks the same few
-- market and game type rows, all of them queued on those rows' pages. The same rules now hold
-- once per statement, with one lock per distinct parent. Bids never change parents, and a
-- parent with bids cannot be removed or renumbered, as before.
DO $$
DECLARE c record;
BEGIN
  FOR c IN SELECT conname FROM pg_constraint WHERE conrelid = 'bids'::regclass AND contype = 'f' LOOP
    EXECUTE format('ALTER TABLE bids DROP CONSTRAINT %I', c.conname);
  END LOOP;
END $$;

CREATE FUNCTION bids_check_parents() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  users_named bigint[];
  markets_named bigint[];
  games_named text[];
  seen int;
BEGIN
  SELECT array_agg(DISTINCT user_id), array_agg(DISTINCT market_id), array_agg(DISTINCT game_type)
    INTO users_named, markets_named, games_named FROM new_bids;
  -- Each parent is read (and key-share locked, so none can go before this commits) once, by
  -- its key: few reads, so few serialisable read locks.
  SELECT count(*) INTO seen FROM (SELECT 1 FROM users WHERE id = ANY (users_named) FOR KEY SHARE) p;
  IF seen < cardinality(users_named) THEN
    RAISE EXCEPTION 'a bid names a player that does not exist' USING ERRCODE = 'foreign_key_violation';
  END IF;
  SELECT count(*) INTO seen FROM (SELECT 1 FROM markets WHERE id = ANY (markets_named) FOR KEY SHARE) p;
  IF seen < cardinality(markets_named) THEN
    RAISE EXCEPTION 'a bid names a market that does not exist' USING ERRCODE = 'foreign_key_violation';
  END IF;
  SELECT count(*) INTO seen FROM (SELECT 1 FROM game_types WHERE key = ANY (games_named) FOR KEY SHARE) p;
  IF seen < cardinality(games_named) THEN
    RAISE EXCEPTION 'a bid names a game type that does not exist' USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER bids_parents AFTER INSERT ON bids
  REFERENCING NEW TABLE AS new_bids FOR EACH STATEMENT EXECUTE FUNCTION bids_check_parents();

CREATE FUNCTION bids_keep_parents() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.user_id IS DISTINCT FROM OLD.user_id OR NEW.market_id IS DISTINCT FROM OLD.market_id
     OR NEW.game_type IS DISTINCT FROM OLD.game_type THEN
    RAISE EXCEPTION 'a bid keeps its user, market and game type' USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER bids_parents_fixed BEFORE UPDATE OF user_id, market_id, game_type ON bids
  FOR EACH ROW EXECUTE FUNCTION bids_keep_parents();

CREATE FUNCTION users_keep_bids() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP = 'DELETE' OR NEW.id IS DISTINCT FROM OLD.id) AND EXISTS (SELECT 1 FROM bids WHERE user_id = OLD.id) THEN
    RAISE EXCEPTION 'user % has bids', OLD.id USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;
CREATE TRIGGER users_keep_bids BEFORE DELETE OR UPDATE OF id ON users
  FOR EACH ROW EXECUTE FUNCTION users_keep_bids();

CREATE FUNCTION markets_keep_bids() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP = 'DELETE' OR NEW.id IS DISTINCT FROM OLD.id) AND EXISTS (SELECT 1 FROM bids WHERE market_id = OLD.id) THEN
    RAISE EXCEPTION 'market % has bids', OLD.id USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;
CREATE TRIGGER markets_keep_bids BEFORE DELETE OR UPDATE OF id ON markets
  FOR EACH ROW EXECUTE FUNCTION markets_keep_bids();

CREATE FUNCTION game_types_keep_bids() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP = 'DELETE' OR NEW.key IS DISTINCT FROM OLD.key) AND EXISTS (SELECT 1 FROM bids WHERE game_type = OLD.key) THEN
    RAISE EXCEPTION 'game type % has bids', OLD.key USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;
CREATE TRIGGER game_types_keep_bids BEFORE DELETE OR UPDATE OF key ON game_types
  FOR EACH ROW EXECUTE FUNCTION game_types_keep_bids();
