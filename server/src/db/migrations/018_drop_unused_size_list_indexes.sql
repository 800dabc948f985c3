-- Every changed tyre costs an entry in each of the table's indexes, and a catalogue import that
-- changes most prices writes tens of thousands of rows in one go. These two full-size list indexes are
-- read by no tyre list: width, height and diameter go together (the statistics of the catalogue
-- migration), so the planner serves a size narrowed list from the width-and-height index in the same
-- order and checks the diameter on the way, reading a few rows per row returned; a rare size is read
-- through tyres_size_stock_idx or tyres_size_idx and sorted. The query plans of every criteria and
-- sort were checked with and without them.
DROP INDEX IF EXISTS tyres_size_price_idx;
DROP INDEX IF EXISTS tyres_size_shop_order_idx;
