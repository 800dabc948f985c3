-- The customer's side of the shop: service locations and their bookings, own cars, stored tyres.

-- A service location. Opening hours are wall-clock times in the location's time zone; one service slot
-- lasts `kestvus`.
CREATE TABLE places (
  id serial PRIMARY KEY,
  kohanimi text NOT NULL UNIQUE,
  address text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  kestvus interval NOT NULL DEFAULT '01:00:00'
    CHECK (kestvus > interval '0' AND kestvus <= interval '24 hours'),
  time_zone text NOT NULL DEFAULT 'Europe/Tallinn',
  position integer NOT NULL DEFAULT 0
);

-- The working bays of a location, one row each: as many cars as it has bays can be served at once.
-- A booking takes one bay of its slot, so a slot never holds more bookings than the location has bays.
CREATE TABLE place_bays (
  place_id integer NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  bay integer NOT NULL CHECK (bay >= 1),
  PRIMARY KEY (place_id, bay)
);

-- Opening hours per weekday (0 Sunday .. 6 Saturday); a weekday without a row is a closed day.
CREATE TABLE place_hours (
  place_id integer NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  dow smallint NOT NULL CHECK (dow BETWEEN 0 AND 6),
  opens time NOT NULL,
  closes time NOT NULL,
  PRIMARY KEY (place_id, dow),
  CHECK (opens < closes)
);

CREATE TABLE bookings (
  id serial PRIMARY KEY,
  place_id integer NOT NULL,
  bay integer NOT NULL,
  booking_date date NOT NULL,
  start_time time NOT NULL,
  -- NULL for a guest's booking, which carries only its contact data.
  account_id integer REFERENCES accounts (id) ON DELETE SET NULL,
  plate_nr text,
  name text,
  phone text,
  email text,
  info text,
  type integer,
  created_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (place_id, bay) REFERENCES place_bays (place_id, bay),
  UNIQUE (place_id, booking_date, start_time, bay)
);
CREATE INDEX bookings_account_idx ON bookings (account_id, booking_date, start_time);

-- A customer's own car. Make and model are kept as the names the customer picked, so a later change
-- of the catalogue does not change what the customer entered. plate_key is the plate in capitals
-- without blanks and hyphens: the form in which plates are compared.
CREATE TABLE user_cars (
  id serial PRIMARY KEY,
  account_id integer NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  licence_plate text NOT NULL,
  plate_key text NOT NULL,
  manufactor text NOT NULL DEFAULT '',
  model text NOT NULL DEFAULT '',
  year smallint,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (account_id, plate_key)
);
CREATE INDEX user_cars_plate_idx ON user_cars (plate_key);

-- Tyres the shop keeps for a car. The shop knows the plate; when it also knows whose tyres they are,
-- account_id names the customer and nobody else sees them, even with the same plate in their cars.
CREATE TABLE stored_tyres (
  id serial PRIMARY KEY,
  plate_key text NOT NULL,
  account_id integer REFERENCES accounts (id) ON DELETE SET NULL,
  place_id integer NOT NULL REFERENCES places (id),
  amount integer NOT NULL CHECK (amount BETWEEN 1 AND 20),
  description text NOT NULL DEFAULT '',
  stored_on date NOT NULL DEFAULT CURRENT_DATE
);
CREATE INDEX stored_tyres_plate_idx ON stored_tyres (plate_key);
