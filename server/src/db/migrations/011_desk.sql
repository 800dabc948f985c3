-- The shop's own side: staff and their sessions, the statuses bookings and orders go through at the
-- desk, the stored sets of the tyre hotel, and the audit of every staff write.

-- A member of staff. The password is kept only as an argon2id hash; a disabled member cannot sign in
-- and has no session left.
CREATE TABLE staff (
  id serial PRIMARY KEY,
  name text NOT NULL,
  role text NOT NULL CHECK (role IN ('desk', 'manager')),
  password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  version integer NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX staff_name_key ON staff (lower(name));

-- One signed-in browser. The cookie holds a random token; only its SHA-256 is kept, so the table
-- cannot be used to sign in. A session ends when its row goes: at sign-out, a password change, the
-- member being disabled, or once it has been idle for longer than the idle timeout.
CREATE TABLE staff_sessions (
  token_hash text PRIMARY KEY,
  staff_id integer NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  -- Sent back by the desk in a header with every write: a page of another site cannot read it.
  csrf_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX staff_sessions_staff_idx ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_last_seen_idx ON staff_sessions (last_seen);

-- Bookings: the desk's statuses, a version that concurrent writers compare, where a moved booking was,
-- and whether the shop booked it for a walk-in customer.
ALTER TABLE bookings
  ADD COLUMN status text NOT NULL DEFAULT 'booked'
    CHECK (status IN ('booked', 'arrived', 'done', 'no_show', 'cancelled')),
  ADD COLUMN status_reason text,
  ADD COLUMN version integer NOT NULL DEFAULT 1,
  ADD COLUMN moved_from_date date,
  ADD COLUMN moved_from_time time,
  ADD COLUMN moved_from_bay integer,
  ADD COLUMN walk_in boolean NOT NULL DEFAULT false,
  ADD CONSTRAINT bookings_cancel_reason_check CHECK (status <> 'cancelled' OR status_reason IS NOT NULL);

-- A booking the shop cancelled stays for the customer to read but holds its bay no more.
ALTER TABLE bookings DROP CONSTRAINT bookings_place_id_booking_date_start_time_bay_key;
CREATE UNIQUE INDEX bookings_slot_key ON bookings (place_id, booking_date, start_time, bay)
  WHERE status <> 'cancelled';
CREATE INDEX bookings_day_idx ON bookings (place_id, booking_date, start_time);
CREATE INDEX bookings_plate_idx ON bookings (plate_key, booking_date);

-- The bay's time is held only by the bookings that stand: the exclusion constraint passes over the
-- ones the shop cancelled.
ALTER TABLE bookings DROP CONSTRAINT bookings_bay_time_free;
ALTER TABLE bookings ADD CONSTRAINT bookings_bay_time_free EXCLUDE USING gist (
  place_id WITH =,
  bay WITH =,
  tsrange(booking_date + start_time, booking_date + start_time + kestvus) WITH &&
) WHERE (NOT kept_overlap AND status <> 'cancelled');

-- Every change of a booking, whoever makes it (a customer, the desk, another server), is announced on
-- the schema's channel for the boards of its place and day; a move announces the day it left too.
CREATE FUNCTION booking_announce() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  channel text := current_schema() || '.bookings';
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify(channel, json_build_object(
      'bookingId', NEW.id, 'placeId', NEW.place_id, 'date', to_char(NEW.booking_date, 'YYYY-MM-DD'),
      'change', CASE TG_OP WHEN 'INSERT' THEN 'created' ELSE 'updated' END)::text);
  END IF;
  IF TG_OP = 'DELETE'
     OR (OLD.place_id, OLD.booking_date) IS DISTINCT FROM (NEW.place_id, NEW.booking_date) THEN
    PERFORM pg_notify(channel, json_build_object(
      'bookingId', OLD.id, 'placeId', OLD.place_id, 'date', to_char(OLD.booking_date, 'YYYY-MM-DD'),
      'change', CASE TG_OP WHEN 'DELETE' THEN 'deleted' ELSE 'updated' END)::text);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER bookings_announce
  AFTER INSERT OR UPDATE OR DELETE ON bookings
  FOR EACH ROW EXECUTE FUNCTION booking_announce();

-- Orders: the desk's statuses, a version, and the place an order names (none yet from the app).
ALTER TABLE orders
  ADD COLUMN status text NOT NULL DEFAULT 'received'
    CHECK (status IN ('received', 'confirmed', 'ready', 'handed_over', 'cancelled')),
  ADD COLUMN version integer NOT NULL DEFAULT 1,
  ADD COLUMN place_id integer REFERENCES places (id);
CREATE INDEX orders_created_idx ON orders (created_at DESC, id DESC);
CREATE INDEX orders_status_idx ON orders (status, created_at DESC);

-- The tyre hotel: a stored set is a row of stored_tyres (amount holds its pieces, description the text
-- the customer's storage list shows), with what the desk records at check-in.
ALTER TABLE stored_tyres
  ADD COLUMN plate_nr text,
  ADD COLUMN season text CHECK (season IN ('summer', 'winter', 'all_season')),
  ADD COLUMN size text NOT NULL DEFAULT '',
  ADD COLUMN with_rims boolean NOT NULL DEFAULT false,
  ADD COLUMN shelf text NOT NULL DEFAULT '',
  ADD COLUMN tread_mm numeric(3, 1)[] NOT NULL DEFAULT '{}'
    CHECK (cardinality(tread_mm) <= 20 AND 0 <= ALL (tread_mm)),
  ADD COLUMN dot_week smallint CHECK (dot_week BETWEEN 1 AND 53),
  ADD COLUMN dot_year smallint CHECK (dot_year BETWEEN 1980 AND 2200),
  ADD COLUMN notes text NOT NULL DEFAULT '',
  ADD COLUMN status text NOT NULL DEFAULT 'stored' CHECK (status IN ('stored', 'checked_out')),
  ADD COLUMN checked_in_at timestamptz NOT NULL DEFAULT now(),
  ADD COLUMN checked_in_by integer REFERENCES staff (id),
  ADD COLUMN checked_out_at timestamptz,
  ADD COLUMN checked_out_by integer REFERENCES staff (id),
  ADD COLUMN version integer NOT NULL DEFAULT 1;
-- The set a booking's plate has at its place, for the board and the pull list.
CREATE INDEX stored_tyres_stored_idx ON stored_tyres (plate_key, place_id) WHERE status = 'stored';

-- Who checked a set in, changed it and handed it back, and when.
CREATE TABLE stored_set_history (
  id serial PRIMARY KEY,
  set_id integer NOT NULL REFERENCES stored_tyres (id) ON DELETE CASCADE,
  action text NOT NULL CHECK (action IN ('check_in', 'update', 'check_out')),
  staff_id integer NOT NULL REFERENCES staff (id),
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX stored_set_history_set_idx ON stored_set_history (set_id, at);

-- Every staff write: who, what, which record, the values before and after, when and from where. It is
-- written in the transaction of the change, so a change that fails leaves no row.
CREATE TABLE audit_log (
  id bigserial PRIMARY KEY,
  staff_id integer NOT NULL REFERENCES staff (id),
  action text NOT NULL,
  record_type text NOT NULL,
  record_id text NOT NULL,
  before jsonb,
  after jsonb,
  at timestamptz NOT NULL DEFAULT now(),
  address text NOT NULL
);
CREATE INDEX audit_log_record_idx ON audit_log (record_type, record_id, at);
CREATE INDEX audit_log_at_idx ON audit_log (at);
