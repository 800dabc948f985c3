-- Inside the database every column is named in English. The Estonian names the customer's answers
-- carry (kohanimi, kestvus, isik) are given only where such an answer is built.
ALTER TABLE places RENAME COLUMN kohanimi TO name;
ALTER TABLE places RENAME COLUMN kestvus TO slot_length;
ALTER TABLE bookings RENAME COLUMN kestvus TO slot_length;
ALTER TABLE orders RENAME COLUMN isik TO customer_type;

-- Constraints, their indexes, the exclusion constraint's expression and the trigger's column list and
-- condition follow a renamed column by themselves; the names PostgreSQL gave the constraints after
-- the old columns are brought along here so that an error names the column it is about.
ALTER TABLE places RENAME CONSTRAINT places_kohanimi_key TO places_name_key;
ALTER TABLE places RENAME CONSTRAINT places_kestvus_check TO places_slot_length_check;
ALTER TABLE bookings RENAME CONSTRAINT bookings_kestvus_check TO bookings_slot_length_check;
ALTER TABLE orders RENAME CONSTRAINT orders_isik_check TO orders_customer_type_check;
-- PostgreSQL 18 keeps a NOT NULL as a named constraint too; earlier versions have no such names.
DO $$
DECLARE
  r record;
BEGIN
  FOR r IN
    SELECT v.tab, v.old, v.new
      FROM (VALUES ('places', 'places_kohanimi_not_null', 'places_name_not_null'),
                   ('places', 'places_kestvus_not_null', 'places_slot_length_not_null'),
                   ('bookings', 'bookings_kestvus_not_null', 'bookings_slot_length_not_null')) v (tab, old, new)
     WHERE EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conrelid = v.tab::regclass AND c.conname = v.old)
  LOOP
    EXECUTE format('ALTER TABLE %I RENAME CONSTRAINT %I TO %I', r.tab, r.old, r.new);
  END LOOP;
END;
$$;

-- A function's body is text read when it runs, so it keeps naming the old columns: it is written
-- anew with the new ones.
CREATE OR REPLACE FUNCTION booking_takes_place_length() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  SELECT p.slot_length INTO NEW.slot_length FROM places p WHERE p.id = NEW.place_id;
  RETURN NEW;
END;
$$;
