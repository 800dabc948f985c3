-- A booking holds its bay for the whole length of its slot, not only at its start hour, and remembers
-- its plate in the form plates are compared in.

-- The slot length the booking was made with, so that a later change of the place's kestvus neither
-- stretches nor shrinks the bookings already made.
ALTER TABLE bookings ADD COLUMN kestvus interval;
UPDATE bookings b SET kestvus = p.kestvus FROM places p WHERE p.id = b.place_id;
ALTER TABLE bookings ALTER COLUMN kestvus SET NOT NULL;
ALTER TABLE bookings ADD CONSTRAINT bookings_kestvus_check
  CHECK (kestvus > interval '0' AND kestvus <= interval '24 hours');

-- The plate in capitals without blanks and hyphens, written by the server with each booking; for the
-- bookings made before, the same form is made here.
ALTER TABLE bookings ADD COLUMN plate_key text;
UPDATE bookings SET plate_key = upper(regexp_replace(plate_nr, '[[:space:]-]', '', 'g'))
 WHERE plate_nr IS NOT NULL;

-- Guards every write of a booking, whoever makes it: the booking takes its place's slot length when it
-- brings none, and its bay must be free for the whole of its time. Writers of one place take turns on
-- the place's row, so two bookings cannot both find the bay free; the server's booking transaction
-- holds that lock already, so here it costs nothing. A bay taken twice is refused as a unique violation
-- of the bookings table, the same refusal the unique slot key gives.
CREATE FUNCTION booking_takes_bay() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  place_length interval;
BEGIN
  SELECT p.kestvus INTO place_length FROM places p WHERE p.id = NEW.place_id FOR UPDATE;
  NEW.kestvus := COALESCE(NEW.kestvus, place_length);
  IF EXISTS (
    SELECT 1 FROM bookings b
     WHERE b.place_id = NEW.place_id AND b.bay = NEW.bay AND b.id <> NEW.id
       AND b.booking_date BETWEEN NEW.booking_date - 1 AND NEW.booking_date + 1
       AND b.booking_date + b.start_time < NEW.booking_date + NEW.start_time + NEW.kestvus
       AND NEW.booking_date + NEW.start_time < b.booking_date + b.start_time + b.kestvus
  ) THEN
    RAISE EXCEPTION 'Bay % of place % is booked at that time already', NEW.bay, NEW.place_id
      USING ERRCODE = 'unique_violation', TABLE = 'bookings';
  END IF;
  RETURN NEW;
END;
$$;

CREATE TRIGGER bookings_take_bay
  BEFORE INSERT OR UPDATE OF place_id, bay, booking_date, start_time, kestvus ON bookings
  FOR EACH ROW EXECUTE FUNCTION booking_takes_bay();
