-- The shop's own product code on every catalogue item: the key of the price lists the shop imports.
-- Items from before have none; they get "R-<id>" (rehv) and "V-<id>" (velg), and so does an item
-- inserted later without one (the demo seed), so that the code is always there and never repeats.
ALTER TABLE tyres ADD COLUMN kood text;
ALTER TABLE rims ADD COLUMN kood text;
UPDATE tyres SET kood = 'R-' || id;
UPDATE rims SET kood = 'V-' || id;
ALTER TABLE tyres ALTER COLUMN kood SET NOT NULL;
ALTER TABLE rims ALTER COLUMN kood SET NOT NULL;
ALTER TABLE tyres ADD CONSTRAINT tyres_kood_key UNIQUE (kood);
ALTER TABLE rims ADD CONSTRAINT rims_kood_key UNIQUE (kood);

CREATE FUNCTION default_product_code() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.kood := TG_ARGV[0] || NEW.id;
  RETURN NEW;
END;
$$;
CREATE TRIGGER tyres_default_code BEFORE INSERT ON tyres
  FOR EACH ROW WHEN (NEW.kood IS NULL) EXECUTE FUNCTION default_product_code('R-');
CREATE TRIGGER rims_default_code BEFORE INSERT ON rims
  FOR EACH ROW WHEN (NEW.kood IS NULL) EXECUTE FUNCTION default_product_code('V-');

-- One uploaded price list: checked (the dry run) and, within 30 minutes, applied as it was checked.
-- report holds what the dry run answered (counts, refused rows, sample of changes), applied what the
-- apply did.
CREATE TABLE catalogue_imports (
  id serial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('tyres', 'rims')),
  file_name text NOT NULL,
  -- SHA-256 of the file's bytes, in hex.
  checksum text NOT NULL,
  -- Items that the file does not list are set out of stock when it is applied.
  full_feed boolean NOT NULL,
  -- NULL while the file is still being read.
  row_count integer,
  report jsonb,
  -- Codes of the refused rows: a full feed still lists those items, so they keep their stock.
  refused_codes text[] NOT NULL DEFAULT '{}',
  -- The staff table comes with the desk; these name its rows.
  staff_id integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  applied_at timestamptz,
  applied_by integer,
  applied jsonb
);

-- The checked rows of an import, waiting for its apply; deleted once it is applied or has expired.
-- Unlogged: a crash loses them, and the apply then refuses (the row count no longer matches).
CREATE UNLOGGED TABLE tyre_import_rows (
  import_id integer NOT NULL REFERENCES catalogue_imports (id) ON DELETE CASCADE,
  line integer NOT NULL,
  kood text NOT NULL,
  tootja text NOT NULL,
  muster text NOT NULL,
  tyyp text NOT NULL,
  laius smallint NOT NULL,
  k6rgus smallint NOT NULL,
  diameeter smallint NOT NULL,
  li_si text NOT NULL,
  hind numeric(10, 2) NOT NULL,
  kogus integer NOT NULL,
  -- NULL when the file has no picture column: the item keeps the picture it has.
  pilt text,
  PRIMARY KEY (import_id, kood)
);

CREATE UNLOGGED TABLE rim_import_rows (
  import_id integer NOT NULL REFERENCES catalogue_imports (id) ON DELETE CASCADE,
  line integer NOT NULL,
  kood text NOT NULL,
  tootja text NOT NULL,
  muster text NOT NULL,
  diameeter smallint NOT NULL,
  pcd text NOT NULL,
  laius numeric(3, 1) NOT NULL,
  ofset smallint NOT NULL,
  cb numeric(4, 1) NOT NULL,
  hind numeric(10, 2) NOT NULL,
  kogus integer NOT NULL,
  pilt text,
  PRIMARY KEY (import_id, kood)
);

-- Every change of an item's stock: by how much, what it became, why, and who or what made it.
CREATE TABLE stock_movements (
  id bigserial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('tyre', 'rim')),
  tyre_id integer REFERENCES tyres (id) ON DELETE SET NULL,
  rim_id integer REFERENCES rims (id) ON DELETE SET NULL,
  change integer NOT NULL CHECK (change <> 0),
  stock_after integer NOT NULL CHECK (stock_after >= 0),
  reason text NOT NULL CHECK (reason IN ('import', 'sale', 'cancel', 'count', 'manual')),
  staff_id integer,
  order_id integer REFERENCES orders (id) ON DELETE SET NULL,
  import_id integer REFERENCES catalogue_imports (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX stock_movements_tyre_idx ON stock_movements (tyre_id, created_at) WHERE tyre_id IS NOT NULL;
CREATE INDEX stock_movements_rim_idx ON stock_movements (rim_id, created_at) WHERE rim_id IS NOT NULL;
