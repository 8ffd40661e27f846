-- feedback types, the users' feedback and the platform's replies
CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  -- JSON list of picture addresses
  thumb TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  -- 1 open, 2 replied
  is_replay INTEGER NOT NULL DEFAULT 1,
  replay TEXT NOT NULL DEFAULT '',
  replay_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, create_time);
