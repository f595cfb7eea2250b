-- Quality inspections (bills of type QC), one per line of a purchase order (a bill of type PU).
CREATE TABLE quality_cons (
  qc_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  bill_no TEXT NOT NULL,
  pu_order_id TEXT NOT NULL REFERENCES bill_prods(bill_prod_id),
  purchase_id TEXT NOT NULL REFERENCES bills(bill_id),
  bill_status TEXT NOT NULL DEFAULT 'undone' CHECK (bill_status IN ('undone', 'pass', 'fail')),
  -- who recorded the result, and when (ISO text); empty while undone
  inspector_id TEXT REFERENCES users(id),
  inspector TEXT NOT NULL DEFAULT '',
  qc_date TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL REFERENCES users(id),
  create_date TEXT NOT NULL
);
CREATE INDEX quality_cons_list ON quality_cons(com_id, bill_status, create_date DESC, qc_id DESC);

-- What an inspection is found by: article number, product names, purchase order number, supplier.
CREATE VIRTUAL TABLE quality_cons_fts USING fts5(qc_id UNINDEXED, body, tokenize = 'trigram');

-- The company's configured lists (cfg_type 'qc_type': the inspection item types), in their order.
CREATE TABLE busi_configs (
  cfg_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  cfg_type TEXT NOT NULL,
  cfg_value TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX busi_configs_com ON busi_configs(com_id, cfg_type, position);

-- Notes on a record: for inspections, one per item type (collection 'pi_prods', field 'remarks').
CREATE TABLE attachments (
  attach_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  record_id TEXT NOT NULL,
  qc_type_id TEXT NOT NULL,
  remark_info TEXT NOT NULL DEFAULT '',
  creator TEXT NOT NULL DEFAULT '',
  creator_id TEXT REFERENCES users(id),
  create_date TEXT NOT NULL
);
CREATE INDEX attachments_record ON attachments(com_id, collection, field, record_id, create_date, attach_id);

-- photos of a note as server-relative paths (/files/qc/img/...), in their order
CREATE TABLE attachment_files (
  attach_id TEXT NOT NULL REFERENCES attachments(attach_id),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (attach_id, position)
);

-- Quick notes on a contact, with their pictures.
CREATE TABLE contact_records (
  record_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  cust_id TEXT NOT NULL REFERENCES cust_users(cust_id),
  comment TEXT NOT NULL DEFAULT '',
  creator_id TEXT NOT NULL REFERENCES users(id),
  create_date TEXT NOT NULL
);
CREATE INDEX contact_records_cust ON contact_records(com_id, cust_id, create_date DESC);

CREATE TABLE contact_record_pics (
  record_id TEXT NOT NULL REFERENCES contact_records(record_id),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (record_id, position)
);

-- What a customer contact did with a product of the company: views, viewing time, quotes, inquiries, orders.
CREATE TABLE cust_prod_logs (
  com_id TEXT NOT NULL REFERENCES companies(id),
  cust_id TEXT NOT NULL REFERENCES cust_users(cust_id),
  prod_id TEXT NOT NULL REFERENCES products(id),
  read_count INTEGER NOT NULL DEFAULT 0,
  -- seconds
  duration INTEGER NOT NULL DEFAULT 0,
  qu_count INTEGER NOT NULL DEFAULT 0,
  inquiry_count INTEGER NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  last_create_date TEXT NOT NULL,
  PRIMARY KEY (com_id, cust_id, prod_id)
);
CREATE INDEX cust_prod_logs_recent ON cust_prod_logs(com_id, cust_id, last_create_date DESC, prod_id);
