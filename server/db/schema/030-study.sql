-- Study records domain.
--   study_completions  the latest time a user completed a course (every video item finished).
--                      Written when a completed course is restarted, because the restart clears
--                      the progress that proved the completion; a course completed right now is
--                      read from item_progress directly. Ids refer to users and courses.
CREATE TABLE study_completions (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
