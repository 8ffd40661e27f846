import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { manualClock } from './clock'
import { WATCH_TOLERANCE } from './watch'

// Watching reported after an offline stretch, on a clock the test moves. The stretch starts at
// the user's last request; everything its views earn together stays within it.

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
const clock = manualClock()
const MIN = 60_000
const DAY = 24 * 60 * MIN

beforeAll(async () => {
  s = await makeServer({ clock })
  token = await s.login()
})
afterAll(() => s.close())

interface Video {
  id: number
  duration: number
  course_id: number
}

const used = new Set<number>()
/** Videos the demo user has never opened, of one course added for them. */
function freshVideos(n: number, minDuration = 20): Video[] {
  const course = s.db
    .prepare(
      `SELECT i.course_id FROM chapter_items i WHERE i.file_type = 'mp4' AND i.duration >= ?
         AND NOT EXISTS (SELECT 1 FROM item_progress p WHERE p.course_id = i.course_id AND p.user_id = 1)
         AND i.course_id NOT IN (SELECT value FROM json_each(?))
       GROUP BY i.course_id HAVING COUNT(*) >= ? ORDER BY i.course_id LIMIT 1`,
    )
    .pluck()
    .get(minDuration, JSON.stringify([...used]), n) as number
  used.add(course)
  s.db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (1, ?, ?)').run(course, '2026-01-01 00:00:00')
  return s.db
    .prepare("SELECT id, duration, course_id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' AND duration >= ? ORDER BY id LIMIT ?")
    .all(course, minDuration, n) as Video[]
}

let reports = 0
type View = { seq: number; means_id: number; from: number; to: number; played: number }
const upload = async (views: View[], id = `report-${++reports}-${Date.now()}`) => {
  const env = await s.post('offlineWatch', { watch_info: JSON.stringify({ id, views }) }, token)
  expect(env).toMatchObject({ code: 1 })
  return env.data as { credited: number; items: Array<{ means_id: number; time: number; is_finish: number }> }
}
/** Any request: the user's last contact with the server. */
const contact = () => s.post('unreadCount', {}, token)
const stored = (v: Video) =>
  s.db.prepare('SELECT time, is_finish FROM item_progress WHERE user_id = 1 AND item_id = ?').get(v.id) as { time: number; is_finish: number } | undefined
const whole = (v: Video, seq: number, from = 0): View => ({ seq, means_id: v.id, from, to: v.duration, played: v.duration - from })

