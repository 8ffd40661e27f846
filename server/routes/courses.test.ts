import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { manualClock } from '../domain/clock'
import { CAPTIONED_ITEM, COMPULSORY_COURSE, LONG_COURSE } from '../db/seed/courses'

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
/**
 * The same object goes to makeServer, so advancing it here moves the time the server measures
 * viewing sessions with, without any real waiting.
 */
const clock = manualClock()
beforeAll(async () => {
  s = await makeServer({ clock })
  token = await s.login()
})
afterAll(() => s.close())

/**
 * Picks a course's first video by chapter id and then sort. It reads s when called, so use it only
 * inside a test, after beforeAll has filled s. The duration is in seconds.
 */
const firstVideoOf = (courseId: number) =>
  s.db.prepare("SELECT id, duration FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' ORDER BY chapter_id, sort LIMIT 1").get(courseId) as {
    id: number
    duration: number
  }

describe('catalogue and search', () => {
  it('lists categories with an empty one, and every course of a category in one answer', async () => {
    const cats = await s.post('courseCategories')
    expect(cats.data.length).toBeGreaterThanOrEqual(6)
    // Promise.all keeps the order of the categories, so counts[0] below belongs to the first one
    // whichever request finishes first.
    const counts = await Promise.all(cats.data.map((c: { aid: number }) => s.post('categoryCourses', { coursecate_id: c.aid })))
    // An empty category is a success with an empty list; only an unknown id, such as 999 below, is
    // refused.
    expect(counts.some((e) => e.code === 1 && e.data.length === 0)).toBe(true)
    const first = counts[0].data[0]
    // Compares the exact key set, so a column added to or dropped from the course row fails here.
    expect(Object.keys(first).sort()).toEqual(['aid', 'chapter_num', 'create_time', 'name', 'study_num', 'thumb'])
    expect(await s.post('categoryCourses', { coursecate_id: 999 })).toMatchObject({ code: 0, msg: '课程分类不存在' })
    expect(await s.post('categoryCourses', {})).toMatchObject({ code: 0, msg: '课程分类不能为空' })
  })

  it('searches course names with the keyword as data, paged', async () => {
    const all = await s.post('searchCourses', { page: 1, keyword: '' })
    expect(all.data.total).toBeGreaterThanOrEqual(20)
    // At 15 a page, two pages mean between 16 and 30 courses in the seed.
    expect(all.data.last_page).toBe(2)
    const hit = await s.post('searchCourses', { page: 1, keyword: '安全' })
    expect(hit.data.data.length).toBeGreaterThan(0)
    expect(hit.data.data.every((r: { name: string }) => r.name.includes('安全'))).toBe(true)
    // The last keyword contains & and =, the separators of form encoding, and must still arrive as
    // one value.
    for (const k of ['%', "' OR 1=1 --", 'a&b=c']) expect((await s.post('searchCourses', { page: 1, keyword: k })).data.data).toEqual([])
    expect(await s.post('searchCourses', { page: 1, keyword: '安'.repeat(51) })).toMatchObject({ code: 0, msg: '关键字不能超过50个字符' })
  })
})

