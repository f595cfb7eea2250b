-- A quotation's picture list was built anew from all of its lines for every line added, so adding to a long
-- quotation cost more with each line. A line added after the last one (what adding lines does) now appends
-- its picture to a list that is one; anything else still builds the list anew.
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
  WHERE bill_id = new.bill_id AND bill_type = 'QU';
END;
