-- Exam questions in banks of their own, papers drawn per sitting, answers kept during it.
--
-- questions.bank          1 the course's practice bank (served with keys: practice, wrong
--                         questions), 2 an exam bank (never served with a key before the user's
--                         own hand-in). A question put in a task's pool joins the exam bank.
-- exam_task_questions     now the task's pool: the exam-bank questions a sitting draws from.
-- exam_tasks.*_num        the paper: how many single-choice, multiple-choice and true-or-false
--                         questions a sitting draws; all 0 = the whole pool in its order, with
--                         the pool's points.
-- exam_sittings.scores    points of each question of the drawn paper (JSON list beside paper;
--                         NULL = the pool's points)
-- exam_sittings.answers   latest answers saved during the sitting (JSON list of {id, answer});
--                         revision counts the saves that changed them
-- exam_sittings.deadline_at  last moment (epoch ms, grace included) a hand-in is taken; NULL
--                         without a time limit. An open sitting past it is handed in by the
--                         server with its saved answers.
-- wrong_questions         practice-bank questions only: an exam's wrong answers stay with its
--                         record.
ALTER TABLE questions ADD COLUMN bank INTEGER NOT NULL DEFAULT 1 CHECK (bank IN (1, 2));
UPDATE questions SET bank = 2 WHERE id IN (SELECT question_id FROM exam_task_questions);
DELETE FROM wrong_questions WHERE question_id IN (SELECT id FROM questions WHERE bank = 2);
DROP INDEX questions_course;
CREATE INDEX questions_course ON questions (course_id, bank, sort, id);
-- the draw skips an exam question whose stem is also a practice question's
CREATE INDEX questions_title ON questions (title) WHERE bank = 1;

CREATE TRIGGER exam_pool_joins_exam_bank AFTER INSERT ON exam_task_questions BEGIN
  UPDATE questions SET bank = 2 WHERE id = NEW.question_id AND bank <> 2;
  DELETE FROM wrong_questions WHERE question_id = NEW.question_id;
END;

ALTER TABLE exam_tasks ADD COLUMN single_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exam_tasks ADD COLUMN multiple_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exam_tasks ADD COLUMN judge_num INTEGER NOT NULL DEFAULT 0;

ALTER TABLE exam_sittings ADD COLUMN scores TEXT;
ALTER TABLE exam_sittings ADD COLUMN answers TEXT NOT NULL DEFAULT '[]';
ALTER TABLE exam_sittings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE exam_sittings ADD COLUMN deadline_at INTEGER;
UPDATE exam_sittings SET deadline_at = started_at + paper_time * 60000 + 60000 WHERE paper_time > 0;
CREATE INDEX exam_sittings_due ON exam_sittings (deadline_at) WHERE status = 0 AND deadline_at IS NOT NULL;
