// Exam tasks and records: whose they are, how a paper is scored, what a result shows.
import { refuse } from '../lib/envelope'
import { now, type Db, stmt } from '../db'
import type { ExamResult } from '../../contract/wire/questions'
import { isCompleted } from './completion'
import { QUESTION_COLUMNS, checkOptions, isRight, markWrong, type QuestionRow } from './questions'

export interface TaskRow {
  id: number
  course_id: number
  name: string
  paper_time: number
  needs_course_done: number
}

export interface RecordRow {
  id: number
  user_id: number
  examtask_id: number
  score: number
  correct_num: number
}

/** A task assigned to the user, open to them; anything else is refused alike. */
export function ownTask(db: Db, userId: number, taskId: number): TaskRow {
  const t = stmt(
    db,
    `SELECT t.id, t.course_id, t.name, t.paper_time, t.needs_course_done FROM exam_tasks t
       JOIN exam_task_users u ON u.examtask_id = t.id AND u.user_id = ? WHERE t.id = ?`,
  ).get(userId, taskId) as TaskRow | undefined
  if (!t) refuse('考试任务不存在')
  if (t.needs_course_done === 1 && !isCompleted(db, userId, t.course_id)) refuse('请完成学习后考试')
  return t
}

/** An exam record of the user's own. */
export function ownRecord(db: Db, userId: number, examlogId: number): RecordRow {
  const r = stmt(db, 'SELECT id, user_id, examtask_id, score, correct_num FROM exam_records WHERE id = ? AND user_id = ?').get(examlogId, userId) as
    RecordRow | undefined
  if (!r) refuse('考试记录不存在')
  return r
}

export type PaperRow = QuestionRow & { score: number }

export function paperOf(db: Db, taskId: number): PaperRow[] {
  return stmt(
    db,
    `SELECT ${QUESTION_COLUMNS}, p.score FROM exam_task_questions p JOIN questions q ON q.id = p.question_id
       WHERE p.examtask_id = ? ORDER BY p.sort, q.id`,
  ).all(taskId) as PaperRow[]
}

/** The questions a sitting handed out, in its order, with their points on the task. */
export function sittingPaper(db: Db, taskId: number, ids: number[]): PaperRow[] {
  const byId = new Map(paperOf(db, taskId).map((q) => [q.id, q]))
  return ids.flatMap((id) => {
    const q = byId.get(id)
    return q ? [q] : []
  })
}

/**
 * Scores a paper from its own key and stores the record with every question of the paper;
 * answered-wrong questions join the user's wrong questions. The client's judgement is ignored.
 */
export function handIn(
  db: Db,
  userId: number,
  task: TaskRow,
  given: Array<{ id: number; answer: string }>,
  time = now(),
  paper = paperOf(db, task.id),
): number {
  const byId = new Map(paper.map((q) => [q.id, q]))
  const answers = new Map<number, string>()
  for (const g of given) {
    const q = byId.get(g.id)
    if (!q) refuse('答题信息中含有不属于本试卷的题目')
    checkOptions(q, g.answer)
    answers.set(g.id, g.answer)
  }
  let score = 0
  let correct = 0
  const marks = paper.map((q) => {
    const answer = answers.get(q.id) ?? ''
    const right = !!answer && isRight(q, answer)
    if (right) {
      score += q.score
      correct++
    }
    return { q, answer, right }
  })
  return db.transaction(() => {
    const id = Number(
      stmt(db, 'INSERT INTO exam_records (user_id, examtask_id, course_id, score, correct_num, total_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        userId,
        task.id,
        task.course_id,
        score,
        correct,
        paper.length,
        time,
      ).lastInsertRowid,
    )
    const ins = stmt(db, 'INSERT INTO exam_answers (examlog_id, question_id, sort, answer, is_right) VALUES (?, ?, ?, ?, ?)')
    marks.forEach((m, i) => {
      ins.run(id, m.q.id, i, m.answer, m.right ? 1 : 0)
      if (m.answer && !m.right) markWrong(db, userId, m.q, time)
    })
    return id
  })()
}

const share = (right: number, all: number) => (all > 0 ? Math.round((right * 100) / all) : 0)

export function resultOf(db: Db, r: RecordRow): ExamResult {
  const rows = stmt(
    db,
    `SELECT q.type, COUNT(*) AS n, SUM(CASE WHEN a.is_right = 1 THEN 0 ELSE 1 END) AS wrong
       FROM exam_answers a JOIN questions q ON q.id = a.question_id WHERE a.examlog_id = ? GROUP BY q.type`,
  ).all(r.id) as Array<{ type: number; n: number; wrong: number }>
  const of = (type: number) => rows.find((x) => x.type === type) ?? { n: 0, wrong: 0 }
  const [d, m, p] = [of(1), of(2), of(3)]
  return {
    total: { score: r.score, correct_num: r.correct_num, aid: r.id },
    dan: { danxuan: d.n, dan_wrong: d.wrong, right: share(d.n - d.wrong, d.n) },
    duo: { duoxuan: m.n, duo_wrong: m.wrong, duo_right: share(m.n - m.wrong, m.n) },
    pan: { panduan: p.n, pan_wrong: p.wrong, pan_right: share(p.n - p.wrong, p.n) },
  }
}
