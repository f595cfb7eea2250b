-- A user's messages: inquiry messages, research notices, approval and sign-in notices.
CREATE TABLE sys_msg_records (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  -- the user the message is for
  user_id TEXT NOT NULL REFERENCES users(id),
  -- 'uncommit', 'committed', 'approved', 'refused', 'revoked'
  status TEXT NOT NULL,
  -- NULL for messages of older approval flows
  type TEXT,
  send_time TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- server-relative path of the page the message opens, or NULL
  url TEXT,
  -- server-relative path of the sender's picture, or NULL
  mg_avatar TEXT,
  -- inquiry messages: the quote id
  audit_id TEXT NOT NULL DEFAULT '',
  -- research notices: the research task; approval messages: the approval request
  msg_group_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sys_msg_records_user ON sys_msg_records(user_id, send_time DESC, id DESC);
CREATE INDEX sys_msg_records_group ON sys_msg_records(user_id, msg_group_id);

-- Platform notifications of a company, newest first by their time in milliseconds.
CREATE TABLE sys_notifications (
  id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  source TEXT NOT NULL DEFAULT '',
  creation_ms INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX sys_notifications_time ON sys_notifications(com_id, creation_ms);
CREATE INDEX sys_notifications_source ON sys_notifications(com_id, source, creation_ms);

-- Development plans and their research tasks; each photo of a product found is a research product.
CREATE TABLE rd_plans (
  rd_plan_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  rd_plan_no TEXT NOT NULL,
  rd_plan_name TEXT NOT NULL,
  -- display name of the product category
  sort_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE rd_researchs (
  rd_research_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  rd_plan_id TEXT NOT NULL REFERENCES rd_plans(rd_plan_id),
  -- the user who does the research; only they add products and finish the task
  user_id TEXT NOT NULL REFERENCES users(id),
  create_user TEXT NOT NULL REFERENCES users(id),
  busi_status TEXT NOT NULL CHECK (busi_status IN ('open', 'finish')),
  -- display name of the research channel
  channel_name TEXT NOT NULL DEFAULT '',
  plan_date TEXT NOT NULL DEFAULT '',
  finish_date TEXT,
  create_date TEXT NOT NULL,
  CHECK ((busi_status = 'finish') = (finish_date IS NOT NULL))
);
CREATE INDEX rd_researchs_mine
  ON rd_researchs(com_id, user_id, busi_status, create_date DESC, rd_research_id DESC);

CREATE TABLE rd_prods (
  rd_prod_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  rd_research_id TEXT NOT NULL REFERENCES rd_researchs(rd_research_id),
  rd_plan_id TEXT NOT NULL REFERENCES rd_plans(rd_plan_id),
  -- server-relative path of an uploaded photo (/files/qc/img/...)
  main_pic TEXT NOT NULL CHECK (main_pic <> ''),
  busi_status TEXT NOT NULL,
  order_status TEXT NOT NULL,
  rd_prod_type TEXT NOT NULL,
  create_user TEXT NOT NULL REFERENCES users(id),
  create_date TEXT NOT NULL
);
-- the products of a task in the order they were added (the rowid closes the index)
CREATE INDEX rd_prods_task ON rd_prods(rd_research_id);

-- Approval requests of the company's workflow, each assigned to one approver.
CREATE TABLE cm_approves (
  approve_id TEXT PRIMARY KEY,
  com_id TEXT NOT NULL REFERENCES companies(id),
  approve_type TEXT NOT NULL,
  -- the record the request is about (a contract, an order, a customer, a payment)
  rela_main TEXT NOT NULL,
  approve_name TEXT NOT NULL,
  approve_brief TEXT NOT NULL DEFAULT '',
  -- JSON list of [label, value] pairs the approval page shows
  approve_detail TEXT NOT NULL DEFAULT '[]',
  create_user TEXT NOT NULL REFERENCES users(id),
  approver_id TEXT NOT NULL REFERENCES users(id),
  approve_status TEXT NOT NULL CHECK (approve_status IN ('unapproved', 'agreed', 'rejected')),
  decided INTEGER GENERATED ALWAYS AS (approve_status <> 'unapproved') VIRTUAL,
  create_date TEXT NOT NULL,
  decide_date TEXT,
  CHECK ((approve_status = 'unapproved') = (decide_date IS NULL))
);
CREATE INDEX cm_approves_mine ON cm_approves(com_id, approver_id, decided, create_date DESC, approve_id DESC);
CREATE INDEX cm_approves_record ON cm_approves(com_id, rela_main, approve_type, create_date);
