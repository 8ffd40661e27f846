import type { Db } from '../db'
import { stmt } from '../db'
import { Refusal } from '../lib/envelope'
import type { Clock } from './clock'

/**
 * An exam sitting: fetching a task's paper opens one, with its start time and the paper it
 * handed out; handing in closes it. A sitting is handed in at most once: a repeated hand-in
 * answers the record of the first. A hand-in later than the time limit plus a grace for the
 * network and clock drift is refused, and a sitting past that point is closed without a record.
 */

/** allowance after the time limit for the network and the phone's clock */
export const HAND_IN_GRACE_MS = 60_000

export const LATE_MSG = '考试时间已过'
export const NO_SITTING_MSG = '请先开始考试后再交卷'

export const SittingStatus = {
  Open: 0,
  HandedIn: 1,
  /** closed without a record: the time ran out */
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
  examtask_id: number
  /** question ids of the paper handed out, in order */
  paper: number[]
  paper_time: number
  /** epoch ms */
  started_at: number
  status: SittingStatus
  examlog_id: number | null
}

interface SittingRow extends Omit<Sitting, 'paper'> {
  paper: string
}

const toSitting = (r: SittingRow | undefined): Sitting | undefined => (r ? { ...r, paper: JSON.parse(r.paper) as number[] } : undefined)

/** The latest sitting of a user for a task. */
function latest(db: Db, userId: number, taskId: number): Sitting | undefined {
  return toSitting(
    stmt(
      db,
      `SELECT id, examtask_id, paper, paper_time, started_at, status, examlog_id FROM exam_sittings
       WHERE user_id = ? AND examtask_id = ? ORDER BY id DESC LIMIT 1`,
    ).get(userId, taskId) as SittingRow | undefined,
  )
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
  stmt(db, 'UPDATE exam_sittings SET status = ?, closed_at = ?, examlog_id = ? WHERE id = ?').run(status, at, examlogId, id)
}

/**
 * The open sitting of the task, or a new one with the paper `paperIds` gives. An open sitting
 * past its deadline is closed first, without a record.
 */
export function openSitting(db: Db, clock: Clock, userId: number, task: SittingTask, paperIds: () => number[]): Sitting {
  const at = clock.now()
  const s = latest(db, userId, task.id)
  if (s && s.status === SittingStatus.Open) {
    if (!isLate(s, at)) return s
    close(db, s.id, SittingStatus.Expired, at)
  }
  const paper = paperIds()
  const id = Number(
    stmt(db, 'INSERT INTO exam_sittings (user_id, examtask_id, paper, paper_time, started_at, status) VALUES (?, ?, ?, ?, ?, 0)').run(
      userId,
      task.id,
      JSON.stringify(paper),
      task.paper_time,
      at,
    ).lastInsertRowid,
  )
  return { id, examtask_id: task.id, paper, paper_time: task.paper_time, started_at: at, status: SittingStatus.Open, examlog_id: null }
}

/**
 * Hands the open sitting in: `record` scores it and answers the new exam record's id. A sitting
 * already handed in answers its record again (`replay`), storing nothing.
 */
export function handInSitting(db: Db, clock: Clock, userId: number, taskId: number, record: (s: Sitting) => number): { examlogId: number; replay: boolean } {
  const at = clock.now()
  const s = latest(db, userId, taskId)
  if (s?.status === SittingStatus.HandedIn && s.examlog_id !== null) return { examlogId: s.examlog_id, replay: true }
  if (s?.status === SittingStatus.Expired) throw new Refusal(LATE_MSG)
  if (!s || s.status !== SittingStatus.Open) throw new Refusal(NO_SITTING_MSG)
  if (isLate(s, at)) {
    // kept: the refusal commits the close
    close(db, s.id, SittingStatus.Expired, at)
    throw new Refusal(LATE_MSG)
  }
  const examlogId = record(s)
  close(db, s.id, SittingStatus.HandedIn, at, examlogId)
  return { examlogId, replay: false }
}
