-- Supplier inquiries, inquiries received from customers, and new products under research.

-- A product is a catalog product ('normal') or a new product still under research ('research'), which may not
-- have been costed yet: then fob_price_known is 0 and its fob_price (0) means nothing.
ALTER TABLE products ADD COLUMN prod_type TEXT NOT NULL DEFAULT 'normal';
ALTER TABLE products ADD COLUMN fob_price_known INTEGER NOT NULL DEFAULT 1 CHECK (fob_price_known IN (0, 1));
-- the new-product list: one type, newest first
CREATE INDEX products_by_type ON products(com_id, prod_type, status, create_date DESC, id DESC);

-- How a product is packed, one record per packing; hc40 is the quantity a 40-foot high-cube container holds
-- (NULL where it is not known).
CREATE TABLE prod_pkgs (
  prod_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  hc40 INTEGER CHECK (hc40 IS NULL OR hc40 > 0),
  -- cubic metres of one carton, as decimal text
  cbm TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (prod_id, position)
);

-- 'inquiry' for a quotation record that a customer's inquiry started (its states: free, open, confirmed,
-- ignored); '' for the quotations the staff make and for the inquiries to suppliers (draft, open, confirmed).
ALTER TABLE bills ADD COLUMN founder_busi_type TEXT NOT NULL DEFAULT '';
-- The JSON text of the list of the record's product pictures (server-relative paths), kept by the triggers
-- below as lines come and go; NULL for a record that never had a line.
ALTER TABLE bills ADD COLUMN pic_urls TEXT;

-- The quotation, supplier inquiry and received inquiry lists: each one kind, every seller or one, every state
-- or one, newest first.
DROP INDEX bills_list;
DROP INDEX bills_list_user;
DROP INDEX bills_list_status;
DROP INDEX bills_list_user_status;
CREATE INDEX bills_list ON bills(com_id, bill_type, quote_target, founder_busi_type, create_date, bill_id);
CREATE INDEX bills_list_user
  ON bills(com_id, bill_type, quote_target, founder_busi_type, user_id, create_date, bill_id);
CREATE INDEX bills_list_status
  ON bills(com_id, bill_type, quote_target, founder_busi_type, status, create_date, bill_id);
CREATE INDEX bills_list_user_status
  ON bills(com_id, bill_type, quote_target, founder_busi_type, user_id, status, create_date, bill_id);

CREATE TRIGGER bill_prods_pictures_insert AFTER INSERT ON bill_prods BEGIN
  UPDATE bills SET pic_urls = (
    SELECT json_group_array(main_pic) FROM (
      SELECT p.main_pic FROM bill_prods l JOIN products p ON p.id = l.prod_id
      WHERE l.bill_id = new.bill_id ORDER BY l.position))
  WHERE bill_id = new.bill_id AND bill_type = 'QU';
END;
CREATE TRIGGER bill_prods_pictures_delete AFTER DELETE ON bill_prods BEGIN
  UPDATE bills SET pic_urls = (
    SELECT json_group_array(main_pic) FROM (
      SELECT p.main_pic FROM bill_prods l JOIN products p ON p.id = l.prod_id
      WHERE l.bill_id = old.bill_id ORDER BY l.position))
  WHERE bill_id = old.bill_id AND bill_type = 'QU';
END;
