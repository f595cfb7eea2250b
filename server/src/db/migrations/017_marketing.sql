-- What the marketing overview counts and lists. Instants are UTC ISO texts (toISOString), so their text
-- order is their time order and a range of days is a range of texts.

-- The staff's selling activity: a catalog or product sent to a buyer ('market'), a quotation sent
-- ('quote'), a customer added ('customer').
CREATE TABLE market_events (
  event_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('market', 'quote', 'customer')),
  event_date TEXT NOT NULL
);
CREATE INDEX market_events_user ON market_events(com_id, user_id, kind, event_date);

-- Inquiries buyers sent to a member of staff; each becomes a quotation once answered.
CREATE TABLE market_inquiries (
  quote_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  sell_user_id TEXT NOT NULL REFERENCES users(id),
  founder_busi_type TEXT NOT NULL DEFAULT 'inquiry',
  sell_busi_status TEXT NOT NULL DEFAULT 'free' CHECK (sell_busi_status IN ('free', 'open', 'confirmed', 'ignored')),
  buy_user_name TEXT NOT NULL,
  buy_com_name TEXT NOT NULL DEFAULT '',
  buy_user_mail TEXT NOT NULL DEFAULT '',
  buy_country TEXT NOT NULL DEFAULT '',
  prod_count INTEGER NOT NULL DEFAULT 0,
  -- when the buyer asked: what the date filters read
  buy_valid_date TEXT NOT NULL,
  shipment_date TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE INDEX market_inquiries_seller
  ON market_inquiries(com_id, sell_user_id, founder_busi_type, buy_valid_date, quote_id);
CREATE INDEX market_inquiries_company ON market_inquiries(com_id, founder_busi_type, buy_valid_date, quote_id);

-- Buyers' interest in a product: a look at it ('read', with the seconds spent), an inquiry, an order.
CREATE TABLE market_prod_events (
  event_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  prod_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('read', 'inquiry', 'order')),
  duration INTEGER NOT NULL DEFAULT 0 CHECK (duration >= 0),
  event_date TEXT NOT NULL
);
-- covering: the statistics read only the range's entries, never the rows
CREATE INDEX market_prod_events_date ON market_prod_events(com_id, event_date, prod_id, kind, duration);

-- A buyer opening one of the company's catalogs; the visits go with the catalog.
CREATE TABLE market_browse_logs (
  log_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  catalog_id TEXT NOT NULL REFERENCES catalogs(catalog_id) ON DELETE CASCADE,
  buy_user_name TEXT NOT NULL DEFAULT '',
  buy_com_name TEXT NOT NULL DEFAULT '',
  buy_user_mail TEXT NOT NULL DEFAULT '',
  open_date TEXT NOT NULL
);
CREATE INDEX market_browse_logs_date ON market_browse_logs(com_id, open_date, log_id);
