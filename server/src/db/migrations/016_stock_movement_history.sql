-- A movement names the member of staff who made it (an import, a count, a correction, a cancel);
-- staff are disabled, never deleted, so the name stays readable in the item's history.
ALTER TABLE stock_movements
  ADD CONSTRAINT stock_movements_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES staff (id);

-- An item's history is read newest first, a page at a time. Movements of one item are written under
-- the item's row lock, so their ids follow the order the stock changed in; created_at is the moment
-- the writing transaction began and may run out of that order.
DROP INDEX stock_movements_tyre_idx;
DROP INDEX stock_movements_rim_idx;
CREATE INDEX stock_movements_tyre_idx ON stock_movements (tyre_id, id) WHERE tyre_id IS NOT NULL;
CREATE INDEX stock_movements_rim_idx ON stock_movements (rim_id, id) WHERE rim_id IS NOT NULL;
-- The movements of an order (its sale and its cancel).
CREATE INDEX stock_movements_order_idx ON stock_movements (order_id) WHERE order_id IS NOT NULL;
