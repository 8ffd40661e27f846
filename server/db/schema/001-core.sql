-- accounts, sessions, settings, SMS codes
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0',
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT -1,
  reject_info TEXT NOT NULL DEFAULT '',
  danwei_id INTEGER,
  bumen_id INTEGER,
  group_id INTEGER,
  idcard_portrait TEXT NOT NULL DEFAULT '',
  idcard_emblem TEXT NOT NULL DEFAULT '',
  diploma TEXT NOT NULL DEFAULT '',
  nvq TEXT NOT NULL DEFAULT '[]',
  wx_openid TEXT UNIQUE,
  wx_unionid TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);

CREATE TABLE settings (
  code TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  url TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  force INTEGER NOT NULL DEFAULT 0
);

-- the unit tree: level 1 units, 2 departments, 3 work groups
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX units_parent ON units (parent_id, sort);
