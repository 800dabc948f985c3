-- Days a place is closed on besides its weekly hours: a holiday, a stock count, three weeks of summer.
-- One row is a run of days, both ends included, with the note the shop keeps for it.
CREATE TABLE place_closures (
  id serial PRIMARY KEY,
  place_id integer NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  first_day date NOT NULL,
  last_day date NOT NULL,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (first_day <= last_day)
);
CREATE INDEX place_closures_place_idx ON place_closures (place_id, last_day);

-- A manager changes a place's settings; two managers at once must not overwrite each other unseen.
ALTER TABLE places ADD COLUMN version integer NOT NULL DEFAULT 1;

-- A bay can be taken out of service while old bookings still name it (they keep their history), so a
-- booking's bay is no longer bound to a row of place_bays; new bookings only ever take a listed bay.
ALTER TABLE bookings DROP CONSTRAINT bookings_place_id_bay_fkey;
ALTER TABLE bookings ADD CONSTRAINT bookings_place_id_fkey FOREIGN KEY (place_id) REFERENCES places (id);
