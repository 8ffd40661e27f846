-- The answers saved during an open sitting moved to the database beside this one ("live"), so
-- the saves never wait for this database's write lock.
ALTER TABLE exam_sittings DROP COLUMN answers;
ALTER TABLE exam_sittings DROP COLUMN revision;
