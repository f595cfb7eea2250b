-- Business documents ("bills") of a company: quotations to customers and inquiries to suppliers ("QU"),
-- purchase orders ("PU") and export sales contracts ("PI"). A quotation's quote id is its bill id.
CREATE TABLE bills (
  -- a stable row number for the text index (a rowid that VACUUM may not renumber)
  seq INTEGER PRIMARY KEY,
  bill_id TEXT NOT NULL UNIQUE,
  com_id TEXT NOT NULL REFERENCES companies(id),
  bill_type TEXT NOT NULL,
  -- QU only: 'customer' for a quotation, 'supplier' for an inquiry
  quote_target TEXT NOT NULL DEFAULT '',
  bill_no TEXT NOT NULL,
  bill_name TEXT NOT NULL DEFAULT '',
  -- QU: open, confirmed, ignored; PI: open, auditing, unchoice, to_be_shipping, finish, reject
  status TEXT NOT NULL,
  -- the member of staff the bill belongs to (the seller of a quotation)
  user_id TEXT NOT NULL REFERENCES users(id),
  -- the selling legal entity
  legal_id TEXT NOT NULL REFERENCES legal_entities(id),
  -- the partner company and its contact person; a bill may stand without a known contact
  cust_com_id TEXT REFERENCES cust_companies(cust_com_id),
  cust_id TEXT REFERENCES cust_users(cust_id),
  -- the partner as written on the bill when it was made
  buy_user_name TEXT NOT NULL DEFAULT '',
  buy_com_name TEXT NOT NULL DEFAULT '',
  buy_user_mail TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'USD',
  trade_term TEXT NOT NULL DEFAULT '',
  -- PI: 'foreign' for an export sales contract
  trade_type TEXT NOT NULL DEFAULT '',
  load_port_en TEXT NOT NULL DEFAULT '',
  unload_port_en TEXT NOT NULL DEFAULT '',
  founder_create_type TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE UNIQUE INDEX bills_no ON bills(com_id, bill_no);
-- the quotation list: every seller or one, every status or one, newest first
CREATE INDEX bills_list ON bills(com_id, bill_type, quote_target, create_date, bill_id);
CREATE INDEX bills_list_user ON bills(com_id, bill_type, quote_target, user_id, create_date, bill_id);
CREATE INDEX bills_list_status ON bills(com_id, bill_type, quote_target, status, create_date, bill_id);
CREATE INDEX bills_list_user_status ON bills(com_id, bill_type, quote_target, user_id, status, create_date, bill_id);

-- The products on a bill, in the order they were added. Money is kept in integer cents.
CREATE TABLE bill_prods (
  bill_prod_id TEXT PRIMARY KEY,
  bill_id TEXT NOT NULL REFERENCES bills(bill_id) ON DELETE CASCADE,
  prod_id TEXT NOT NULL REFERENCES products(id),
  -- how the product came: 'mall' (catalog or product page), 'rfq', 'catalog', 'cust_prod'
  origin_type TEXT NOT NULL,
  position INTEGER NOT NULL,
  -- NULL while the line has no price (an inquiry the supplier has not answered)
  price_cents INTEGER,
  currency TEXT NOT NULL DEFAULT 'USD',
  qu_status TEXT NOT NULL DEFAULT '',
  quantity INTEGER,
  create_date TEXT NOT NULL
);
CREATE INDEX bill_prods_bill ON bill_prods(bill_id, position);
CREATE INDEX bill_prods_prod ON bill_prods(prod_id);

-- Text search over the bill list: number, name and partner. Trigrams find any part of a word, Chinese too.
CREATE VIRTUAL TABLE bills_fts USING fts5(
  bill_no, bill_name, buy_user_name, buy_com_name,
  content = 'bills', content_rowid = 'seq', tokenize = 'trigram'
);
CREATE TRIGGER bills_fts_insert AFTER INSERT ON bills BEGIN
  INSERT INTO bills_fts (rowid, bill_no, bill_name, buy_user_name, buy_com_name)
  VALUES (new.seq, new.bill_no, new.bill_name, new.buy_user_name, new.buy_com_name);
END;
CREATE TRIGGER bills_fts_delete AFTER DELETE ON bills BEGIN
  INSERT INTO bills_fts (bills_fts, rowid, bill_no, bill_name, buy_user_name, buy_com_name)
  VALUES ('delete', old.seq, old.bill_no, old.bill_name, old.buy_user_name, old.buy_com_name);
END;
CREATE TRIGGER bills_fts_update AFTER UPDATE OF bill_no, bill_name, buy_user_name, buy_com_name ON bills BEGIN
  INSERT INTO bills_fts (bills_fts, rowid, bill_no, bill_name, buy_user_name, buy_com_name)
  VALUES ('delete', old.seq, old.bill_no, old.bill_name, old.buy_user_name, old.buy_com_name);
  INSERT INTO bills_fts (rowid, bill_no, bill_name, buy_user_name, buy_com_name)
  VALUES (new.seq, new.bill_no, new.bill_name, new.buy_user_name, new.buy_com_name);
END;
