import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { now, paged, stmt } from '../db'
import { openSession, recordPosition } from '../domain/watch'
import { courseOf, hasCourse, isVideo, itemForStudy, questionCounts } from '../domain/courses'
import type { ChapterRow, CourseCategory, CourseMeans, CourseRow, VideoDetails } from '../../contract/wire/courses'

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
  define('categoryCourses', { auth: false, cache: true }, ({ db, f }) => {
    const cate = f.id('coursecate_id', '课程分类')
    if (!stmt(db, 'SELECT 1 FROM course_categories WHERE id = ?').get(cate)) refuse('课程分类不存在')
    const rows = stmt(db, `${COURSE_ROW} WHERE c.coursecate_id = ? ORDER BY c.sort, c.id`).all(cate) as CourseRow[]
    return ok(rows)
  })

  // a course with the user's state and one page of its chapters and their study items
  define('courseDetails', { auth: true, approved: true, cache: true }, ({ db, f, userId }) => {
    const courseId = f.id('course_id', '课程')
    const page = f.page()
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
      `SELECT i.id, i.mean_name, i.file_type, i.file_path, p.is_finish, p.period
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
          is_finish: number | null
          period: number | null
        }>
      ).map((i): CourseMeans => ({
        aid: i.id,
        file_type: i.file_type,
        mean_name: i.mean_name,
        ...(isVideo(i.file_type) ? { is_finish: i.is_finish ?? 0, period: i.period ?? 0 } : {}),
        file: [{ path: i.file_path }],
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
  define('addCourse', { auth: true, approved: true }, ({ db, f, userId }) => {
    const courseId = f.id('course_id', '课程')
    if (!courseOf(db, courseId)) refuse('课程不存在或已下架')
    if (hasCourse(db, userId, courseId)) refuse('该课程已在我的课程中')
    stmt(db, 'INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)').run(userId, courseId, now())
    return ok(null, '添加成功')
  })

  // remove a course; compulsory courses stay (progress is kept for a later re-adding)
  define('removeCourse', { auth: true, approved: true }, ({ db, f, userId }) => {
    const courseId = f.id('aid', '课程')
    const course = courseOf(db, courseId)
    if (!course) refuse('课程不存在或已下架')
    if (!hasCourse(db, userId, courseId)) refuse('您尚未添加该课程')
    if (course.is_compulsory) refuse('必学课程不能取消')
    stmt(db, 'DELETE FROM user_courses WHERE user_id = ? AND course_id = ?').run(userId, courseId)
    return ok(null, '取消成功')
  })

  // question counts of a course by type
  define('questionCounts', { auth: true, approved: true }, ({ db, f }) => {
    const courseId = f.id('course_id', '课程')
    if (!courseOf(db, courseId)) refuse('课程不存在或已下架')
    return ok(questionCounts(db, courseId))
  })

  // a document was opened
  define('documentOpened', { auth: true, approved: true }, ({ db, f, userId }) => {
    const item = itemForStudy(db, userId, f.id('means_id', '课程资料'), 'document')
    stmt(db, 'INSERT INTO document_opens (user_id, item_id, open_time) VALUES (?, ?, ?)').run(userId, item.id, now())
    return ok(null)
  })

  // a video with the position the user reached; reading it opens the viewing session
  define('videoDetails', { auth: true, approved: true }, ({ db, f, userId, clock }) => {
    const item = itemForStudy(db, userId, f.id('aid', '视频'), 'video')
    const start = openSession(db, clock, userId, item)
    const details: VideoDetails = { aid: item.id, mean_name: item.mean_name, file: [{ path: item.file_path }], time: start, content: item.content }
    return ok(details)
  })

  // the reached second of a video; a claim further than the watching allows is clamped
  define('saveVideoTime', { auth: true, approved: true }, ({ db, f, userId, clock }) => {
    const item = itemForStudy(db, userId, f.id('means_id', '视频'), 'video')
    const asked = f.int('time', { required: true, label: '观看时长', min: 0, max: 1_000_000 })
    return ok(recordPosition(db, clock, userId, item, asked), '保存成功')
  })

  // courses by name, 15 a page
  define('searchCourses', { auth: false }, ({ db, f }) => {
    const page = f.page()
    const keyword = f.str('keyword', { label: '关键字', max: 50 })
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
