-- A catalogue import that changes most prices writes tens of thousands of tyre rows in one go, and
-- every written row costs an entry in each of the table's indexes (price and stock are indexed, so no
-- update stays on its page without them). The price orders need no indexes of their own: the shop
-- order's indexes hold ((kogus = 0), hind, id) behind the same criteria, so a price list reads the tyres
-- in stock and those out of stock each in price order from them and merges the two, which reads at
-- most twice the rows of a page.
DROP INDEX IF EXISTS tyres_price_idx;
DROP INDEX IF EXISTS tyres_maker_price_idx;
DROP INDEX IF EXISTS tyres_width_price_idx;
DROP INDEX IF EXISTS tyres_width_height_price_idx;
DROP INDEX IF EXISTS tyres_maker_width_price_idx;
DROP INDEX IF EXISTS tyres_maker_width_height_price_idx;
DROP INDEX IF EXISTS tyres_type_price_idx;
DROP INDEX IF EXISTS tyres_type_width_price_idx;
DROP INDEX IF EXISTS tyres_type_width_height_price_idx;