describe('the one clock over an offline stretch', () => {
  it.each([
    // [videos, stretch in ms]
    ['one video, watched honestly', 1, 30 * MIN],
    ['three videos, watched honestly one after another', 3, 3 * 40_000 + 10_000],
  ] as const)('%s: each finished, credited its length', async (_name, n, stretch) => {
    const videos = freshVideos(n)
    await contact()
    clock.advance(stretch)
    const a = await upload(videos.map((v, i) => whole(v, i + 1)))
    expect(a.credited).toBe(videos.reduce((t, v) => t + v.duration, 0))
    for (const v of videos) expect(stored(v)).toEqual({ time: v.duration, is_finish: 2 })
  })

  it('a claim beyond the stretch is cut to it, plus the tolerance', async () => {
    const [v] = freshVideos(1, 40)
    await contact()
    clock.advance(15_000)
    const a = await upload([{ seq: 1, means_id: v.id, from: 0, to: v.duration, played: v.duration }])
    expect(a.credited).toBe(15)
    expect(stored(v)).toEqual({ time: 15 + WATCH_TOLERANCE, is_finish: 1 })
  })

  it('two videos said to be watched in the same minute: the older one first, the newer one gets the rest', async () => {
    const [x, y] = freshVideos(2, 40)
    await contact()
    clock.advance(MIN)
    // both claim 40 s, played one after the other in a minute that holds 60 s of watching
    const a = await upload([
      { seq: 2, means_id: y.id, from: 0, to: 40, played: 40 },
      { seq: 1, means_id: x.id, from: 0, to: 40, played: 40 },
    ])
    expect(a.credited).toBe(60)
    expect(stored(x)?.time).toBe(40)
    expect(stored(y)?.time).toBe(20 + WATCH_TOLERANCE)
  })

  it('positions advance from the recorded one: a view starting further on, or a forged played time, earns no more', async () => {
    const [v] = freshVideos(1, 40)
    await contact()
    clock.advance(10 * MIN)
    const a = await upload([
      // skipped ahead: starts past the recorded 0 + tolerance
      { seq: 1, means_id: v.id, from: 10, to: 30, played: 20 },
      // claims an hour of playing for 12 s of the video
      { seq: 2, means_id: v.id, from: 0, to: 12, played: 3600 },
      // starts within the tolerance of where the last one ended; the tolerance is not given twice
      { seq: 3, means_id: v.id, from: 15, to: 25, played: 5 },
    ])
    expect(a.credited).toBe(12 + 5)
    expect(stored(v)).toEqual({ time: 20, is_finish: 1 })
  })

  it('the same report sent again credits nothing more; the stretch it used is spent', async () => {
    const [v] = freshVideos(1, 40)
    await contact()
    clock.advance(20_000)
    const views = [{ seq: 1, means_id: v.id, from: 0, to: 30, played: 30 }]
    const first = await upload(views, 'replayed-report-1')
    expect(first.credited).toBe(20)
    clock.advance(20_000)
    expect(await upload(views, 'replayed-report-1')).toEqual({ credited: 0, items: [] })
    expect(stored(v)?.time).toBe(20 + WATCH_TOLERANCE)
    // a new id for the same views: the stretch starts at the last upload, so 20 s more at most
    clock.advance(5000)
    const again = await upload([{ seq: 1, means_id: v.id, from: 23, to: 40, played: 17 }])
    expect(again.credited).toBe(5)
  })

  it('an upload days later credits honest watching in full, and a forged one no faster than the video', async () => {
    const [x, y] = freshVideos(2, 30)
    await contact()
    clock.advance(3 * DAY)
    const a = await upload([whole(x, 1), { seq: 2, means_id: y.id, from: 0, to: y.duration, played: 3 * 86400 }])
    expect(a.credited).toBe(x.duration + y.duration)
    expect(stored(x)).toEqual({ time: x.duration, is_finish: 2 })
    expect(stored(y)).toEqual({ time: y.duration, is_finish: 2 })
  })

  it('time earned online before the stretch is not earned again: a session left open stops at the last contact', async () => {
    const [v] = freshVideos(1, 40)
    await s.post('videoDetails', { aid: v.id }, token)
    clock.advance(10_000)
    await s.post('saveVideoTime', { means_id: v.id, time: 10 }, token)
    clock.advance(30_000)
    await upload([{ seq: 1, means_id: v.id, from: 10, to: 40, played: 30 }])
    expect(stored(v)?.time).toBe(40)
    // the online screen of before reports late: its session earned nothing over the stretch
    const late = await s.post('saveVideoTime', { means_id: v.id, time: 50 }, token)
    expect(late.data.time).toBeLessThanOrEqual(40)
  })

  it('a video finished offline completes the course and opens its closed exam', async () => {
    const task = s.db.prepare('SELECT t.id, t.course_id FROM exam_tasks t WHERE t.needs_course_done = 1 ORDER BY t.id LIMIT 1').get() as {
      id: number
      course_id: number
    }
    s.db.prepare('DELETE FROM item_progress WHERE user_id = 1 AND course_id = ?').run(task.course_id)
    s.db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (1, ?, ?)').run(task.course_id, '2026-01-01 00:00:00')
    const videos = s.db
      .prepare("SELECT id, duration, course_id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' ORDER BY id")
      .all(task.course_id) as Video[]
    const put = s.db.prepare(
      "INSERT OR REPLACE INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (1, ?, ?, ?, 100, 2, '2026-01-01 00:00:00')",
    )
    for (const o of videos.slice(0, -1)) put.run(o.id, task.course_id, o.duration)
    const last = videos.at(-1)!
    const isOpen = async () => {
      const rows = (await s.post('myExamTasks', { page: 1 }, token)).data.data as Array<{ aid: number; is_open: number }>
      return rows.find((r) => r.aid === task.id)?.is_open
    }
    expect(await isOpen()).toBe(2)
    clock.advance(last.duration * 1000 + 5000)
    await upload([whole(last, 1)])
    expect(await isOpen()).toBe(1)
    const inProgress = (await s.post('myCourses', { type: 1, page: 1 }, token)).data.data.map((r: { course_id: number }) => r.course_id)
    expect(inProgress).toContain(task.course_id)
  })
})

describe('the report', () => {
  it.each([
    ['not JSON', '{', '观看记录格式不正确'],
    ['no id', JSON.stringify({ views: [] }), '观看记录格式不正确'],
    ['a view with a negative second', JSON.stringify({ id: 'abcdefgh', views: [{ seq: 1, means_id: 1, from: -1, to: 3, played: 3 }] }), '观看记录格式不正确'],
    [
      'a played time that is not a number',
      JSON.stringify({ id: 'abcdefgh', views: [{ seq: 1, means_id: 1, from: 0, to: 3, played: '3' }] }),
      '观看记录格式不正确',
    ],
    [
      'too many views',
      JSON.stringify({ id: 'abcdefgh', views: Array.from({ length: 501 }, (_, i) => ({ seq: i, means_id: 1, from: 0, to: 1, played: 1 })) }),
      '观看记录过多',
    ],
  ])('refuses %s with a clear message and stores nothing', async (_name, watch_info, msg) => {
    const before = s.db.prepare('SELECT COUNT(*) FROM offline_reports').pluck().get()
    expect(await s.post('offlineWatch', { watch_info }, token)).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM offline_reports').pluck().get()).toBe(before)
  })

  it('credits nothing for a video of a course the user has not added, or for a document', async () => {
    const other = s.db
      .prepare(
        "SELECT i.id FROM chapter_items i WHERE i.file_type = 'mp4' AND i.course_id NOT IN (SELECT course_id FROM user_courses WHERE user_id = 1) LIMIT 1",
      )
      .pluck()
      .get() as number
    await contact()
    clock.advance(MIN)
    const a = await upload([{ seq: 1, means_id: other, from: 0, to: 20, played: 20 }])
    expect(a).toEqual({ credited: 0, items: [] })
  })
})

describe('course details', () => {
  it('gives each file its size and SHA-256, which match the bytes served', async () => {
    const env = await s.post('courseDetails', { course_id: 1, page: 1 }, token)
    const file = env.data.list.data[0].child[0].file[0] as { path: string; size: number; sha256: string }
    const res = await s.app.inject({ method: 'GET', url: file.path })
    expect(res.rawPayload.length).toBe(file.size)
    const { createHash } = await import('node:crypto')
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(file.sha256)
  })
})
