-- Customers and suppliers of a company: the partner companies and their contact persons.
CREATE TABLE cust_companies (
  cust_com_id TEXT PRIMARY KEY,
  -- the company that keeps this record
  com_id TEXT NOT NULL REFERENCES companies(id),
  com_name TEXT NOT NULL,
  -- '2' customer, '4' supplier, '44' visited factory
  cust_type TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  country_id TEXT NOT NULL DEFAULT '',
  com_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  cust_level TEXT NOT NULL DEFAULT '',
  default_cust_id TEXT NOT NULL DEFAULT '',
  owner_id TEXT REFERENCES users(id),
  create_date TEXT NOT NULL
);
CREATE INDEX cust_companies_name ON cust_companies(com_id, com_name COLLATE NOCASE);

CREATE TABLE cust_users (
  cust_id TEXT PRIMARY KEY,
  cust_com_id TEXT NOT NULL REFERENCES cust_companies(cust_com_id),
  com_id TEXT NOT NULL REFERENCES companies(id),
  cust_type TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  user_mail TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  mg_office_phone TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  fax_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact_no TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  country_id TEXT NOT NULL DEFAULT '',
  owner_id TEXT REFERENCES users(id),
  busi_group_id TEXT NOT NULL DEFAULT '',
  busi_group_name TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX cust_users_com ON cust_users(com_id, cust_type);
CREATE INDEX cust_users_company ON cust_users(cust_com_id);

-- business-card pictures of a contact, as server-relative paths (/files/qc/img/...)
CREATE TABLE cust_cardpics (
  cust_id TEXT NOT NULL REFERENCES cust_users(cust_id),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (cust_id, position)
);

CREATE TABLE countries (
  country_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE cust_levels (
  level_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  level_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX cust_levels_com ON cust_levels(com_id, position);

-- the trading countries offered by the country picker, Chinese and English name in one text
INSERT INTO countries (country_id, name, position) VALUES
  ('CN', '中国 China', 1),
  ('US', '美国 United States', 2),
  ('DE', '德国 Germany', 3),
  ('GB', '英国 United Kingdom', 4),
  ('FR', '法国 France', 5),
  ('IT', '意大利 Italy', 6),
  ('ES', '西班牙 Spain', 7),
  ('NL', '荷兰 Netherlands', 8),
  ('BE', '比利时 Belgium', 9),
  ('CH', '瑞士 Switzerland', 10),
  ('AT', '奥地利 Austria', 11),
  ('SE', '瑞典 Sweden', 12),
  ('NO', '挪威 Norway', 13),
  ('DK', '丹麦 Denmark', 14),
  ('FI', '芬兰 Finland', 15),
  ('PL', '波兰 Poland', 16),
  ('CZ', '捷克 Czechia', 17),
  ('HU', '匈牙利 Hungary', 18),
  ('PT', '葡萄牙 Portugal', 19),
  ('GR', '希腊 Greece', 20),
  ('IE', '爱尔兰 Ireland', 21),
  ('RO', '罗马尼亚 Romania', 22),
  ('RU', '俄罗斯 Russia', 23),
  ('UA', '乌克兰 Ukraine', 24),
  ('TR', '土耳其 Türkiye', 25),
  ('CA', '加拿大 Canada', 26),
  ('MX', '墨西哥 Mexico', 27),
  ('BR', '巴西 Brazil', 28),
  ('AR', '阿根廷 Argentina', 29),
  ('CL', '智利 Chile', 30),
  ('CO', '哥伦比亚 Colombia', 31),
  ('PE', '秘鲁 Peru', 32),
  ('JP', '日本 Japan', 33),
  ('KR', '韩国 South Korea', 34),
  ('HK', '中国香港 Hong Kong, China', 35),
  ('TW', '中国台湾 Taiwan, China', 36),
  ('SG', '新加坡 Singapore', 37),
  ('MY', '马来西亚 Malaysia', 38),
  ('TH', '泰国 Thailand', 39),
  ('VN', '越南 Vietnam', 40),
  ('ID', '印度尼西亚 Indonesia', 41),
  ('PH', '菲律宾 Philippines', 42),
  ('IN', '印度 India', 43),
  ('PK', '巴基斯坦 Pakistan', 44),
  ('BD', '孟加拉国 Bangladesh', 45),
  ('LK', '斯里兰卡 Sri Lanka', 46),
  ('AE', '阿联酋 United Arab Emirates', 47),
  ('SA', '沙特阿拉伯 Saudi Arabia', 48),
  ('IL', '以色列 Israel', 49),
  ('QA', '卡塔尔 Qatar', 50),
  ('KW', '科威特 Kuwait', 51),
  ('IR', '伊朗 Iran', 52),
  ('EG', '埃及 Egypt', 53),
  ('MA', '摩洛哥 Morocco', 54),
  ('NG', '尼日利亚 Nigeria', 55),
  ('KE', '肯尼亚 Kenya', 56),
  ('ZA', '南非 South Africa', 57),
  ('AU', '澳大利亚 Australia', 58),
  ('NZ', '新西兰 New Zealand', 59),
  ('KZ', '哈萨克斯坦 Kazakhstan', 60);
