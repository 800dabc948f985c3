-- A type (season) with a width, or with width and height (a full size then checks the diameter on the
-- way). Without these such a search walks the width's index in the list's order and drops the other
-- seasons one by one; with the shop's prices following season and size together, that read 441–697
-- rows for a page of 20 on 100,000 tyres (descending price, and maker order with a maker checked on
-- the way). One index per list order, as for the other criteria; the size order has its own already
-- (tyres_type_size_idx), and descending sorts read the same indexes backwards.

CREATE INDEX IF NOT EXISTS tyres_type_width_shop_order_idx ON tyres (tyyp, laius, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_price_idx ON tyres (tyyp, laius, hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_stock_idx ON tyres (tyyp, laius, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_maker_idx ON tyres (tyyp, laius, tootja, muster, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_height_shop_order_idx
  ON tyres (tyyp, laius, k6rgus, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_height_price_idx ON tyres (tyyp, laius, k6rgus, hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_height_stock_idx ON tyres (tyyp, laius, k6rgus, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_type_width_height_maker_idx ON tyres (tyyp, laius, k6rgus, tootja, muster, id);
