// Courses: whose they are to study, and what a course offers.
import { stmt } from '../db'
import type { Db } from '../db'
import { refuse } from '../lib/envelope'
import type { QuestionCounts } from '../../contract/wire/courses'

export interface ItemRecord {
  id: number
  course_id: number
  mean_name: string
  file_type: string
  file_path: string
  duration: number
  content: string
  caption_path: string | null
}

/**
 * Only the exact value mp4 counts as a video; itemForStudy treats every other file_type as a
 * document.
 */
export const isVideo = (type: string) => type === 'mp4'

export function hasCourse(db: Db, userId: number, courseId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId)
}

export function courseOf(db: Db, id: number) {
  return stmt(db, 'SELECT id, name, thumb, is_compulsory FROM courses WHERE id = ?').get(id) as
    { id: number; name: string; thumb: string; is_compulsory: number } | undefined
}

/** A study item of a course the user has added; anything else is refused. */
export function itemForStudy(db: Db, userId: number, id: number, kind: 'video' | 'document'): ItemRecord {
  const item = stmt(db, 'SELECT id, course_id, mean_name, file_type, file_path, duration, content, caption_path FROM chapter_items WHERE id = ?').get(id) as
    ItemRecord | undefined
  if (!item || isVideo(item.file_type) !== (kind === 'video')) refuse(kind === 'video' ? '视频不存在' : '文档不存在')
  if (!hasCourse(db, userId, item.course_id)) refuse('请先添加课程进行学习')
  return item
}

/** Question counts by type, read from the question bank when it is there. */
export function questionCounts(db: Db, courseId: number): QuestionCounts {
  const counts = { danxuan: 0, duoxuan: 0, panduan: 0 }
  const cols = stmt(db, "SELECT name FROM pragma_table_info('questions')").pluck().all() as string[]
  if (!cols.includes('course_id') || !cols.includes('type')) return counts
  const practice = cols.includes('bank') ? ' AND bank = 1' : ''
  const rows = stmt(db, `SELECT type, COUNT(*) AS n FROM questions WHERE course_id = ?${practice} GROUP BY type`).all(courseId) as Array<{
    type: number
    n: number
  }>
  for (const r of rows) {
    if (Number(r.type) === 1) counts.danxuan = r.n
    else if (Number(r.type) === 2) counts.duoxuan = r.n
    else if (Number(r.type) === 3) counts.panduan = r.n
  }
  return counts
}
