-- Every list reads only the page it returns: each list query has an index matching its filter and its order
-- (the plan test in db/plans.test.ts holds them to it). Text search goes through a trigram index.

-- Products by article number. The older (com_id, status) index stays: its rowid order serves the searches.
CREATE INDEX products_list ON products(com_id, status, prod_no, id);

-- Catalog sections newest first; the visibility columns ride along so that skipped rows of a deep page are
-- judged from the index alone. A user's own catalogs have their own index.
DROP INDEX catalogs_com;
CREATE INDEX catalogs_list
  ON catalogs(com_id, cata_type, status, src_type, create_date DESC, catalog_id DESC, share_type, owner_id);
CREATE INDEX catalogs_own
  ON catalogs(com_id, owner_id, cata_type, status, src_type, create_date DESC, catalog_id DESC);
CREATE INDEX catalog_products_order ON catalog_products(catalog_id, position);
CREATE INDEX catalog_collects_list ON catalog_collects(user_id, create_date DESC, catalog_id DESC);

-- Products quoted to one customer, latest first; and across all customers, each product once at its latest
-- date: that list is kept in a table of its own, so it is read in order instead of grouped and sorted.
CREATE INDEX customer_products_list ON customer_products(com_id, cust_com_id, last_date DESC, prod_id);
CREATE INDEX customer_products_prod ON customer_products(com_id, prod_id, last_date);
CREATE TABLE customer_products_latest (
  com_id TEXT NOT NULL,
  prod_id TEXT NOT NULL,
  last_date TEXT NOT NULL,
  PRIMARY KEY (com_id, prod_id)
);
CREATE INDEX customer_products_latest_list ON customer_products_latest(com_id, last_date DESC, prod_id);
INSERT INTO customer_products_latest (com_id, prod_id, last_date)
  SELECT com_id, prod_id, MAX(last_date) FROM customer_products GROUP BY com_id, prod_id;

-- Recomputed from the rows rather than compared: INSERT OR REPLACE removes rows without a delete trigger.
CREATE TRIGGER customer_products_latest_ai AFTER INSERT ON customer_products BEGIN
  DELETE FROM customer_products_latest WHERE com_id = new.com_id AND prod_id = new.prod_id;
  INSERT INTO customer_products_latest (com_id, prod_id, last_date)
    SELECT com_id, prod_id, MAX(last_date) FROM customer_products
    WHERE com_id = new.com_id AND prod_id = new.prod_id GROUP BY com_id, prod_id;
END;
CREATE TRIGGER customer_products_latest_ad AFTER DELETE ON customer_products BEGIN
  DELETE FROM customer_products_latest WHERE com_id = old.com_id AND prod_id = old.prod_id;
  INSERT INTO customer_products_latest (com_id, prod_id, last_date)
    SELECT com_id, prod_id, MAX(last_date) FROM customer_products
    WHERE com_id = old.com_id AND prod_id = old.prod_id GROUP BY com_id, prod_id;
END;
CREATE TRIGGER customer_products_latest_au AFTER UPDATE ON customer_products BEGIN
  DELETE FROM customer_products_latest
    WHERE (com_id = old.com_id AND prod_id = old.prod_id) OR (com_id = new.com_id AND prod_id = new.prod_id);
  INSERT INTO customer_products_latest (com_id, prod_id, last_date)
    SELECT com_id, prod_id, MAX(last_date) FROM customer_products
    WHERE com_id = old.com_id AND prod_id = old.prod_id GROUP BY com_id, prod_id;
  INSERT OR IGNORE INTO customer_products_latest (com_id, prod_id, last_date)
    SELECT com_id, prod_id, MAX(last_date) FROM customer_products
    WHERE com_id = new.com_id AND prod_id = new.prod_id GROUP BY com_id, prod_id;
END;

