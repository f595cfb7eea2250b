-- Company settings read by the app (home tiles, document format, quotation settings per customer).
-- Company-wide settings use the company's own id as instance; quotation settings use the customer company's id.
CREATE TABLE support_config (
  com_id TEXT NOT NULL REFERENCES companies(id),
  instance TEXT NOT NULL,
  field TEXT NOT NULL,
  -- JSON text of the value
  value TEXT NOT NULL,
  PRIMARY KEY (com_id, instance, field)
);

-- The applications a company's users see after single sign-on.
CREATE TABLE apps (
  com_id TEXT NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  -- server-relative path of the logo, such as /files/apps/crm.png
  logo TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  PRIMARY KEY (com_id, code)
);

CREATE TABLE user_org_units (
  user_id TEXT NOT NULL REFERENCES users(id),
  unit_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, unit_name)
);

-- Registration codes; the sandbox has no SMS, so the sender hands the code back in its reply.
CREATE TABLE verify_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
