-- Watching reported after an offline stretch.
--   tokens.contact_at  the last time (ms) a request came with the token, kept to the second: the
--                      start of an offline stretch is the user's last contact before it
--   offline_reports    the reports taken, by the phone's id for each, so a resent one credits
--                      nothing more
ALTER TABLE tokens ADD COLUMN contact_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET contact_at = used_at;

CREATE TABLE offline_reports (
  user_id INTEGER NOT NULL,
  report_id TEXT NOT NULL,
  taken_at INTEGER NOT NULL,
  credited REAL NOT NULL,
  PRIMARY KEY (user_id, report_id)
) WITHOUT ROWID;
