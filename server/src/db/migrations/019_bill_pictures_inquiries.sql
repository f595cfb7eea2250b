-- Only the inquiry lists show a bill's pictures: inquiries to suppliers, and quotations a customer's inquiry
-- started. Every other quotation had its row, whose list grows with each line (20 KB at 500 lines), written
-- again for every line added or removed, for nobody to read.
DROP TRIGGER bill_prods_pictures_insert;
CREATE TRIGGER bill_prods_pictures_insert AFTER INSERT ON bill_prods BEGIN
  UPDATE bills SET pic_urls = CASE
    WHEN json_valid(pic_urls) AND new.position > IFNULL((SELECT MAX(l.position) FROM bill_prods l
        WHERE l.bill_id = new.bill_id AND l.bill_prod_id <> new.bill_prod_id), 0)
      THEN json_insert(pic_urls, '$[#]', (SELECT p.main_pic FROM products p WHERE p.id = new.prod_id))
    ELSE (
      SELECT json_group_array(main_pic) FROM (
        SELECT p.main_pic FROM bill_prods l JOIN products p ON p.id = l.prod_id
        WHERE l.bill_id = new.bill_id ORDER BY l.position))
    END
  WHERE bill_id = new.bill_id AND bill_type = 'QU'
    AND (quote_target = 'supplier' OR founder_busi_type = 'inquiry');
END;
DROP TRIGGER bill_prods_pictures_delete;
CREATE TRIGGER bill_prods_pictures_delete AFTER DELETE ON bill_prods BEGIN
  UPDATE bills SET pic_urls = (
    SELECT json_group_array(main_pic) FROM (
      SELECT p.main_pic FROM bill_prods l JOIN products p ON p.id = l.prod_id
      WHERE l.bill_id = old.bill_id ORDER BY l.position))
  WHERE bill_id = old.bill_id AND bill_type = 'QU'
    AND (quote_target = 'supplier' OR founder_busi_type = 'inquiry');
END;
