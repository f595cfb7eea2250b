-- Meetings with customer contacts (the platform's receptions) and the products collected in them.
CREATE TABLE meetings (
  -- a stable row number for the text index (a rowid that VACUUM may not renumber)
  seq INTEGER PRIMARY KEY,
  meeting_id TEXT NOT NULL UNIQUE,
  com_id TEXT NOT NULL REFERENCES companies(id),
  meeting_no TEXT NOT NULL,
  meeting_name TEXT NOT NULL DEFAULT '',
  busi_status TEXT NOT NULL CHECK (busi_status IN ('normal', 'quoted', 'ordered')),
  -- the member of staff who met the customer
  user_id TEXT NOT NULL REFERENCES users(id),
  cust_com_id TEXT NOT NULL REFERENCES cust_companies(cust_com_id),
  cust_id TEXT NOT NULL REFERENCES cust_users(cust_id),
  -- the contact and the company as written down at the meeting
  cust_user_name TEXT NOT NULL DEFAULT '',
  cust_com_name TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'USD',
  create_date TEXT NOT NULL
);
CREATE UNIQUE INDEX meetings_no ON meetings(com_id, meeting_no);
-- the meeting list: every seller or one, every state or one, newest first
CREATE INDEX meetings_list ON meetings(com_id, create_date, meeting_id);
CREATE INDEX meetings_list_user ON meetings(com_id, user_id, create_date, meeting_id);
CREATE INDEX meetings_list_status ON meetings(com_id, busi_status, create_date, meeting_id);
CREATE INDEX meetings_list_user_status ON meetings(com_id, user_id, busi_status, create_date, meeting_id);

CREATE VIRTUAL TABLE meetings_fts USING fts5(
  meeting_no, meeting_name, cust_user_name, cust_com_name,
  content = 'meetings', content_rowid = 'seq', tokenize = 'trigram'
);
CREATE TRIGGER meetings_fts_insert AFTER INSERT ON meetings BEGIN
  INSERT INTO meetings_fts (rowid, meeting_no, meeting_name, cust_user_name, cust_com_name)
  VALUES (new.seq, new.meeting_no, new.meeting_name, new.cust_user_name, new.cust_com_name);
END;
CREATE TRIGGER meetings_fts_delete AFTER DELETE ON meetings BEGIN
  INSERT INTO meetings_fts (meetings_fts, rowid, meeting_no, meeting_name, cust_user_name, cust_com_name)
  VALUES ('delete', old.seq, old.meeting_no, old.meeting_name, old.cust_user_name, old.cust_com_name);
END;
CREATE TRIGGER meetings_fts_update AFTER UPDATE OF meeting_no, meeting_name, cust_user_name, cust_com_name
ON meetings BEGIN
  INSERT INTO meetings_fts (meetings_fts, rowid, meeting_no, meeting_name, cust_user_name, cust_com_name)
  VALUES ('delete', old.seq, old.meeting_no, old.meeting_name, old.cust_user_name, old.cust_com_name);
  INSERT INTO meetings_fts (rowid, meeting_no, meeting_name, cust_user_name, cust_com_name)
  VALUES (new.seq, new.meeting_no, new.meeting_name, new.cust_user_name, new.cust_com_name);
END;

-- A product of a meeting. A removed one stays as 'deleted', so the meeting keeps what was shown.
CREATE TABLE meeting_prods (
  meeting_prod_id TEXT PRIMARY KEY,
  meeting_id TEXT NOT NULL REFERENCES meetings(meeting_id) ON DELETE CASCADE,
  prod_id TEXT NOT NULL REFERENCES products(id),
  -- 'mall' (catalog, picker or product page) or 'rfq'
  origin_type TEXT NOT NULL,
  position INTEGER NOT NULL,
  -- NULL while the product has no price for this customer
  price_cents INTEGER,
  currency TEXT NOT NULL DEFAULT 'USD',
  qu_status TEXT NOT NULL DEFAULT 'new',
  busi_status TEXT NOT NULL DEFAULT 'normal' CHECK (busi_status IN ('normal', 'deleted')),
  create_date TEXT NOT NULL
);
CREATE INDEX meeting_prods_meeting ON meeting_prods(meeting_id, busi_status, position);

-- Factories visited by the company's buyers: customer companies of type '44'. Each has one visit record,
-- made by the trigger below whenever such a company is created, whoever creates it.
CREATE TABLE factory_visits (
  seq INTEGER PRIMARY KEY,
  cust_com_id TEXT NOT NULL UNIQUE REFERENCES cust_companies(cust_com_id),
  com_id TEXT NOT NULL REFERENCES companies(id),
  -- the company's name, kept in step by a trigger, for the text index
  com_name TEXT NOT NULL,
  -- the visit's short note, shown under the name in the list
  meeting_name TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX factory_visits_list ON factory_visits(com_id, create_date, seq);

CREATE TRIGGER factory_visits_new AFTER INSERT ON cust_companies WHEN new.cust_type = '44' BEGIN
  INSERT INTO factory_visits (cust_com_id, com_id, com_name, meeting_name, create_date)
  VALUES (new.cust_com_id, new.com_id, new.com_name,
    IFNULL((SELECT user_name || ' ' FROM users WHERE id = new.owner_id), '') || '看厂记录 Factory visit',
    new.create_date);
END;
CREATE TRIGGER factory_visits_rename AFTER UPDATE OF com_name ON cust_companies BEGIN
  UPDATE factory_visits SET com_name = new.com_name WHERE cust_com_id = new.cust_com_id;
END;

CREATE VIRTUAL TABLE factory_visits_fts USING fts5(
  com_name, meeting_name, content = 'factory_visits', content_rowid = 'seq', tokenize = 'trigram'
);
CREATE TRIGGER factory_visits_fts_insert AFTER INSERT ON factory_visits BEGIN
  INSERT INTO factory_visits_fts (rowid, com_name, meeting_name) VALUES (new.seq, new.com_name, new.meeting_name);
END;
CREATE TRIGGER factory_visits_fts_delete AFTER DELETE ON factory_visits BEGIN
  INSERT INTO factory_visits_fts (factory_visits_fts, rowid, com_name, meeting_name)
  VALUES ('delete', old.seq, old.com_name, old.meeting_name);
END;
CREATE TRIGGER factory_visits_fts_update AFTER UPDATE OF com_name, meeting_name ON factory_visits BEGIN
  INSERT INTO factory_visits_fts (factory_visits_fts, rowid, com_name, meeting_name)
  VALUES ('delete', old.seq, old.com_name, old.meeting_name);
  INSERT INTO factory_visits_fts (rowid, com_name, meeting_name) VALUES (new.seq, new.com_name, new.meeting_name);
END;

-- factories recorded before this table existed
INSERT INTO factory_visits (cust_com_id, com_id, com_name, create_date)
  SELECT cust_com_id, com_id, com_name, create_date FROM cust_companies WHERE cust_type = '44' ORDER BY create_date;

-- The factory's gate and sample room photos, as server-relative paths (/files/qc/img/...), in their order.
CREATE TABLE factory_pics (
  cust_com_id TEXT NOT NULL REFERENCES factory_visits(cust_com_id),
  kind TEXT NOT NULL CHECK (kind IN ('gate', 'sample_room')),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (cust_com_id, kind, position)
);

-- The products seen at a factory: a photo first, the attributes typed in later (free texts).
CREATE TABLE factory_visit_prods (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  cust_com_id TEXT NOT NULL REFERENCES factory_visits(cust_com_id),
  position INTEGER NOT NULL,
  main_pic TEXT NOT NULL,
  prod_name TEXT NOT NULL DEFAULT '',
  material TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  capacity_hc40 TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX factory_visit_prods_factory ON factory_visit_prods(cust_com_id, position);
