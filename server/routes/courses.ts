import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { now, paged, stmt } from '../db'
import { openSession, recordPosition } from '../domain/watch'
import { creditOffline, type OfflineView } from '../domain/offlineWatch'
import { mediaFacts } from '../lib/media'
import { courseOf, hasCourse, isVideo, itemForStudy, questionCounts } from '../domain/courses'
import type { ChapterRow, CourseCategory, CourseMeans, CourseRow, OfflineWatchAnswer, VideoDetails } from '../../contract/wire/courses'

/**
 * Shared by the category list and the search, which append their own WHERE and ORDER BY, so it has
 * to end after FROM and keep the alias c. The counts are subqueries because joining both tables
 * would multiply rows. study_num adds real learners to a base: base 120 with 3 rows in
 * user_courses gives 123.
 */
const COURSE_ROW = `SELECT c.id AS aid, c.thumb, c.name, c.create_time,
    (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapter_num,
    c.study_base + (SELECT COUNT(*) FROM user_courses u WHERE u.course_id = c.id) AS study_num
  FROM courses c`

export function register(define: Define): void {
  // course categories
  define('courseCategories', { auth: false, cache: true }, ({ db }) => {
    const rows = stmt(db, 'SELECT id AS aid, cate_name FROM course_categories ORDER BY sort, id').all() as CourseCategory[]
    return ok(rows)
  })

  // every course of a category (not paged)
  define('categoryCourses', { auth: false, cache: true }, ({ db, fields }) => {
    const cate = fields.coursecate_id
    if (!stmt(db, 'SELECT 1 FROM course_categories WHERE id = ?').get(cate)) refuse('课程分类不存在')
    const rows = stmt(db, `${COURSE_ROW} WHERE c.coursecate_id = ? ORDER BY c.sort, c.id`).all(cate) as CourseRow[]
    return ok(rows)
  })

  // a course with the user's state and one page of its chapters and their study items
  define('courseDetails', { auth: true, approved: true, cache: true }, ({ db, fields, userId }) => {
    const courseId = fields.course_id
    const page = fields.page
    const course = courseOf(db, courseId)
    if (!course) refuse('课程不存在或已下架')
    const chapters = paged<{ id: number; chapter_name: string }>(
      db,
      'SELECT id, chapter_name FROM chapters WHERE course_id = ? ORDER BY sort, id',
      [courseId],
      page,
    )
    const items = stmt(
      db,
      `SELECT i.id, i.mean_name, i.file_type, i.file_path, i.caption_path, p.is_finish, p.period
       FROM chapter_items i LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = ?
       WHERE i.chapter_id = ? ORDER BY i.sort, i.id`,
    )
    const rows: ChapterRow[] = chapters.data.map((ch) => ({
      aid: ch.id,
      chapter_name: ch.chapter_name,
      child: (
        items.all(userId, ch.id) as Array<{
          id: number
          mean_name: string
          file_type: string
          file_path: string
          caption_path: string | null
          is_finish: number | null
          period: number | null
        }>
      ).map((i): CourseMeans => ({
        aid: i.id,
        file_type: i.file_type,
        mean_name: i.mean_name,
        ...(isVideo(i.file_type) ? { is_finish: i.is_finish ?? 0, period: i.period ?? 0 } : {}),
        // size and digest let the phone keep the file and check what it kept
        file: [{ path: i.file_path, ...(mediaFacts(i.file_path) ?? {}) }],
        ...(isVideo(i.file_type) && i.caption_path ? { caption: { path: i.caption_path } } : {}),
      })),
    }))
    const { last_page, ...list } = chapters
    return ok({
      couser: {
        course_name: course.name,
        thumb: course.thumb,
        is_study: hasCourse(db, userId, courseId) ? 1 : 0,
        study: course.is_compulsory ? 1 : 0,
      },
      list: { ...list, data: rows },
      last_page,
    })
  })

  // add a course to the user's courses
  define('addCourse', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const courseId = fields.course_id
    if (!courseOf(db, courseId)) refuse('课程不存在或已下架')
    if (hasCourse(db, userId, courseId)) refuse('该课程已在我的课程中')
    stmt(db, 'INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)').run(userId, courseId, now())
    return ok(null, '添加成功')
  })

  // remove a course; compulsory courses stay (progress is kept for a later re-adding)
  define('removeCourse', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const courseId = fields.aid
    const course = courseOf(db, courseId)
    if (!course) refuse('课程不存在或已下架')
    if (!hasCourse(db, userId, courseId)) refuse('您尚未添加该课程')
    if (course.is_compulsory) refuse('必学课程不能取消')
    stmt(db, 'DELETE FROM user_courses WHERE user_id = ? AND course_id = ?').run(userId, courseId)
    return ok(null, '取消成功')
  })

  // question counts of a course by type
  define('questionCounts', { auth: true, approved: true }, ({ db, fields }) => {
    const courseId = fields.course_id
    if (!courseOf(db, courseId)) refuse('课程不存在或已下架')
    return ok(questionCounts(db, courseId))
  })

  // a document was opened
  define('documentOpened', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const item = itemForStudy(db, userId, fields.means_id, 'document')
    stmt(db, 'INSERT INTO document_opens (user_id, item_id, open_time) VALUES (?, ?, ?)').run(userId, item.id, now())
    return ok(null)
  })

  // a video with the position the user reached; reading it opens the viewing session
  define('videoDetails', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const item = itemForStudy(db, userId, fields.aid, 'video')
    const start = openSession(db, clock, userId, item)
    const details: VideoDetails = {
      aid: item.id,
      mean_name: item.mean_name,
      file: [{ path: item.file_path }],
      time: start,
      content: item.content,
      ...(item.caption_path ? { caption: { path: item.caption_path } } : {}),
    }
    return ok(details)
  })

  // the reached second of a video; a claim further than the watching allows is clamped
  define('saveVideoTime', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const item = itemForStudy(db, userId, fields.means_id, 'video')
    const asked = fields.time
    return ok(recordPosition(db, clock, userId, item, asked), '保存成功')
  })

  // watching done offline, credited on the user's one clock; the same report again credits nothing
  define('offlineWatch', { auth: true, approved: true }, ({ db, fields, userId, clock, lastContact }) => {
    const { id, views } = readWatchInfo(fields.watch_info)
    const result = creditOffline(db, clock, userId, id, views, lastContact(), (itemId) => {
      const item = stmt(db, 'SELECT id, course_id, file_type, duration FROM chapter_items WHERE id = ?').get(itemId) as
        { id: number; course_id: number; file_type: string; duration: number } | undefined
      return item && isVideo(item.file_type) && hasCourse(db, userId, item.course_id) ? item : undefined
    })
    const answer: OfflineWatchAnswer = { credited: Math.round(result.credited), items: result.views.map((v) => ({ means_id: v.means_id, ...v.progress })) }
    return ok(answer, '同步成功')
  })

  // courses by name, 15 a page
  define('searchCourses', { auth: false }, ({ db, fields }) => {
    const page = fields.page
    const keyword = fields.keyword
    const params: unknown[] = []
    let where = ''
    if (keyword) {
      // the keyword is data: % and _ match themselves
      where = " WHERE c.name LIKE ? ESCAPE '\\'"
      params.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    return ok(paged<CourseRow>(db, `${COURSE_ROW}${where} ORDER BY c.sort, c.id`, params, page))
  })
}

