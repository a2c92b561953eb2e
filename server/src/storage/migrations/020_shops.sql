-- Applications to become an agent (type 2) or a shop (type 3), waiting for review.
-- status: 0 applying, 1 approved, 2 refused; operate_status 1 once a reviewer has looked at it.
CREATE TABLE agent_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (2, 3)),
  nickname TEXT NOT NULL,
  telephone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- JSON lists: stored picture names (shops) and category ids (shops)
  shop_images TEXT NOT NULL DEFAULT '[]',
  category_ids TEXT NOT NULL DEFAULT '[]',
  role_category INTEGER NOT NULL DEFAULT 0,
  reg_channel INTEGER NOT NULL DEFAULT 2,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  operate_status INTEGER NOT NULL DEFAULT 0 CHECK (operate_status IN (0, 1)),
  operate_comment TEXT NOT NULL DEFAULT '',
  agent_id INTEGER REFERENCES agents (agent_id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX agent_applications_uid ON agent_applications (uid, created_at);
CREATE INDEX agent_applications_waiting ON agent_applications (status, created_at);

-- Why the review refused a good; the order of a good's combinations as the shop sent them.
ALTER TABLE goods ADD COLUMN fail_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_option_values ADD COLUMN position INTEGER NOT NULL DEFAULT 0;

-- The deposit a shop of the category has to hold.
ALTER TABLE goods_categories ADD COLUMN bond_cents INTEGER NOT NULL DEFAULT 0 CHECK (bond_cents >= 0);
