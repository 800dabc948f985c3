-- State that every server process must see alike: idempotency keys and the counters behind the limits.
-- Rows here expire; the shared-state sweeper removes them once they can no longer matter.

-- One order or booking post per key. The key is scoped to the account, or for a guest (no account) to
-- the key alone. It is claimed and answered inside the transaction of the write it guards, so the row
-- and the write commit or vanish together; status_code and answer are only empty inside that
-- transaction. Keys count for 24 hours from created_at.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  account_id integer,
  key uuid NOT NULL,
  -- Hash of what the request asked for: the same key with another request is refused.
  fingerprint text NOT NULL,
  status_code smallint,
  -- json, not jsonb, so that a replay hands back the fields in the order they were answered.
  answer json,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- Account ids start at 1, so 0 stands for "a guest" and guests share one scope.
CREATE UNIQUE INDEX IF NOT EXISTS idempotency_keys_scope_key
  ON idempotency_keys ((COALESCE(account_id, 0)), key);
CREATE INDEX IF NOT EXISTS idempotency_keys_created_at_idx ON idempotency_keys (created_at);

-- Hits per limit (bucket) and subject (key) within a window that starts with the first hit and ends at
-- resets_at (sooner for a counter that locks once full). Subjects are stored hashed, so user names and
-- client addresses do not sit here in the clear.
CREATE TABLE IF NOT EXISTS limit_counters (
  bucket text NOT NULL,
  key text NOT NULL,
  hits integer NOT NULL CHECK (hits >= 0),
  window_started timestamptz NOT NULL,
  resets_at timestamptz NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX IF NOT EXISTS limit_counters_resets_at_idx ON limit_counters (resets_at);

-- User name and address pairs (hashed together) that logged in successfully, with the last time: the
-- lock that guessing at one user name brings on spares the addresses its own customer logs in from.
CREATE TABLE IF NOT EXISTS known_logins (
  key text PRIMARY KEY,
  last_success timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS known_logins_last_success_idx ON known_logins (last_success);
