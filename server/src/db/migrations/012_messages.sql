-- Customer messages: the language each customer used, the outbox the sender works through, the
-- reminders already queued, and the password reset codes.

-- The language (et, en, fi, ru) the app spoke when the order, booking or account was made; later
-- messages about it speak the same. NULL for rows made before: the shop's default language then.
ALTER TABLE accounts ADD COLUMN IF NOT EXISTS language text;
ALTER TABLE orders ADD COLUMN IF NOT EXISTS language text;
ALTER TABLE bookings ADD COLUMN IF NOT EXISTS language text;

-- One e-mail, composed whole when the change that causes it is stored (in the same transaction), so
-- it tells what was true then even if the order or booking changes or goes later. A sender claims due
-- rows by moving due_at past its lease; it marks them sent, or due again after a pause, or failed
-- after the last try. Messages of an account go with it when it is deleted.
CREATE TABLE outbox (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  account_id integer REFERENCES accounts (id) ON DELETE CASCADE,
  order_id integer,
  booking_id integer,
  recipient text NOT NULL,
  language text NOT NULL,
  subject text NOT NULL,
  text_body text NOT NULL,
  html_body text NOT NULL,
  -- [{ "filename", "contentType", "content" }] with the content as text.
  attachments json NOT NULL DEFAULT '[]',
  state text NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'failed')),
  attempts integer NOT NULL DEFAULT 0,
  due_at timestamptz NOT NULL DEFAULT now(),
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz
);
CREATE INDEX outbox_due_idx ON outbox (due_at) WHERE state = 'pending';
CREATE INDEX outbox_account_idx ON outbox (account_id) WHERE account_id IS NOT NULL;

-- The day-before reminder queued for a booking on a day (or a booking the shop cancelled, which gets
-- none). The key makes a second queueing of the same reminder, by any server, a no-op; a booking moved
-- to another day may be reminded of that day.
CREATE TABLE booking_reminders (
  booking_id integer NOT NULL,
  booking_date date NOT NULL,
  queued_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (booking_id, booking_date)
);

-- A code that lets its account set a new password once, within its time. Only the code's hash is
-- kept; a used code keeps its row (used_at) until it expires, so a second use is refused.
CREATE TABLE password_resets (
  id bigserial PRIMARY KEY,
  account_id integer NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  code_hash text NOT NULL UNIQUE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX password_resets_account_idx ON password_resets (account_id);
CREATE INDEX password_resets_expires_idx ON password_resets (expires_at);