/** Views one report may carry: a day of short stretches. */
export const OFFLINE_VIEWS_MAX = 500
const BAD_WATCH = '观看记录格式不正确'

const whole = (v: unknown, max: number): number => {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) refuse(BAD_WATCH)
  return n
}

/** Reads `watch_info` (its JSON): the report's id and its views. */
export function readWatchInfo(info: unknown): { id: string; views: OfflineView[] } {
  if (!info || typeof info !== 'object' || Array.isArray(info)) refuse(BAD_WATCH)
  const { id, views } = info as Record<string, unknown>
  if (typeof id !== 'string' || !/^[\w-]{8,64}$/.test(id)) refuse(BAD_WATCH)
  if (!Array.isArray(views)) refuse(BAD_WATCH)
  if (views.length > OFFLINE_VIEWS_MAX) refuse('观看记录过多')
  return {
    id,
    views: views.map((v: unknown): OfflineView => {
      if (!v || typeof v !== 'object' || Array.isArray(v)) refuse(BAD_WATCH)
      const r = v as Record<string, unknown>
      const played = typeof r.played === 'number' ? r.played : NaN
      if (!Number.isFinite(played) || played < 0 || played > 1e7) refuse(BAD_WATCH)
      return { seq: whole(r.seq, 1e9), means_id: whole(r.means_id, 1e12), from: whole(r.from, 1e6), to: whole(r.to, 1e6), played }
    }),
  }
}
