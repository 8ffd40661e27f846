/*
 * Gives the demo user a study history: completion records of courses since restarted, and one
 * course with each video finished except the last. Existence checks guard the writes: without the
 * user nothing is stored, and a missing course is passed over. The inserts are OR IGNORE, so a row
 * that clashes with a unique key is left as it stands.
 */
import { formatTime, type Db } from '../index'
import type { SeedContext } from './index'

const DEMO_USER = 1
/** a course the demo user has all but finished: only the last video's final seconds remain */
export const NEARLY_DONE_COURSE = 12
/** seconds left of its last video */
export const SECONDS_LEFT = 3
/** courses the demo user completed once and has restarted since: they stay in the study record */
const RESTARTED: Array<[number, Date]> = [
  [10, new Date(2026, 9, 12, 16, 40, 0)],
  [5, new Date(2026, 8, 3, 11, 5, 0)],
]

export function seed(db: Db, _ctx: SeedContext): void {
  const has = (sql: string, ...params: unknown[]) => !!db.prepare(sql).get(...params)
  if (!has('SELECT 1 FROM users WHERE id = ?', DEMO_USER)) return

  const done = db.prepare(`INSERT OR IGNORE INTO study_completions (user_id, course_id, create_time) VALUES (?, ?, ?)`)
  for (const [courseId, when] of RESTARTED) if (has('SELECT 1 FROM courses WHERE id = ?', courseId)) done.run(DEMO_USER, courseId, formatTime(when))

  if (!has('SELECT 1 FROM courses WHERE id = ?', NEARLY_DONE_COURSE)) return
  // The sort order matters: the last row becomes the unfinished video.
  const videos = db
    .prepare(
      `SELECT i.id, i.duration FROM chapter_items i JOIN chapters ch ON ch.id = i.chapter_id
       WHERE i.course_id = ? AND i.file_type = 'mp4' ORDER BY ch.sort, ch.id, i.sort, i.id`,
    )
    .all(NEARLY_DONE_COURSE) as Array<{ id: number; duration: number }>
  if (!videos.length) return
  const when = formatTime(new Date(2026, 11, 1, 20, 15, 0))
  db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)').run(DEMO_USER, NEARLY_DONE_COURSE, when)
  const progress = db.prepare(
    `INSERT OR IGNORE INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  videos.forEach((v, k) => {
    if (k < videos.length - 1) progress.run(DEMO_USER, v.id, NEARLY_DONE_COURSE, v.duration, 100, 2, when)
    else {
      // A video of 100 seconds gets time 97 and period 97; one of 2 seconds is held at 0 instead
      // of -1. A duration of 0 skips the division and stores period 0.
      const t = Math.max(0, v.duration - SECONDS_LEFT)
      progress.run(DEMO_USER, v.id, NEARLY_DONE_COURSE, t, v.duration ? Math.floor((t * 100) / v.duration) : 0, 1, when)
    }
  })
}
