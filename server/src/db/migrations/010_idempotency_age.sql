-- The hourly purge of replies past their 24 hours finds them by age instead of reading every kept one.
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
