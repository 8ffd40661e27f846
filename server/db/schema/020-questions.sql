-- Question banks, exam tasks, exam records, practice answers and wrong questions.
--
-- questions            one question of a course's bank. type 1 single choice, 2 multiple choice,
--                      3 true or false; options: JSON list of {id, value}; correct_option: the
--                      key (one id, or for multiple choice the ids one after another).
-- exam_tasks           an exam on a course. paper_time in minutes (0 = no time limit);
--                      needs_course_done 1 = closed (is_open 2) until the user has completed
--                      the course; end_time is shown as sent.
-- exam_task_users      which users an exam task is assigned to ("my exam tasks").
-- exam_task_questions  the paper of a task in order, with each question's points.
-- exam_records         one handed-in paper (an exam record, "examlog"): score, counts, time.
--                      Attempts of a task = COUNT(*) per (user_id, examtask_id).
-- exam_answers         every question of a record with the answer given ('' = unanswered)
--                      and whether it was right.
-- practice_answers     answered practice questions, newest last.
-- wrong_questions      a user's wrong questions per course: joined by a wrong answer in
--                      practice or an exam, left by a right answer in a later practice.
--
-- Course ids refer to the courses' own tables (no foreign keys across domains).

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  correct_option TEXT NOT NULL,
  parse TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_course ON questions (course_id, sort, id);

CREATE TABLE exam_tasks (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  paper_time INTEGER NOT NULL DEFAULT 0,
  needs_course_done INTEGER NOT NULL DEFAULT 0,
  end_time TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_tasks_course ON exam_tasks (course_id);

CREATE TABLE exam_task_users (
  examtask_id INTEGER NOT NULL REFERENCES exam_tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (examtask_id, user_id)
);
CREATE INDEX exam_task_users_user ON exam_task_users (user_id);

CREATE TABLE exam_task_questions (
  examtask_id INTEGER NOT NULL REFERENCES exam_tasks(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  score INTEGER NOT NULL,
  PRIMARY KEY (examtask_id, question_id)
);

CREATE TABLE exam_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  examtask_id INTEGER NOT NULL REFERENCES exam_tasks(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  correct_num INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX exam_records_user ON exam_records (user_id, create_time);
CREATE INDEX exam_records_task ON exam_records (user_id, examtask_id);

CREATE TABLE exam_answers (
  examlog_id INTEGER NOT NULL REFERENCES exam_records(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  is_right INTEGER NOT NULL,
  PRIMARY KEY (examlog_id, question_id)
);

CREATE TABLE practice_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_right INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX practice_answers_user ON practice_answers (user_id, question_id);

CREATE TABLE wrong_questions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  wrong_times INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX wrong_questions_course ON wrong_questions (user_id, course_id);
