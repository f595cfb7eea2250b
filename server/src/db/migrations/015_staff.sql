-- Company master data shown to its staff, staff contact fields and card photos, and password resets.
ALTER TABLE companies ADD COLUMN register_place TEXT NOT NULL DEFAULT '';

-- the contact address a member of staff gives on the profile; the sign-in address stays as it is
ALTER TABLE users ADD COLUMN work_mail TEXT NOT NULL DEFAULT '';

-- the colleague list: one company's staff by name
CREATE INDEX users_com_name ON users(com_id, user_name, id);

-- photos of a member of staff's real business card, as server-relative paths (/files/qc/img/...)
CREATE TABLE staff_cards (
  user_id TEXT NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
);

-- one-time links of reset mails; only the hash of the link's token is kept
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX password_resets_user ON password_resets(user_id);
