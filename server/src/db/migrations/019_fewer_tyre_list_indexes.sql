-- A catalogue import that changes most prices writes tens of thousands of tyre rows in one go, and
-- every written row costs an entry in each of the table's indexes (price and stock are indexed, so no
-- update stays on its page without them). The price orders need no indexes of their own: the shop
-- order's indexes hold ((kogus = 0), hind, id) behind the same criteria, so a price list reads the tyres
-- in stock and those out of stock each in price order from them and merges the two, each range
-- reading no more than the page needs from it.
DROP INDEX IF EXISTS tyres_price_idx;
DROP INDEX IF EXISTS tyres_maker_price_idx;
DROP INDEX IF EXISTS tyres_width_price_idx;
DROP INDEX IF EXISTS tyres_width_height_price_idx;
DROP INDEX IF EXISTS tyres_maker_width_price_idx;
DROP INDEX IF EXISTS tyres_maker_width_height_price_idx;
DROP INDEX IF EXISTS tyres_type_price_idx;
DROP INDEX IF EXISTS tyres_type_width_price_idx;
DROP INDEX IF EXISTS tyres_type_width_height_price_idx;

-- A type (season) is a third of the catalogue and says little about stock: the stock orders read a
-- type's list from the stock index without the type and check it on the way, a few rows per row of
-- the page (at most 94 for 20 on the 100,000 tyres of the benchmarks, for any type, width and height).
-- The size order keeps its type index: a full size with a type is otherwise read in id order.
DROP INDEX IF EXISTS tyres_type_stock_idx;
DROP INDEX IF EXISTS tyres_type_width_stock_idx;
DROP INDEX IF EXISTS tyres_type_width_height_stock_idx;

-- A width and height nearly decide the diameter (the catalogue migration's statistics): a full size
-- is read from the width-and-height index of its order, the diameter checked on the way, as the shop
-- and price orders already are.
DROP INDEX IF EXISTS tyres_size_stock_idx;
DROP INDEX IF EXISTS tyres_size_maker_idx;
