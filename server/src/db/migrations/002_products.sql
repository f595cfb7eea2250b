CREATE TABLE products (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  prod_no TEXT NOT NULL,
  prod_name_cn TEXT NOT NULL DEFAULT '',
  prod_name_en TEXT NOT NULL DEFAULT '',
  decl_name_en TEXT NOT NULL DEFAULT '',
  barcode TEXT,
  fob_price REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'USD',
  unit TEXT NOT NULL DEFAULT 'PCS',
  packing TEXT NOT NULL DEFAULT '',
  -- server-relative path of the main picture, such as /files/prod/<id>.png
  main_pic TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  create_date TEXT NOT NULL
);
CREATE INDEX products_com ON products(com_id, status);
CREATE UNIQUE INDEX products_barcode ON products(com_id, barcode);

CREATE TABLE catalogs (
  catalog_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  owner_id TEXT NOT NULL REFERENCES users(id),
  catalog_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  cata_type TEXT NOT NULL DEFAULT 'catalog',
  src_type TEXT NOT NULL DEFAULT '',
  share_type TEXT NOT NULL DEFAULT 'public',
  status TEXT NOT NULL DEFAULT 'normal',
  create_date TEXT NOT NULL
);
CREATE INDEX catalogs_com ON catalogs(com_id, cata_type, status);

CREATE TABLE catalog_products (
  catalog_id TEXT NOT NULL REFERENCES catalogs(catalog_id),
  prod_id TEXT NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (catalog_id, prod_id)
);

CREATE TABLE catalog_collects (
  user_id TEXT NOT NULL REFERENCES users(id),
  catalog_id TEXT NOT NULL REFERENCES catalogs(catalog_id),
  create_date TEXT NOT NULL,
  PRIMARY KEY (user_id, catalog_id)
);

-- products a customer company was quoted or ordered (filled by the contacts seed)
CREATE TABLE customer_products (
  com_id TEXT NOT NULL REFERENCES companies(id),
  cust_com_id TEXT NOT NULL,
  prod_id TEXT NOT NULL REFERENCES products(id),
  last_date TEXT NOT NULL,
  PRIMARY KEY (com_id, cust_com_id, prod_id)
);
