-- Tyre lists narrowed by less than a full size. A page is read from an index in its order only when
-- the equality criteria come first in that index and the sort columns right after them; otherwise the
-- database walks the sort index and drops what does not match, which grows with the catalogue (a width
-- and a maker read 60,000 rows of 100,000 to find 20).
--
-- So each criterion the search sends alone gets one index per list order: maker, width, width with
-- height, and type (the full size has its own since the catalogue migration; the search asks for a
-- height only after a width, and a diameter only after both). A search with several
-- criteria walks the index of one of them and checks the others on the way; each of those passes a
-- fair share of the rows (a maker is about one tyre in sixteen, a width one in six), so a page costs a
-- few hundred index entries whatever the size of the catalogue. The orders are those of the list sort
-- keys: the shop's own ((kogus = 0), hind, id), price, stock, maker and size, each ending in id so that
-- pages are stable; descending sorts read the same indexes backwards.

CREATE INDEX IF NOT EXISTS tyres_maker_shop_order_idx ON tyres (tootja, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_price_idx ON tyres (tootja, hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_stock_idx ON tyres (tootja, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_maker_size_idx ON tyres (tootja, laius, k6rgus, diameeter, id);

-- Width alone, and width with height; with the size order the size indexes already serve both.
CREATE INDEX IF NOT EXISTS tyres_width_shop_order_idx ON tyres (laius, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_width_price_idx ON tyres (laius, hind, id);
CREATE INDEX IF NOT EXISTS tyres_width_stock_idx ON tyres (laius, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_width_maker_idx ON tyres (laius, tootja, muster, id);
CREATE INDEX IF NOT EXISTS tyres_width_height_shop_order_idx ON tyres (laius, k6rgus, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_width_height_price_idx ON tyres (laius, k6rgus, hind, id);
CREATE INDEX IF NOT EXISTS tyres_width_height_stock_idx ON tyres (laius, k6rgus, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_width_height_maker_idx ON tyres (laius, k6rgus, tootja, muster, id);

-- A maker with a width, or with width and height (a full size then checks the diameter on the way,
-- which a width and height nearly decide): in this shop prices and stock follow the size and the maker
-- together, so walking the maker's or the width's list for the other one reads thousands of rows.
CREATE INDEX IF NOT EXISTS tyres_maker_width_shop_order_idx ON tyres (tootja, laius, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_width_price_idx ON tyres (tootja, laius, hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_width_stock_idx ON tyres (tootja, laius, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_maker_width_height_shop_order_idx
  ON tyres (tootja, laius, k6rgus, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_width_height_price_idx ON tyres (tootja, laius, k6rgus, hind, id);
CREATE INDEX IF NOT EXISTS tyres_maker_width_height_stock_idx ON tyres (tootja, laius, k6rgus, kogus, id);

-- Type (season). The size order ends in id like every list order; it also serves the size lists of
-- the search page, which the index it replaces was for.
CREATE INDEX IF NOT EXISTS tyres_type_shop_order_idx ON tyres (tyyp, (kogus = 0), hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_price_idx ON tyres (tyyp, hind, id);
CREATE INDEX IF NOT EXISTS tyres_type_stock_idx ON tyres (tyyp, kogus, id);
CREATE INDEX IF NOT EXISTS tyres_type_maker_idx ON tyres (tyyp, tootja, muster, id);
CREATE INDEX IF NOT EXISTS tyres_type_size_idx ON tyres (tyyp, laius, k6rgus, diameeter, id);
DROP INDEX IF EXISTS tyres_type_idx;

-- The planner's row estimates for a maker or a type with a width.
CREATE STATISTICS IF NOT EXISTS tyres_maker_width_stats (dependencies, ndistinct) ON tootja, laius FROM tyres;
CREATE STATISTICS IF NOT EXISTS tyres_type_size_stats (dependencies, ndistinct) ON tyyp, laius, k6rgus FROM tyres;
