import type { Db } from '../db'
import { formatTime, stmt } from '../db'
import type { Clock } from './clock'

/**
 * Watch time is credited by the server's wall clock, never by the client's claim.
 *
 * Reading a video's details opens a viewing session for that user and item. A report may claim
 * at most: the session's base + the seconds the session has been running + one tolerance for
 * the whole session (the player lets a user jump ahead that far). A user has one clock: opening
 * a video stops every other session of theirs, so two tabs never earn twice for the same time.
 * A new session's base is capped by what the item's previous session earned, so reopening does
 * not grant the tolerance again.
 */

/** forward tolerance of a session, as the player's skip rule allows */
export const WATCH_TOLERANCE = 3

export interface WatchItem {
  id: number
  course_id: number
  /** whole seconds */
  duration: number
}

export interface Progress {
  time: number
  period: number
  is_finish: number
}

interface Session {
  base: number
  opened_at: number
  closed_at: number | null
}

export function progressOf(db: Db, userId: number, itemId: number): Progress | undefined {
  return stmt(db, 'SELECT time, period, is_finish FROM item_progress WHERE user_id = ? AND item_id = ?').get(userId, itemId) as Progress | undefined
}

function sessionOf(db: Db, userId: number, itemId: number): Session | undefined {
  return stmt(db, 'SELECT base, opened_at, closed_at FROM watch_sessions WHERE user_id = ? AND item_id = ?').get(userId, itemId) as Session | undefined
}

/** Seconds of the video a session has earned by the wall clock, the tolerance not counted. */
function earned(s: Session, at: number): number {
  const end = s.closed_at ?? at
  return s.base + Math.max(0, end - s.opened_at) / 1000
}

/** Opens (or reopens) the viewing session; answers the second the player starts at. */
export function openSession(db: Db, clock: Clock, userId: number, item: WatchItem): number {
  const at = clock.now()
  const p = progressOf(db, userId, item.id)
  // a video watched to its end plays again from the start
  const start = p && p.time < item.duration ? p.time : 0
  const prev = sessionOf(db, userId, item.id)
  const base = prev ? Math.min(start, earned(prev, at)) : start
  stmt(db, 'UPDATE watch_sessions SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(at, userId)
  stmt(
    db,
    `INSERT INTO watch_sessions (user_id, item_id, base, opened_at, closed_at) VALUES (?, ?, ?, ?, NULL)
     ON CONFLICT (user_id, item_id) DO UPDATE SET base = excluded.base, opened_at = excluded.opened_at, closed_at = NULL`,
  ).run(userId, item.id, base, at)
  return start
}

/** The furthest second a report may claim now; without a session, the recorded position. */
export function allowedPosition(db: Db, clock: Clock, userId: number, item: WatchItem): number {
  const s = sessionOf(db, userId, item.id)
  if (!s) return Math.min(item.duration, progressOf(db, userId, item.id)?.time ?? 0)
  return Math.min(item.duration, Math.floor(earned(s, clock.now()) + WATCH_TOLERANCE))
}

/**
 * Records a reported second, clamped to what the watching allows. Going back is accepted (the
 * player resumes there); the watched share and the finished state never go down. Sending the
 * same report again changes nothing.
 */
export function recordPosition(db: Db, clock: Clock, userId: number, item: WatchItem, asked: number): Progress {
  const p = progressOf(db, userId, item.id)
  const time = Math.max(0, Math.min(asked, allowedPosition(db, clock, userId, item)))
  const reachedEnd = item.duration > 0 && time >= item.duration
  const share = item.duration ? Math.min(100, Math.round((time / item.duration) * 100)) : 0
  const is_finish = p?.is_finish === 2 || reachedEnd ? 2 : time > 0 ? 1 : (p?.is_finish ?? 0)
  // 100 % means finished; a share rounded up to it before the end shows 99
  const period = is_finish === 2 ? 100 : Math.min(99, Math.max(p?.period ?? 0, share))
  if (p && p.time === time && p.period === period && p.is_finish === is_finish) return p
  stmt(
    db,
    `INSERT INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, item_id) DO UPDATE SET time = excluded.time, period = excluded.period, is_finish = excluded.is_finish,
       update_time = excluded.update_time`,
  ).run(userId, item.id, item.course_id, time, period, is_finish, formatTime(new Date(clock.now())))
  return { time, period, is_finish }
}

/** A restarted course starts its videos over: sessions opened before the restart credit nothing. */
export function endCourseSessions(db: Db, userId: number, courseId: number): void {
  stmt(db, 'DELETE FROM watch_sessions WHERE user_id = ? AND item_id IN (SELECT id FROM chapter_items WHERE course_id = ?)').run(userId, courseId)
}
