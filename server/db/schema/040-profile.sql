-- a successful check of the bound phone (type-7 code), which opens the password or number change for 10 minutes
CREATE TABLE phone_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL
);

-- account cancellation: the reasons offered and the applications (0 pending, 2 rejected; an approval removes the account)
CREATE TABLE cancel_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cancellations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason_id INTEGER NOT NULL REFERENCES cancel_reasons(id),
  reason_name TEXT NOT NULL,
  reason_text TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  handle_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX cancellations_user ON cancellations (user_id, status);
