-- A bay is free or taken for a span of time, and the database alone holds that rule: an exclusion
-- constraint refuses a second booking on the same bay whose time meets the first one's, whoever
-- writes it and however the writes interleave. The booking query only chooses a bay that is free.
-- Spans are half-open, so a booking may start at the moment the one before it ends.
CREATE EXTENSION IF NOT EXISTS btree_gist;

DROP TRIGGER bookings_take_bay ON bookings;
DROP FUNCTION booking_takes_bay();

-- Bookings made before 006, when only start hours were compared, may meet another on their bay. They
-- stay as they were made, marked, and the rule holds among all the others; the booking query still
-- counts them as taking their bay. Marking each booking that meets an earlier one leaves no two
-- unmarked bookings that meet.
ALTER TABLE bookings ADD COLUMN kept_overlap boolean NOT NULL DEFAULT false;
UPDATE bookings b SET kept_overlap = true
 WHERE EXISTS (
   SELECT 1 FROM bookings e
    WHERE e.place_id = b.place_id AND e.bay = b.bay AND e.id < b.id
      AND e.booking_date + e.start_time < b.booking_date + b.start_time + b.kestvus
      AND b.booking_date + b.start_time < e.booking_date + e.start_time + e.kestvus);

ALTER TABLE bookings ADD CONSTRAINT bookings_bay_time_free EXCLUDE USING gist (
  place_id WITH =,
  bay WITH =,
  tsrange(booking_date + start_time, booking_date + start_time + kestvus) WITH &&
) WHERE (NOT kept_overlap);

-- A booking written without a length still takes its place's slot length, as it did before.
CREATE FUNCTION booking_takes_place_length() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  SELECT p.kestvus INTO NEW.kestvus FROM places p WHERE p.id = NEW.place_id;
  RETURN NEW;
END;
$$;

CREATE TRIGGER bookings_take_place_length
  BEFORE INSERT OR UPDATE OF place_id, kestvus ON bookings
  FOR EACH ROW WHEN (NEW.kestvus IS NULL) EXECUTE FUNCTION booking_takes_place_length();
