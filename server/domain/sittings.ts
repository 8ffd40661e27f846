import type { Db } from '../db'
import { formatTime, liveWrite, stmt } from '../db'
import { Refusal, refuse } from '../lib/envelope'
import type { Clock } from './clock'
import { handIn, sittingPaper, taskById, type DrawnPaper } from './exams'
import { checkOptions, questionsByIds, type GivenAnswer } from './questions'

/**
 * An exam sitting: fetching a task's paper opens one, with its start time and the paper drawn
 * for it; handing in closes it. A sitting is handed in at most once: a repeated hand-in answers
 * the record of the first. While it is open the phone saves its answers here, so another device
 * can continue it. Past the time limit plus a grace for the network and clock drift nothing
 * more is taken: the server hands the sitting in itself with the answers saved last, and the
 * phone's own hand-in after that is answered as a repeat.
 */

/** allowance after the time limit for the network and the phone's clock */
export const HAND_IN_GRACE_MS = 60_000

export const LATE_MSG = '考试时间已过'
export const NO_SITTING_MSG = '请先开始考试后再交卷'
export const NO_OPEN_SITTING_MSG = '请先开始考试'
export const CLOSED_MSG = '本次考试已交卷'

export const SittingStatus = {
  Open: 0,
  HandedIn: 1,
  /** closed without a record (sittings that ran out before the server handed them in) */
  Expired: 2,
} as const
export type SittingStatus = (typeof SittingStatus)[keyof typeof SittingStatus]

export interface SittingTask {
  id: number
  /** minutes; 0 = no time limit */
  paper_time: number
}

export interface Sitting {
  id: number
  user_id: number
  examtask_id: number
  /** question ids of the paper handed out, in order */
  paper: number[]
  /** points of each, or null for the pool's own */
  scores: number[] | null
  paper_time: number
  /** epoch ms */
  started_at: number
  deadline_at: number | null
  status: SittingStatus
  examlog_id: number | null
  /** the answers saved last, answered questions only */
  answers: GivenAnswer[]
  /** how many saves changed them: the phone tells with it whose answers are newer */
  revision: number
}

interface SittingRow extends Omit<Sitting, 'paper' | 'scores' | 'answers' | 'revision'> {
  paper: string
  scores: string | null
}

const COLUMNS = 'id, user_id, examtask_id, paper, scores, paper_time, started_at, deadline_at, status, examlog_id'

/** The answers saved for a sitting (in the live database), if they are this sitting's. */
function savedOf(db: Db, r: Pick<SittingRow, 'id' | 'user_id' | 'examtask_id' | 'started_at'>): { answers: GivenAnswer[]; revision: number } {
  const row = stmt(db, 'SELECT user_id, examtask_id, started_at, answers, revision FROM live.sitting_answers WHERE sitting_id = ?').get(r.id) as
    { user_id: number; examtask_id: number; started_at: number; answers: string; revision: number } | undefined
  if (!row || row.user_id !== r.user_id || row.examtask_id !== r.examtask_id || row.started_at !== r.started_at) return { answers: [], revision: 0 }
  return { answers: JSON.parse(row.answers) as GivenAnswer[], revision: row.revision }
}

const toSitting = (db: Db, r: SittingRow): Sitting => ({
  ...r,
  paper: JSON.parse(r.paper) as number[],
  scores: r.scores ? (JSON.parse(r.scores) as number[]) : null,
  ...(r.status === SittingStatus.Open ? savedOf(db, r) : { answers: [], revision: 0 }),
})

/** The latest sitting of a user for a task. */
function latest(db: Db, userId: number, taskId: number): Sitting | undefined {
  const r = stmt(db, `SELECT ${COLUMNS} FROM exam_sittings WHERE user_id = ? AND examtask_id = ? ORDER BY id DESC LIMIT 1`).get(userId, taskId) as
    SittingRow | undefined
  return r ? toSitting(db, r) : undefined
}

