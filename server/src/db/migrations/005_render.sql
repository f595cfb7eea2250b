-- Documents rendered on request. The render id is the only key to the document: a shared link must open
-- for its recipient without a session, so the id is random and long enough not to be guessed.
CREATE TABLE renders (
  render_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  bill_id TEXT NOT NULL,
  com_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  -- JSON list of chosen line ids (quotations); NULL for the whole record
  prod_ids TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX renders_com ON renders(com_id, created_at);