-- Contacts: the cache in creation order, and the look-up of a company by its name when a contact is added.
CREATE INDEX cust_users_cache ON cust_users(com_id, create_date);
DROP INDEX cust_companies_name;
CREATE INDEX cust_companies_by_name ON cust_companies(com_id, com_name COLLATE NOCASE, cust_type, create_date);

-- Small ordered lists.
CREATE INDEX apps_order ON apps(com_id, position);
CREATE INDEX user_org_units_order ON user_org_units(user_id, position);
CREATE INDEX countries_order ON countries(position);
CREATE INDEX users_phone ON users(phone);

-- Product search: the trigram tokenizer matches a text of three characters or more anywhere in the four
-- searched columns, as LIKE '%…%' did. Its rowid is the product's rowid.
CREATE VIRTUAL TABLE products_fts USING fts5(prod_name_cn, prod_name_en, decl_name_en, prod_no, tokenize = 'trigram');
INSERT INTO products_fts (rowid, prod_name_cn, prod_name_en, decl_name_en, prod_no)
  SELECT rowid, prod_name_cn, prod_name_en, decl_name_en, prod_no FROM products;
CREATE TRIGGER products_fts_ai AFTER INSERT ON products BEGIN
  INSERT INTO products_fts (rowid, prod_name_cn, prod_name_en, decl_name_en, prod_no)
    VALUES (new.rowid, new.prod_name_cn, new.prod_name_en, new.decl_name_en, new.prod_no);
END;
CREATE TRIGGER products_fts_ad AFTER DELETE ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.rowid;
END;
CREATE TRIGGER products_fts_au AFTER UPDATE OF prod_name_cn, prod_name_en, decl_name_en, prod_no ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.rowid;
  INSERT INTO products_fts (rowid, prod_name_cn, prod_name_en, decl_name_en, prod_no)
    VALUES (new.rowid, new.prod_name_cn, new.prod_name_en, new.decl_name_en, new.prod_no);
END;

-- The contacts cache answers "not modified" while a company's version stands. Every change to what the cache
-- holds (contacts, their companies' names, the owners' names) draws a new random version, so a version is never
-- reused, not even by a database made afresh.
CREATE TABLE contacts_versions (
  com_id TEXT PRIMARY KEY,
  version TEXT NOT NULL
);
INSERT INTO contacts_versions (com_id, version)
  SELECT com_id, lower(hex(randomblob(8))) FROM (SELECT DISTINCT com_id FROM cust_users);
CREATE TRIGGER contacts_version_ai AFTER INSERT ON cust_users BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (new.com_id, lower(hex(randomblob(8))));
END;
CREATE TRIGGER contacts_version_ad AFTER DELETE ON cust_users BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (old.com_id, lower(hex(randomblob(8))));
END;
CREATE TRIGGER contacts_version_au AFTER UPDATE OF cust_type, user_name, cust_com_id, user_mail, owner_id,
  busi_group_id, busi_group_name, com_id, create_date ON cust_users BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (old.com_id, lower(hex(randomblob(8))));
  INSERT OR REPLACE INTO contacts_versions (com_id, version)
    SELECT new.com_id, lower(hex(randomblob(8))) WHERE new.com_id <> old.com_id;
END;
CREATE TRIGGER contacts_version_company_au AFTER UPDATE OF com_name, com_id ON cust_companies BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (old.com_id, lower(hex(randomblob(8))));
  INSERT OR REPLACE INTO contacts_versions (com_id, version)
    SELECT new.com_id, lower(hex(randomblob(8))) WHERE new.com_id <> old.com_id;
END;
CREATE TRIGGER contacts_version_company_ad AFTER DELETE ON cust_companies BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (old.com_id, lower(hex(randomblob(8))));
END;
CREATE TRIGGER contacts_version_owner_au AFTER UPDATE OF user_name ON users BEGIN
  INSERT OR REPLACE INTO contacts_versions (com_id, version) VALUES (new.com_id, lower(hex(randomblob(8))));
END;
