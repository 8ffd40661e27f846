import type { Db } from '../db'
import { formatTime, stmt } from '../db'
import type { Clock } from './clock'

/**
 * Watch time is credited by the server's wall clock, never by the client's claim.
 *
 * Reading a video's details opens a viewing session for that user and item. A report may claim
 * at most: the session's base + the seconds the session has been running + one tolerance for
 * the whole session (the player lets a user jump ahead that far); the whole video is credited
 * only when the running time alone reaches its end. A user has one clock: opening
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

/**
 * Where the player starts: the recorded position; at the end, a finished video plays again from
 * the start, and an unfinished one (its end reached within the tolerance, not yet by the clock)
 * replays its last seconds, which is all its credit still lacks.
 */
function startOf(p: Progress | undefined, duration: number): number {
  if (!p) return 0
  if (p.time < duration) return p.time
  return p.is_finish === 2 ? 0 : Math.max(0, duration - WATCH_TOLERANCE)
}

/** Opens (or reopens) the viewing session; answers the second the player starts at. */
export function openSession(db: Db, clock: Clock, userId: number, item: WatchItem): number {
  const at = clock.now()
  const start = startOf(progressOf(db, userId, item.id), item.duration)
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

/**
 * Records a reported second, clamped to what the watching allows: the session's base + its
 * running time + the tolerance; without a session, the recorded position. The whole video is
 * credited only once the clock alone covers it: the tolerance moves the position, never the
 * credit, so nothing completes a video faster than its length. Going back is accepted (the
 * player resumes there); the watched share and the finished state never go down. The same
 * report sent again changes nothing.
 */
export function recordPosition(db: Db, clock: Clock, userId: number, item: WatchItem, asked: number): Progress {
  const p = progressOf(db, userId, item.id)
  const s = sessionOf(db, userId, item.id)
  const credit = s ? earned(s, clock.now()) : null
  const bound = credit === null ? (p?.time ?? 0) : Math.floor(credit + WATCH_TOLERANCE)
  const time = Math.max(0, Math.min(asked, bound, item.duration))
  const whole = credit !== null && item.duration > 0 && time >= item.duration && credit >= item.duration
  return writeProgress(db, clock, userId, item, p, time, whole)
}

/**
 * Stores a position the rules have accepted; `whole` = the clock covers the video to its end.
 * The watched share and the finished state never go down.
 */
export function writeProgress(db: Db, clock: Clock, userId: number, item: WatchItem, p: Progress | undefined, time: number, whole: boolean): Progress {
  const is_finish = p?.is_finish === 2 || whole ? 2 : time > 0 ? 1 : (p?.is_finish ?? 0)
  const share = item.duration ? Math.min(100, Math.round((time / item.duration) * 100)) : 0
  // 100 % means finished; a share rounded up to it before that shows 99
  const period = is_finish === 2 ? 100 : Math.min(99, Math.max(p?.period ?? 0, share))
  const unchanged = p ? p.time === time && p.period === period && p.is_finish === is_finish : time === 0
  if (unchanged) return { time, period, is_finish }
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