describe('course details', () => {
  it('pages chapters with last_page beside list and progress only on videos', async () => {
    const p1 = await s.post('courseDetails', { course_id: LONG_COURSE, page: 1 }, token)
    expect(p1.code).toBe(1)
    expect(p1.data.last_page).toBe(2)
    // The handler lifts last_page out of the list, so it must not appear in both places.
    expect(p1.data.list.last_page).toBeUndefined()
    expect(p1.data.list.data).toHaveLength(15)
    expect(p1.data.couser).toMatchObject({ is_study: 1, study: 0 })
    const p2 = await s.post('courseDetails', { course_id: LONG_COURSE, page: 2 }, token)
    // 15 chapters on the first page and 3 here make 18 for the long course.
    expect(p2.data.list.data).toHaveLength(3)
    const items = p1.data.list.data.flatMap((c: { child: unknown[] }) => c.child)
    const video = items.find((i: { file_type: string }) => i.file_type === 'mp4')
    const doc = items.find((i: { file_type: string }) => i.file_type !== 'mp4')
    expect(video).toMatchObject({ is_finish: expect.any(Number), period: expect.any(Number), file: [{ path: expect.stringMatching(/^\/upload\/courses\//) }] })
    // A document has no progress keys at all; a 0 or null would not pass.
    expect(doc.is_finish).toBeUndefined()
    expect((await s.post('courseDetails', { course_id: 9999 }, token)).code).toBe(0)
    expect((await s.post('courseDetails', { course_id: 1 })).code).toBe(401)
  })

  it('adds and removes a course, refusing a compulsory one and repeats', async () => {
    const course = 20
    const state = async () => (await s.post('courseDetails', { course_id: course }, token)).data.couser
    expect(await state()).toMatchObject({ is_study: 0 })
    expect(await s.post('addCourse', { course_id: course }, token)).toMatchObject({ code: 1, msg: '添加成功' })
    expect(await s.post('addCourse', { course_id: course }, token)).toMatchObject({ code: 0 })
    expect(await state()).toMatchObject({ is_study: 1, study: 0 })
    expect(await s.post('removeCourse', { aid: course }, token)).toMatchObject({ code: 1, msg: '取消成功' })
    // The first removal deleted the row, so the repeat is refused as not added, not answered as a
    // second success.
    expect(await s.post('removeCourse', { aid: course }, token)).toMatchObject({ code: 0, msg: '您尚未添加该课程' })
    // The handler checks for a missing course first, so this message also shows that the
    // compulsory course counts as one the user has.
    expect(await s.post('removeCourse', { aid: COMPULSORY_COURSE }, token)).toMatchObject({ code: 0, msg: '必学课程不能取消' })
    expect((await s.post('courseDetails', { course_id: COMPULSORY_COURSE }, token)).data.couser).toMatchObject({ is_study: 1, study: 1 })
  })

  it('counts the practice bank of a course by type', async () => {
    const env = await s.post('questionCounts', { course_id: 1 }, token)
    // the exam bank is no practice: not counted
    const byType = s.db.prepare('SELECT type, COUNT(*) AS n FROM questions WHERE course_id = 1 AND bank = 1 GROUP BY type').all() as Array<{
      type: number
      n: number
    }>
    const n = (t: number) => byType.find((r) => r.type === t)?.n ?? 0
    expect(env.data).toEqual({ danxuan: n(1), duoxuan: n(2), panduan: n(3) })
    expect(n(1) + n(2) + n(3)).toBeGreaterThan(0)
    expect((await s.post('questionCounts', { course_id: 999 }, token)).code).toBe(0)
    const empty = s.db.prepare('SELECT id FROM courses c WHERE NOT EXISTS (SELECT 1 FROM questions q WHERE q.course_id = c.id)').pluck().get() as number
    expect((await s.post('questionCounts', { course_id: empty }, token)).data).toEqual({ danxuan: 0, duoxuan: 0, panduan: 0 })
  })

  it('refuses study items of a course the user has not added', async () => {
    const item = firstVideoOf(21)
    expect(await s.post('videoDetails', { aid: item.id }, token)).toMatchObject({ code: 0, msg: '请先添加课程进行学习' })
    expect(await s.post('saveVideoTime', { means_id: item.id, time: 5 }, token)).toMatchObject({ code: 0 })
    const doc = s.db.prepare("SELECT id FROM chapter_items WHERE course_id = 1 AND file_type != 'mp4' LIMIT 1").pluck().get() as number
    expect((await s.post('documentOpened', { means_id: doc }, token)).code).toBe(1)
    // The course is open to the user, but the item is a video, and documentOpened accepts only
    // documents.
    expect((await s.post('documentOpened', { means_id: firstVideoOf(1).id }, token)).code).toBe(0)
  })
})

describe('video progress', () => {
  it('clamps a report to the watching time since the opening, with one tolerance for the session', async () => {
    const course = 22
    await s.post('addCourse', { course_id: course }, token)
    const v = firstVideoOf(course)
    const open = await s.post('videoDetails', { aid: v.id }, token)
    expect(open.data).toMatchObject({ time: 0, file: [{ path: expect.stringMatching(/\.mp4$/) }] })

    // 5 s of watching allow 8 s; a claim of the whole video is cut back
    clock.advance(5000)
    // The limit is 5 s watched plus 3 s tolerance, so the claim is cut to 8; is_finish 1 stands
    // for begun but not finished.
    expect((await s.post('saveVideoTime', { means_id: v.id, time: v.duration }, token)).data).toMatchObject({ time: 8, is_finish: 1 })
    // 10 s later at most 15 + 3: an accepted report grants no new tolerance
    clock.advance(10_000)
    // The total since opening is 15 s, giving 15 + 3 = 18. Were the tolerance granted anew from
    // the accepted 8, the limit would be 8 + 10 + 3 = 21 and the claimed 20 would pass.
    expect((await s.post('saveVideoTime', { means_id: v.id, time: 20 }, token)).data.time).toBe(18)
    // going back is accepted; the session's clock runs on
    expect((await s.post('saveVideoTime', { means_id: v.id, time: 4 }, token)).data.time).toBe(4)
    clock.advance(1000)
    // 16 s since opening plus 3 gives 19, although the last report was 4. A limit counted from
    // that report would be 4 + 1 + 3 = 8.
    expect((await s.post('saveVideoTime', { means_id: v.id, time: 20 }, token)).data.time).toBe(19)
    // reopening resumes at the reported second; watching on to the end finishes the video
    expect((await s.post('videoDetails', { aid: v.id }, token)).data.time).toBe(19)
    // Advancing by the whole duration is enough to reach the end from any resume point, so the
    // final claim is not cut.
    clock.advance(v.duration * 1000)
    expect((await s.post('saveVideoTime', { means_id: v.id, time: v.duration }, token)).data).toMatchObject({ time: v.duration, period: 100, is_finish: 2 })
    // a finished video replays from the start and stays finished after an early leave
    expect((await s.post('videoDetails', { aid: v.id }, token)).data.time).toBe(0)
    clock.advance(2000)
    // An early position in a replay must lower neither the state nor the percentage already
    // earned.
    expect((await s.post('saveVideoTime', { means_id: v.id, time: 2 }, token)).data).toMatchObject({ is_finish: 2, period: 100 })
    // Reads the progress back through the chapter list. The [0] indexes work only while the first
    // video is also the first item of the first chapter.
    const row = (await s.post('courseDetails', { course_id: course }, token)).data.list.data[0].child[0]
    expect(row).toMatchObject({ aid: v.id, is_finish: 2, period: 100 })
  })

  it.each([['-1'], ['abc'], ['']])('refuses the position %j with a message', async (time) => {
    const v = firstVideoOf(1)
    // The position is refused before any session is consulted, so no videoDetails call is needed
    // first. The item check comes earlier, though, so the user must have course 1.
    const env = await s.post('saveVideoTime', { means_id: v.id, time }, token)
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(/观看时长/)
  })
})

describe('captions', () => {
  it('carries the caption file on the one captioned video, in the details and in the course', async () => {
    const course = s.db.prepare('SELECT course_id FROM chapter_items WHERE id = ?').pluck().get(CAPTIONED_ITEM.id) as number
    const items = (await s.post('courseDetails', { course_id: course }, token)).data.list.data.flatMap((ch: { child: unknown[] }) => ch.child) as Array<{
      aid: number
      file_type: string
      caption?: { path: string }
    }>
    expect(items.filter((i) => i.caption)).toEqual([expect.objectContaining({ aid: CAPTIONED_ITEM.id, caption: { path: CAPTIONED_ITEM.caption } })])
    const other = items.find((i) => i.file_type === 'mp4' && i.aid !== CAPTIONED_ITEM.id)!
    expect((await s.post('videoDetails', { aid: CAPTIONED_ITEM.id }, token)).data.caption).toEqual({ path: CAPTIONED_ITEM.caption })
    expect((await s.post('videoDetails', { aid: other.aid }, token)).data).not.toHaveProperty('caption')

    // served as the video is: public, as WebVTT, with cues
    const vtt = await s.app.inject({ method: 'GET', url: CAPTIONED_ITEM.caption })
    expect(vtt.statusCode).toBe(200)
    expect(vtt.headers['content-type']).toMatch(/^text\/vtt/)
    expect(vtt.body).toMatch(/^WEBVTT\n\n00:00\.000 --> /)
  })
})

describe('media', () => {
  it('serves videos with range requests', async () => {
    const full = await s.app.inject({ method: 'GET', url: '/upload/courses/video-1.mp4' })
    expect(full.statusCode).toBe(200)
    expect(full.headers['accept-ranges']).toBe('bytes')
    const part = await s.app.inject({ method: 'GET', url: '/upload/courses/video-1.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${full.rawPayload.length}`)
    // The Range header includes its last byte and subarray excludes its end, so 100-199 and (100,
    // 200) are the same 100 bytes.
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true)
    expect(part.headers['content-type']).toBe('video/mp4')
  })

  it('every seeded file and cover exists', async () => {
    const paths = s.db.prepare('SELECT DISTINCT file_path FROM chapter_items UNION SELECT DISTINCT thumb FROM courses').pluck().all() as string[]
    // HEAD gets the status without the body, and passing p as the message names the missing path
    // on failure.
    for (const p of paths) expect((await s.app.inject({ method: 'HEAD', url: p })).statusCode, p).toBe(200)
  })
})
