-- Courses domain.
--   course_categories  the catalogue's categories (cate_name, sort)
--   courses            one course: category, name, cover (thumb), create_time,
--                      is_compulsory (1 = a course the user may not remove), study_base (people
--                      studying it outside the demo users; study_num = study_base + user_courses)
--   chapters           chapters of a course, in `sort` order
--   chapter_items      study items of a chapter: file_type "mp4" = video (duration in whole
--                      seconds, content = HTML introduction), any other = a document; file_path
--                      is the /upload/... address of the file
--   user_courses       the courses a user has added ("my courses"), with the time added
--   item_progress      per user and video item: time (reached second, where playing resumes),
--                      period (percent of the video's length, 0-100), is_finish (0 none,
--                      1 started, 2 reached the end), update_time (mark_time / mark_at are
--                      dropped in 060: the viewing sessions took their place)
--   document_opens     every opening of a document item by a user
-- A course is completed for a user when every video item of it has is_finish 2.
-- Question counts of a course are read from the question bank's `questions` table
-- (course_id, type 1 single / 2 multiple / 3 true-or-false) when it exists.
CREATE TABLE course_categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  coursecate_id INTEGER NOT NULL REFERENCES course_categories(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  is_compulsory INTEGER NOT NULL DEFAULT 0,
  study_base INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX courses_category ON courses (coursecate_id, sort);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  chapter_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapters_course ON chapters (course_id, sort);

CREATE TABLE chapter_items (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  mean_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_path TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapter_items_chapter ON chapter_items (chapter_id, sort);
CREATE INDEX chapter_items_course ON chapter_items (course_id);

CREATE TABLE user_courses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX user_courses_course ON user_courses (course_id);

CREATE TABLE item_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES chapter_items(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  time INTEGER NOT NULL DEFAULT 0,
  period INTEGER NOT NULL DEFAULT 0,
  is_finish INTEGER NOT NULL DEFAULT 0,
  mark_time INTEGER NOT NULL DEFAULT 0,
  mark_at INTEGER,
  update_time TEXT NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
CREATE INDEX item_progress_course ON item_progress (user_id, course_id);

CREATE TABLE document_opens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES chapter_items(id) ON DELETE CASCADE,
  open_time TEXT NOT NULL
);
