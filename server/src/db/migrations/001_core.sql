CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  com_name TEXT NOT NULL,
  com_name_en TEXT NOT NULL DEFAULT '',
  com_phone TEXT NOT NULL DEFAULT '',
  com_fax TEXT NOT NULL DEFAULT '',
  com_email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_en TEXT NOT NULL DEFAULT '',
  home_page TEXT NOT NULL DEFAULT ''
);
CREATE TABLE legal_entities (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  legal_name TEXT NOT NULL
);
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  legal_id TEXT NOT NULL REFERENCES legal_entities(id),
  user_mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  user_name TEXT NOT NULL,
  user_name_en TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  tel_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  roles TEXT NOT NULL DEFAULT '[]',
  permissions TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
