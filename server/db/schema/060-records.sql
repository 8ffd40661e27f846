-- Records the server keeps honest.
--   watch_sessions   per user and video item, the viewing session opened by the last reading of
--                    the video's details: base (the second credited at the opening, tolerance
--                    not counted), opened_at (epoch ms), closed_at (epoch ms at which another
--                    opening by the same user stopped its clock; NULL while it runs)
--   exam_sittings    one sitting of an exam task: the paper handed out (JSON list of question
--                    ids), the time limit at the start (minutes, 0 = none), started_at (epoch
--                    ms), status 0 open, 1 handed in (examlog_id = its record), 2 closed without
--                    a record because the time ran out; at most one open sitting per user and task
--   request_digests  saves recently taken per user (hash of the body, epoch ms), so a repeated
--                    save is stored once
-- The reported position is checked against watch_sessions now, so the old marks go.
CREATE TABLE watch_sessions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES chapter_items(id) ON DELETE CASCADE,
  base REAL NOT NULL,
  opened_at INTEGER NOT NULL,
  closed_at INTEGER,
  PRIMARY KEY (user_id, item_id)
);
CREATE INDEX watch_sessions_running ON watch_sessions (user_id) WHERE closed_at IS NULL;

CREATE TABLE exam_sittings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  examtask_id INTEGER NOT NULL REFERENCES exam_tasks(id) ON DELETE CASCADE,
  paper TEXT NOT NULL,
  paper_time INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  examlog_id INTEGER REFERENCES exam_records(id) ON DELETE SET NULL,
  closed_at INTEGER
);
CREATE INDEX exam_sittings_task ON exam_sittings (user_id, examtask_id, id);
CREATE UNIQUE INDEX exam_sittings_open ON exam_sittings (user_id, examtask_id) WHERE status = 0;

CREATE TABLE request_digests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, digest)
);

ALTER TABLE item_progress DROP COLUMN mark_time;
ALTER TABLE item_progress DROP COLUMN mark_at;
