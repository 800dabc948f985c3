-- The shop's catalogue (tyres, rims), the cars that rims are searched for, and the customers' orders.
-- Column names that reach the app keep the shop's Estonian words (tootja, muster, hind, kogus, pilt).

CREATE TABLE tyres (
  id serial PRIMARY KEY,
  tootja text NOT NULL,
  muster text NOT NULL,
  tyyp text NOT NULL CHECK (tyyp IN ('suverehv', 'lamell', 'naelutatud')),
  laius smallint NOT NULL CHECK (laius BETWEEN 100 AND 400),
  k6rgus smallint NOT NULL CHECK (k6rgus BETWEEN 20 AND 95),
  diameeter smallint NOT NULL CHECK (diameeter BETWEEN 10 AND 30),
  li_si text NOT NULL,
  hind numeric(10, 2) NOT NULL CHECK (hind >= 0),
  kogus integer NOT NULL CHECK (kogus >= 0),
  -- File stem of the picture; '' when there is none.
  pilt text NOT NULL DEFAULT ''
);

-- Every list sort has an index of its own, and each also exists behind the full size (width, height,
-- diameter), the search customers make most. A page is then read from an index in order and stops
-- after its rows, whatever the size of the catalogue. Every order ends in id, so paging is stable.
CREATE INDEX tyres_size_idx ON tyres (laius, k6rgus, diameeter, id);
CREATE INDEX tyres_price_idx ON tyres (hind, id);
CREATE INDEX tyres_stock_idx ON tyres (kogus, id);
CREATE INDEX tyres_maker_idx ON tyres (tootja, muster, id);
CREATE INDEX tyres_shop_order_idx ON tyres ((kogus = 0), hind, id);
CREATE INDEX tyres_size_price_idx ON tyres (laius, k6rgus, diameeter, hind, id);
CREATE INDEX tyres_size_stock_idx ON tyres (laius, k6rgus, diameeter, kogus, id);
CREATE INDEX tyres_size_maker_idx ON tyres (laius, k6rgus, diameeter, tootja, muster, id);
CREATE INDEX tyres_size_shop_order_idx ON tyres (laius, k6rgus, diameeter, (kogus = 0), hind, id);
-- Behind the size lists of the search page.
CREATE INDEX tyres_type_idx ON tyres (tyyp, laius, k6rgus, diameeter);
-- Width, height and diameter go together (a 205 is mostly a 205/55 R16); without this the planner
-- takes them as independent and misjudges how many tyres a size search finds.
CREATE STATISTICS tyres_size_stats (dependencies, ndistinct) ON laius, k6rgus, diameeter FROM tyres;

CREATE TABLE rims (
  id serial PRIMARY KEY,
  tootja text NOT NULL,
  muster text NOT NULL,
  diameeter smallint NOT NULL CHECK (diameeter BETWEEN 10 AND 30),
  -- Bolt pattern as "<bolts>x<circle in mm>", for instance 5x112 or 5x114.3.
  pcd text NOT NULL CHECK (pcd ~ '^[3-8]x[0-9]{2,3}(\.[0-9])?$'),
  laius numeric(3, 1) NOT NULL CHECK (laius > 0),
  ofset smallint NOT NULL CHECK (ofset BETWEEN -100 AND 100),
  cb numeric(4, 1) NOT NULL CHECK (cb > 0),
  hind numeric(10, 2) NOT NULL CHECK (hind >= 0),
  kogus integer NOT NULL CHECK (kogus >= 0),
  pilt text NOT NULL DEFAULT ''
);
CREATE INDEX rims_fit_idx ON rims (pcd, diameeter, cb);
CREATE INDEX rims_price_idx ON rims (hind, id);
CREATE INDEX rims_stock_idx ON rims (kogus, id);
CREATE INDEX rims_diameter_idx ON rims (diameeter, id);
CREATE INDEX rims_maker_idx ON rims (tootja, muster, id);

CREATE TABLE car_makes (
  id serial PRIMARY KEY,
  name text NOT NULL UNIQUE
);

-- A model with what a rim must have to fit it: the same bolt pattern, a centre bore at least the hub's
-- (a hub ring closes the gap), and a diameter within the range the car takes.
CREATE TABLE car_models (
  id serial PRIMARY KEY,
  make_id integer NOT NULL REFERENCES car_makes (id) ON DELETE CASCADE,
  name text NOT NULL,
  pcd text NOT NULL CHECK (pcd ~ '^[3-8]x[0-9]{2,3}(\.[0-9])?$'),
  cb numeric(4, 1) NOT NULL CHECK (cb > 0),
  diameter_min smallint NOT NULL,
  diameter_max smallint NOT NULL,
  UNIQUE (make_id, name),
  CHECK (diameter_min <= diameter_max)
);

-- Bumped by every change of the catalogue other than stock, so that a server can keep the filter
-- lists in memory and notice when another process (a re-seed) has changed them.
CREATE TABLE catalogue_version (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  version bigint NOT NULL
);
INSERT INTO catalogue_version (version) VALUES (1);

CREATE FUNCTION bump_catalogue_version() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER tyres_changed
  AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF tootja, tyyp, laius, k6rgus, diameeter ON tyres
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER rims_changed
  AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF tootja, diameeter ON rims
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();

CREATE TABLE orders (
  id serial PRIMARY KEY,
  -- NULL for a guest's order, which carries its delivery data itself.
  account_id integer REFERENCES accounts (id) ON DELETE SET NULL,
  isik text CHECK (isik IN ('eraisik', 'firma', '')),
  fname text,
  lname text,
  address text,
  city text,
  county text,
  zip text,
  phone text,
  email text,
  delivery_time text,
  info text,
  total numeric(12, 2) NOT NULL CHECK (total >= 0),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX orders_account_idx ON orders (account_id) WHERE account_id IS NOT NULL;

-- A line keeps what was bought and at which price, so it stays readable when the catalogue row is
-- replaced by a re-seed (the link then becomes NULL).
CREATE TABLE order_lines (
  order_id integer NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  line_no smallint NOT NULL,
  kind text NOT NULL CHECK (kind IN ('tyre', 'rim')),
  tyre_id integer REFERENCES tyres (id) ON DELETE SET NULL,
  rim_id integer REFERENCES rims (id) ON DELETE SET NULL,
  description text NOT NULL,
  car_info text,
  amount integer NOT NULL CHECK (amount > 0),
  unit_price numeric(10, 2) NOT NULL CHECK (unit_price >= 0),
  PRIMARY KEY (order_id, line_no)
);
CREATE INDEX order_lines_tyre_idx ON order_lines (tyre_id) WHERE tyre_id IS NOT NULL;
CREATE INDEX order_lines_rim_idx ON order_lines (rim_id) WHERE rim_id IS NOT NULL;