/** The last moment a hand-in is taken (epoch ms), or null without a time limit. */
export function deadlineOf(s: Pick<Sitting, 'paper_time' | 'started_at'>): number | null {
  return s.paper_time > 0 ? s.started_at + s.paper_time * 60_000 + HAND_IN_GRACE_MS : null
}

export function isLate(s: Pick<Sitting, 'paper_time' | 'started_at'>, at: number): boolean {
  const deadline = deadlineOf(s)
  return deadline !== null && at > deadline
}

function close(db: Db, id: number, status: SittingStatus, at: number, examlogId: number | null = null): void {
  stmt(db, 'UPDATE exam_sittings SET status = ?, closed_at = ?, examlog_id = ? WHERE id = ? AND status = 0').run(status, at, examlogId, id)
}

/**
 * Hands in a sitting whose time is up, with the answers it saved: a record like any other,
 * dated when the time ran out. Nothing saved scores 0 and still counts as an attempt.
 */
function handInAtTimeOut(db: Db, s: Sitting, at: number): number | null {
  const task = taskById(db, s.examtask_id)
  if (!task) {
    close(db, s.id, SittingStatus.Expired, at)
    return null
  }
  const paper = sittingPaper(db, task.id, s.paper, s.scores)
  const onPaper = new Set(paper.map((q) => q.id))
  const given = s.answers.filter((a) => onPaper.has(a.id))
  const ranOut = formatTime(new Date(s.started_at + s.paper_time * 60_000))
  let examlogId: number
  try {
    examlogId = handIn(db, s.user_id, task, given, ranOut, paper)
  } catch (err) {
    // answers taken when saved no longer fit a question changed since: the attempt still counts
    if (!(err instanceof Refusal)) throw err
    examlogId = handIn(db, s.user_id, task, [], ranOut, paper)
  }
  close(db, s.id, SittingStatus.HandedIn, at, examlogId)
  return examlogId
}

/**
 * Hands in every open sitting past its deadline (of one user, or of everyone), with its saved
 * answers. Gives how many it handed in.
 */
export function handInDue(db: Db, clock: Clock, userId?: number, limit = 200): number {
  const at = clock.now()
  const rows = (
    userId === undefined
      ? stmt(db, `SELECT ${COLUMNS} FROM exam_sittings WHERE status = 0 AND deadline_at < ? ORDER BY deadline_at LIMIT ?`).all(at, limit)
      : stmt(db, `SELECT ${COLUMNS} FROM exam_sittings WHERE user_id = ? AND status = 0 AND deadline_at < ?`).all(userId, at)
  ) as SittingRow[]
  for (const r of rows) handInAtTimeOut(db, toSitting(db, r), at)
  return rows.length
}

/** Drops the saved answers of sittings that have closed (a write to the live database only). */
export function forgetClosedSittings(db: Db): number {
  const gone = `FROM live.sitting_answers WHERE NOT EXISTS (SELECT 1 FROM main.exam_sittings s WHERE s.id = sitting_id AND s.status = 0)`
  if (stmt(db, `SELECT 1 ${gone} LIMIT 1`).get() === undefined) return 0
  return stmt(db, `DELETE ${gone}`).run().changes
}

/** Whether any sitting is due for the server's hand-in: a read, so the sweep only locks for work. */
export function anyDue(db: Db, clock: Clock): boolean {
  return stmt(db, 'SELECT 1 FROM exam_sittings WHERE status = 0 AND deadline_at < ? LIMIT 1').get(clock.now()) !== undefined
}

/**
 * The open sitting of the task, or a new one with the paper `draw` gives. An open sitting past
 * its deadline is handed in first, with its saved answers.
 */
