-- counters of abuse limits shared by the server processes: `key` names the limit and its subject
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);

-- wrong passwords per mobile number (known or not, so a lock tells nothing about accounts)
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- sessions end after a while without use and after a longest life
ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET issued_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000, used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

CREATE INDEX sms_outbox_mobile_sent ON sms_outbox (mobile, sent_at);
