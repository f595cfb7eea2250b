-- Purchase orders ("PU") and export sales contracts ("PI"): their terms, what their lines add to a bill line,
-- the lines' packing, and the company's bank accounts that a contract names.

-- The states the lists filter by: the platform still writes two older names for two of them.
ALTER TABLE bills ADD COLUMN status_group TEXT GENERATED ALWAYS AS (
  CASE status WHEN 'UnChoice' THEN 'unchoice' WHEN 'normal' THEN 'to_be_shipping' ELSE status END
) VIRTUAL;

-- the order lists: by trade type (export contracts are 'foreign'; purchase orders have none), every member of
-- staff or one, every state or one, newest first
CREATE INDEX bills_trade ON bills(com_id, bill_type, trade_type, create_date, bill_id);
CREATE INDEX bills_trade_user ON bills(com_id, bill_type, trade_type, user_id, create_date, bill_id);
CREATE INDEX bills_trade_status ON bills(com_id, bill_type, trade_type, status_group, create_date, bill_id);
CREATE INDEX bills_trade_user_status
  ON bills(com_id, bill_type, trade_type, user_id, status_group, create_date, bill_id);

-- The terms of an order; a bill without a row here has none of them yet (a contract just started).
CREATE TABLE order_terms (
  bill_id TEXT PRIMARY KEY REFERENCES bills(bill_id) ON DELETE CASCADE,
  -- calendar days in UTC+8, written as "YYYY-MM-DDT16:00:00.000Z"; NULL when not agreed
  shipment_date TEXT,
  valid_date TEXT,
  pu_currency TEXT NOT NULL DEFAULT '',
  tran_type TEXT NOT NULL DEFAULT '',
  -- port codes; their English names stand on the bill
  load_port TEXT NOT NULL DEFAULT '',
  unload_port TEXT NOT NULL DEFAULT '',
  -- the payment terms as they are printed; NULL when none are set
  payment_text TEXT,
  -- charges in hundredths of a per cent of the goods' value; both NULL when the order has no charges
  commission_bp INTEGER,
  discount_bp INTEGER,
  cust_po_no TEXT NOT NULL DEFAULT '',
  busi_group TEXT NOT NULL DEFAULT '',
  -- the buyer's contact e-mail as the contract was made out
  contact_mail TEXT NOT NULL DEFAULT ''
);

-- What an export contract's line has beside the sale (price and quantity on the bill line): the quantity bought
-- from the factory and its cost in integer cents.
CREATE TABLE order_lines (
  bill_prod_id TEXT PRIMARY KEY REFERENCES bill_prods(bill_prod_id) ON DELETE CASCADE,
  buy_quantity INTEGER,
  pu_price_cents INTEGER
);

-- Packing records of a line, in their order; the first one's volume is what the contract's data need.
CREATE TABLE line_pkgs (
  bill_prod_id TEXT NOT NULL REFERENCES bill_prods(bill_prod_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- cubic metres per carton
  cbm REAL,
  -- cartons per 40' high-cube container
  hc40 INTEGER,
  PRIMARY KEY (bill_prod_id, position)
);

-- The company's bank accounts, in the order they are printed.
CREATE TABLE com_banks (
  bank_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL DEFAULT '',
  account_no TEXT NOT NULL,
  swift_code TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX com_banks_com ON com_banks(com_id, position);