export function openSitting(db: Db, clock: Clock, userId: number, task: SittingTask, draw: () => DrawnPaper): Sitting {
  const at = clock.now()
  const s = latest(db, userId, task.id)
  if (s && s.status === SittingStatus.Open) {
    if (!isLate(s, at)) return s
    handInAtTimeOut(db, s, at)
  }
  const { ids, scores } = draw()
  const deadline = deadlineOf({ paper_time: task.paper_time, started_at: at })
  const id = Number(
    stmt(
      db,
      'INSERT INTO exam_sittings (user_id, examtask_id, paper, scores, paper_time, started_at, deadline_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
    ).run(userId, task.id, JSON.stringify(ids), scores ? JSON.stringify(scores) : null, task.paper_time, at, deadline).lastInsertRowid,
  )
  return {
    id,
    user_id: userId,
    examtask_id: task.id,
    paper: ids,
    scores,
    paper_time: task.paper_time,
    started_at: at,
    deadline_at: deadline,
    status: SittingStatus.Open,
    examlog_id: null,
    answers: [],
    revision: 0,
  }
}

/**
 * Hands the open sitting in: `record` scores it and answers the new exam record's id. A sitting
 * already handed in, by the phone or by the server at its time-out, answers its record again
 * (`replay`), storing nothing.
 */
export function handInSitting(db: Db, clock: Clock, userId: number, taskId: number, record: (s: Sitting) => number): { examlogId: number; replay: boolean } {
  const at = clock.now()
  const s = latest(db, userId, taskId)
  if (s?.status === SittingStatus.Open && isLate(s, at)) {
    const examlogId = handInAtTimeOut(db, s, at)
    if (examlogId === null) throw new Refusal(LATE_MSG)
    return { examlogId, replay: true }
  }
  if (s?.status === SittingStatus.HandedIn && s.examlog_id !== null) return { examlogId: s.examlog_id, replay: true }
  if (s?.status === SittingStatus.Expired) throw new Refusal(LATE_MSG)
  if (!s || s.status !== SittingStatus.Open) throw new Refusal(NO_SITTING_MSG)
  const examlogId = record(s)
  close(db, s.id, SittingStatus.HandedIn, at, examlogId)
  return { examlogId, replay: false }
}

/**
 * Keeps the latest answers of the user's open sitting. The same answers again change nothing
 * (the revision stays); different ones replace them and raise the revision. Refused once the
 * sitting is closed or past its deadline, which hands it in.
 */
export function saveSittingAnswers(db: Db, clock: Clock, userId: number, taskId: number, given: GivenAnswer[]): { revision: number } {
  const at = clock.now()
  // The live database's write lock first, before reading what the write depends on: read first,
  // a save committed meanwhile by another worker would fail the write on a stale snapshot, and
  // its retry would lock the main database too, stalling every hand-in behind it.
  liveWrite(db, () => stmt(db, 'UPDATE live.sitting_answers SET revision = revision WHERE 0').run())
  const s = latest(db, userId, taskId)
  if (!s) refuse(NO_OPEN_SITTING_MSG)
  if (s.status === SittingStatus.Open && isLate(s, at)) {
    handInAtTimeOut(db, s, at)
    refuse(LATE_MSG)
  }
  if (s.status === SittingStatus.HandedIn) refuse(CLOSED_MSG)
  if (s.status !== SittingStatus.Open) refuse(LATE_MSG)
  const questions = questionsByIds(db, s.paper)
  const byId = new Map<number, string>()
  for (const g of given) {
    const q = s.paper.includes(g.id) ? questions.get(g.id) : undefined
    if (!q) refuse('答题信息中含有不属于本试卷的题目')
    checkOptions(q, g.answer)
    if (g.answer) byId.set(g.id, g.answer)
  }
  // in paper order, so the same answers always read the same
  const answers = s.paper.filter((id) => byId.has(id)).map((id) => ({ id, answer: byId.get(id)! }))
  const text = JSON.stringify(answers)
  if (text === JSON.stringify(s.answers)) return { revision: s.revision }
  stmt(
    db,
    `INSERT INTO live.sitting_answers (sitting_id, user_id, examtask_id, started_at, answers, revision) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sitting_id) DO UPDATE SET user_id = excluded.user_id, examtask_id = excluded.examtask_id, started_at = excluded.started_at,
       answers = excluded.answers, revision = excluded.revision`,
  ).run(s.id, s.user_id, s.examtask_id, s.started_at, text, s.revision + 1)
  return { revision: s.revision + 1 }
}
