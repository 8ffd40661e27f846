-- agreement texts, column policies, stored pictures
CREATE TABLE agreements (
  aid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  thumb_img TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT ''
);

CREATE TABLE column_policies (
  column_id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  thumb_img TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT ''
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

CREATE INDEX sms_outbox_lookup ON sms_outbox (mobile, type, id);
