// Exam tasks and records: whose they are, how a paper is scored, what a result shows.
import { refuse } from '../lib/envelope'
import { now, type Db, stmt } from '../db'
import type { ExamResult } from '../../contract/wire/questions'
import { isCompleted } from './completion'
import { QUESTION_COLUMNS, checkOptions, isRight, questionsByIds, type QuestionRow } from './questions'

export interface TaskRow {
  id: number
  course_id: number
  name: string
  paper_time: number
  needs_course_done: number
  /** questions of each type a sitting draws from the pool; all 0 = the whole pool is the paper */
  single_num?: number
  multiple_num?: number
  judge_num?: number
}

const TASK_COLUMNS = 't.id, t.course_id, t.name, t.paper_time, t.needs_course_done, t.single_num, t.multiple_num, t.judge_num'

/** A task by id, whoever it is assigned to (the server's own hand-in of a sitting). */
export function taskById(db: Db, taskId: number): TaskRow | undefined {
  return stmt(db, `SELECT ${TASK_COLUMNS} FROM exam_tasks t WHERE t.id = ?`).get(taskId) as TaskRow | undefined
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
    `SELECT ${TASK_COLUMNS} FROM exam_tasks t
       JOIN exam_task_users u ON u.examtask_id = t.id AND u.user_id = ? WHERE t.id = ?`,
  ).get(userId, taskId) as TaskRow | undefined
  if (!t) refuse('考试任务不存在')
  if (t.needs_course_done === 1 && !isCompleted(db, userId, t.course_id)) refuse('请完成学习后考试')
  return t
}

/** An exam record of the user's own. */
export function ownRecord(db: Db, userId: number, examlogId: number): RecordRow {
  // With user_id in the condition, another user's record looks the same as one that does not
  // exist.
  const r = stmt(db, 'SELECT id, user_id, examtask_id, score, correct_num FROM exam_records WHERE id = ? AND user_id = ?').get(examlogId, userId) as
    RecordRow | undefined
  if (!r) refuse('考试记录不存在')
  return r
}

export type PaperRow = QuestionRow & { score: number }

/**
 * The task's pool: its exam-bank questions, in order, with their points. A question whose stem
 * and options are also a practice question's is left out, whatever its id: the practice would
 * hand out its key.
 */
export function poolOf(db: Db, taskId: number): PaperRow[] {
  return stmt(
    db,
    `SELECT ${QUESTION_COLUMNS}, p.score FROM exam_task_questions p JOIN questions q ON q.id = p.question_id
       WHERE p.examtask_id = ? AND q.bank = 2
         AND NOT EXISTS (SELECT 1 FROM questions k WHERE k.bank = 1 AND k.title = q.title AND k.options = q.options)
       ORDER BY p.sort, q.id`,
  ).all(taskId) as PaperRow[]
}

/** Points of the question at `index` of a drawn paper of `n`: 100 in all, the first ones one more. */
export const pointsAt = (n: number, index: number) => Math.floor(100 / n) + (index < 100 % n ? 1 : 0)

export interface DrawnPaper {
  ids: number[]
  /** points per question; null = the pool's own */
  scores: number[] | null
}

/** the sittings of a user and task a draw looks back on */
const RECENT_SITTINGS = 20

/**
 * Draws a sitting's paper from the task's pool: the task's count of each type, single choice
 * first, then multiple choice, then true or false. Within a type the questions of the user's
 * last paper of the task come last and those met least often before come first, ties at
 * random: a retake is a different paper and, while the pool allows, holds none of the last
 * one's questions, whose keys its review has shown. Options
 * keep their order: answers and records name options by their letters.
 */
export function drawPaper(db: Db, task: TaskRow, userId: number, random: () => number = Math.random): DrawnPaper {
  const pool = poolOf(db, task.id)
  const counts = [task.single_num ?? 0, task.multiple_num ?? 0, task.judge_num ?? 0]
  if (counts.every((n) => n <= 0)) return { ids: pool.map((q) => q.id), scores: null }
  const seen = new Map<number, number>()
  // the recent sittings are enough to spread the pool; a user's long history need not be read
  const earlier = stmt(db, 'SELECT paper FROM exam_sittings WHERE user_id = ? AND examtask_id = ? ORDER BY id DESC LIMIT ?')
    .pluck()
    .all(userId, task.id, RECENT_SITTINGS) as string[]
  const papers = earlier.map((text) => JSON.parse(text) as number[]).reverse()
  for (const p of papers) for (const id of p) seen.set(id, (seen.get(id) ?? 0) + 1)
  const last = new Set(papers.at(-1) ?? [])
  const ids: number[] = []
  counts.forEach((n, k) => {
    const ofType = pool
      .filter((q) => q.type === k + 1)
      .map((q) => ({ id: q.id, last: last.has(q.id) ? 1 : 0, seen: seen.get(q.id) ?? 0, tie: random() }))
      .sort((a, b) => a.last - b.last || a.seen - b.seen || a.tie - b.tie)
    ids.push(...ofType.slice(0, Math.max(0, n)).map((q) => q.id))
  })
  return { ids, scores: ids.map((_, i) => pointsAt(ids.length, i)) }
}

/** The questions a sitting handed out, in its order, with their points on that paper. */
export function sittingPaper(db: Db, taskId: number, ids: number[], scores: number[] | null = null): PaperRow[] {
  if (!scores) {
    const byId = new Map(poolOf(db, taskId).map((q) => [q.id, q]))
    return ids.flatMap((id) => {
      const q = byId.get(id)
      return q ? [q] : []
    })
  }
  const byId = questionsByIds(db, ids)
  return ids.flatMap((id, i) => {
    const q = byId.get(id)
    return q ? [{ ...q, score: scores[i] ?? 0 }] : []
  })
}

/**
 * Scores a paper from its own key and stores the record with every question of the paper.
 * The client's judgement is ignored.
 */
export function handIn(
  db: Db,
  userId: number,
  task: TaskRow,
  given: Array<{ id: number; answer: string }>,
  time = now(),
  paper = sittingPaper(db, task.id, drawPaper(db, task, userId).ids),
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
    // the wrong answers stay with the record (its wrong questions): an exam question never joins
    // the wrong-question list, which hands out keys
    marks.forEach((m, i) => ins.run(id, m.q.id, i, m.answer, m.right ? 1 : 0))
    return id
  })()
}

/**
 * Rounds to the nearest whole percent: 2 of 3 gives 67, and 199 of 200 already gives 100. Without
 * questions of a type the share is 0, which avoids dividing by zero.
 */
const share = (right: number, all: number) => (all > 0 ? Math.round((right * 100) / all) : 0)

export function resultOf(db: Db, r: RecordRow): ExamResult {
  // The wrong count includes unanswered questions, as they are stored with is_right 0: of four
  // questions of type 1 with two right, one wrong and one blank, dan_wrong is 2 and right is 50.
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
