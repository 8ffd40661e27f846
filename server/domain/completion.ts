import { stmt } from '../db'
import type { Db } from '../db'

// A course is completed for a user when every video item of it is finished (is_finish 2).
// Progress counts video items only: documents have nothing to finish, so a completed course
// always shows 100 and an unfinished one never does.

export const VIDEOS = `SELECT COUNT(*) FROM chapter_items i WHERE i.course_id = c.id AND i.file_type = 'mp4'`
export const FINISHED = `SELECT COUNT(*) FROM item_progress p JOIN chapter_items i ON i.id = p.item_id
  WHERE p.user_id = ? AND i.course_id = c.id AND i.file_type = 'mp4' AND p.is_finish = 2`

/** SQL condition (one parameter: the user id) that course `c` is completed by the user. */
export const COMPLETED_SQL = `((${FINISHED}) >= (${VIDEOS}))`

export function isCompleted(db: Db, userId: number, courseId: number): boolean {
  return !!stmt(db, `SELECT ${COMPLETED_SQL} FROM courses c WHERE c.id = ?`).pluck().get(userId, courseId)
}

/** Whole percent, floored: 99.5 % of a course is not yet 100. */
export const percent = (done: number, all: number) => (all > 0 ? Math.floor((Math.min(done, all) * 100) / all) : 100)
