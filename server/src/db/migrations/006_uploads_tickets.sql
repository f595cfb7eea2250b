-- Who made each upload: a record may refer only to pictures its own company uploaded.
CREATE TABLE uploads (
  key TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);

-- Single-sign-on tickets already spent, kept until they would have expired anyway.
CREATE TABLE used_tickets (
  ticket_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_tickets_expiry ON used_tickets(expires_at);
