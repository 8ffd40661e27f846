import type { Db } from '../db'
import { stmt } from '../db'
import type { Clock } from './clock'
import { progressOf, WATCH_TOLERANCE, writeProgress, type Progress, type WatchItem } from './watch'

/**
 * Watching done without a network, reported when the phone is back.
 *
 * The phone records each stretch of playing as a view: the item, the second it started at and
 * the second it reached, its place in the order of views, and the seconds it played by a
 * monotonic clock. The server trusts none of it beyond what its own clock allows:
 *
 * - one clock per user: all views of a report together earn at most the wall-clock time from the
 *   user's last contact before the report to its arrival; views are served oldest first, so a
 *   claim beyond that is cut from its newest views;
 * - no view earns more than it played, nor more than the seconds it moved over;
 * - positions advance contiguously: a view must start at or before the recorded second (plus the
 *   player's 3 s tolerance), and its reached second is at most its start + what it earned + the
 *   tolerance, granted once per video and report;
 * - a video is finished only when its earned time alone covers it from where it started;
 * - a report is taken once by its id: the same one sent again credits nothing more.
 */

export interface OfflineView {
  /** order of the view on the phone; older first */
  seq: number
  means_id: number
  /** whole seconds */
  from: number
  to: number
  /** seconds played, by the phone's monotonic clock */
  played: number
}

export interface OfflineCredit {
  means_id: number
  /** seconds of the user's clock given to the view */
  credited: number
  progress: Progress
}

export interface OfflineResult {
  /** false: the report had been taken before */
  taken: boolean
  /** seconds of the user's clock the report used */
  credited: number
  views: OfflineCredit[]
}

/**
 * Credits a report. `itemOf` answers the video for a view (undefined: not a video of the user's
 * courses, and the view earns nothing); `lastContact` is the user's last contact before this
 * request, in ms.
 */
export function creditOffline(
  db: Db,
  clock: Clock,
  userId: number,
  reportId: string,
  views: OfflineView[],
  lastContact: number,
  itemOf: (id: number) => WatchItem | undefined,
): OfflineResult {
  const at = clock.now()
  if (stmt(db, 'SELECT 1 FROM offline_reports WHERE user_id = ? AND report_id = ?').get(userId, reportId)) {
    return { taken: false, credited: 0, views: [] }
  }
  let budget = Math.max(0, at - lastContact) / 1000
  const tolerated = new Set<number>()
  const out: OfflineCredit[] = []
  let used = 0
  const ordered = views.map((v, i) => ({ v, i })).sort((a, b) => a.v.seq - b.v.seq || a.i - b.i)
  for (const { v } of ordered) {
    const item = itemOf(v.means_id)
    if (!item) continue
    const p = progressOf(db, userId, item.id)
    const recorded = p?.time ?? 0
    // a view after a finished video's end replays it from the start
    const start = p?.is_finish === 2 && recorded >= item.duration ? 0 : recorded
    if (v.from > start + WATCH_TOLERANCE || v.to <= v.from) continue
    const earned = Math.min(v.played, v.to - v.from, budget)
    budget -= earned
    used += earned
    const tolerance = tolerated.has(item.id) ? 0 : WATCH_TOLERANCE
    tolerated.add(item.id)
    const reached = Math.min(v.to, Math.floor(v.from + earned + tolerance), item.duration)
    const base = Math.min(v.from, start)
    const whole = item.duration > 0 && reached >= item.duration && base + earned >= item.duration
    // watching an earlier part again leaves the recorded second where it was
    const time = Math.max(recorded, reached)
    out.push({ means_id: item.id, credited: earned, progress: writeProgress(db, clock, userId, item, p, time, whole) })
  }
  // the stretch is spent: a viewing session left open before it earns nothing for that time
  stmt(db, 'UPDATE watch_sessions SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(Math.min(at, Math.max(lastContact, 0)), userId)
  stmt(db, 'INSERT INTO offline_reports (user_id, report_id, taken_at, credited) VALUES (?, ?, ?, ?)').run(userId, reportId, at, used)
  return { taken: true, credited: used, views: out }
}
