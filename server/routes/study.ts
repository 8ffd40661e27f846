import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { now, paged, stmt } from '../db'
import { endCourseSessions } from '../domain/watch'
import { handInDue } from '../domain/sittings'
import { COMPLETED_SQL, FINISHED, VIDEOS, isCompleted, percent } from '../domain/completion'
import type { ExamRecordRow, ExamTaskRow, MyCourseRow, StudyRecordRow, WrongCourseRow, WrongQuestionData } from '../../contract/wire/study'

/**
 * A row as the query gives it: the two counts are later replaced by the study_plan percentage.
 */
type CourseCounts = Omit<MyCourseRow, 'study_plan'> & { videos: number; finished: number }

/** Completed courses of a user with the time the last video was finished. */
const CURRENT_COMPLETIONS = `SELECT p.course_id, MAX(p.update_time) AS t
  FROM item_progress p JOIN chapter_items i ON i.id = p.item_id
  WHERE p.user_id = ? AND i.file_type = 'mp4' AND p.is_finish = 2
  GROUP BY p.course_id
  HAVING COUNT(*) >= (SELECT COUNT(*) FROM chapter_items v WHERE v.course_id = p.course_id AND v.file_type = 'mp4')`

export function register(define: Define): void {
  // my courses: type 0 in progress, 1 completed; newest added first
  define('myCourses', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const type = fields.type
    const page = fields.page
    const sql = `SELECT * FROM (
        SELECT c.id AS course_id, c.thumb AS course_thumb, c.name AS course_name, c.is_compulsory AS is_study,
          (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS zj_num,
          c.study_base + (SELECT COUNT(*) FROM user_courses o WHERE o.course_id = c.id) AS study_num,
          (${VIDEOS}) AS videos, (${FINISHED}) AS finished, uc.create_time AS added
        FROM user_courses uc JOIN courses c ON c.id = uc.course_id
        WHERE uc.user_id = ?
      ) WHERE (finished >= videos) = ?
      ORDER BY added DESC, course_id DESC`
    const result = paged<CourseCounts & { added: string }>(db, sql, [userId, userId, type], page)
    const data: MyCourseRow[] = result.data.map(({ videos, finished, added: _added, ...row }) => ({ ...row, study_plan: percent(finished, videos) }))
    return ok({ ...result, data })
  })

  // start a completed course again: its progress is cleared, the completion stays on record
  define('studyAgain', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const courseId = fields.course_id
    const mine = stmt(db, 'SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId)
    if (!mine) refuse('课程不存在或未加入学习')
    if (!isCompleted(db, userId, courseId)) refuse('课程尚未学完，请继续学习')
    db.transaction(() => {
      const finishedAt = stmt(
        db,
        `SELECT MAX(p.update_time) FROM item_progress p JOIN chapter_items i ON i.id = p.item_id
           WHERE p.user_id = ? AND i.course_id = ? AND i.file_type = 'mp4'`,
      )
        .pluck()
        .get(userId, courseId) as string | null
      stmt(
        db,
        `INSERT INTO study_completions (user_id, course_id, create_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id, course_id) DO UPDATE SET create_time = MAX(create_time, excluded.create_time)`,
      ).run(userId, courseId, finishedAt ?? now())
      stmt(db, 'DELETE FROM item_progress WHERE user_id = ? AND course_id = ?').run(userId, courseId)
      endCourseSessions(db, userId, courseId)
    })()
    return ok(null, '已重新开始学习')
  })

  // study records: every course the user has completed, latest completion first
  define('studyRecords', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const page = fields.page
    const sql = `SELECT * FROM (
        SELECT c.id AS course_id, c.thumb, c.is_compulsory AS is_study, c.name AS course_name,
          (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapter_num, MAX(x.t) AS create_time
        FROM (SELECT course_id, create_time AS t FROM study_completions WHERE user_id = ?
              UNION ALL ${CURRENT_COMPLETIONS}) x
        JOIN courses c ON c.id = x.course_id
        GROUP BY c.id
      ) ORDER BY create_time DESC, course_id DESC`
    return ok(paged<StudyRecordRow>(db, sql, [userId, userId], page))
  })

  // my exam tasks: attempts, best score; a task that needs its course done stays closed (is_open 2) until then
  define('myExamTasks', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const page = fields.page
    // a sitting whose time is up counts among the attempts even before the sweep comes by
    handInDue(db, clock, userId)
    const sql = `SELECT t.id AS aid, t.img_url, t.name,
        CASE WHEN t.needs_course_done = 1 AND NOT ${COMPLETED_SQL} THEN 2 ELSE 1 END AS is_open,
        (SELECT COUNT(*) FROM exam_records r WHERE r.user_id = u.user_id AND r.examtask_id = t.id) AS exam_num,
        COALESCE((SELECT MAX(r.score) FROM exam_records r WHERE r.user_id = u.user_id AND r.examtask_id = t.id), 0) AS score,
        t.end_time
      FROM exam_task_users u JOIN exam_tasks t ON t.id = u.examtask_id LEFT JOIN courses c ON c.id = t.course_id
      WHERE u.user_id = ?
      ORDER BY t.sort, t.id`
    return ok(paged<ExamTaskRow>(db, sql, [userId, userId], page))
  })

  // wrong questions: one row per course with its count, the most recently missed first, and the total
  define('myWrongQuestions', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const page = fields.page
    const sql = `SELECT * FROM (
        SELECT c.id AS course_id, c.thumb, c.is_compulsory AS is_study, c.name AS course_name, COUNT(*) AS wrong, MAX(w.update_time) AS latest
        FROM wrong_questions w JOIN courses c ON c.id = w.course_id
        WHERE w.user_id = ?
        GROUP BY c.id
      ) ORDER BY latest DESC, course_id DESC`
    const list = paged<WrongCourseRow & { latest?: string }>(db, sql, [userId], page)
    const wrong_num = stmt(db, 'SELECT COUNT(*) FROM wrong_questions w JOIN courses c ON c.id = w.course_id WHERE w.user_id = ?').pluck().get(userId) as number
    const data: WrongQuestionData = { list: { ...list, data: list.data.map(({ latest: _latest, ...row }) => row) }, wrong_num }
    return ok(data)
  })

  // exam records: every handed-in paper of the user, newest first
  define('examRecords', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    handInDue(db, clock, userId)
    const page = fields.page
    const sql = `SELECT r.id AS aid, t.img_url AS examtask_img_url, t.name AS examtask_name, r.score, r.create_time
      FROM exam_records r JOIN exam_tasks t ON t.id = r.examtask_id
      WHERE r.user_id = ?
      ORDER BY r.create_time DESC, r.id DESC`
    return ok(paged<ExamRecordRow>(db, sql, [userId], page))
  })
}
