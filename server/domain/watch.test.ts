import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { manualClock } from './clock'
import { WATCH_TOLERANCE } from './watch'

// Watch time through the API, on a clock the test moves.

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
const clock = manualClock()

const DETAILS = 'videoDetails'
const REPORT = 'saveVideoTime'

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
/** A video the demo user has never opened, of a course now added for them. */
async function freshVideo(minDuration = 0): Promise<Video> {
  const v = s.db
    .prepare(
      `SELECT i.id, i.duration, i.course_id FROM chapter_items i
       WHERE i.file_type = 'mp4' AND i.duration >= ? AND NOT EXISTS (SELECT 1 FROM item_progress p WHERE p.item_id = i.id AND p.user_id = 1)
         AND i.id NOT IN (SELECT value FROM json_each(?))
       ORDER BY i.id LIMIT 1`,
    )
    .get(minDuration, JSON.stringify([...used])) as Video
  used.add(v.id)
  s.db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (1, ?, ?)').run(v.course_id, '2026-01-01 00:00:00')
  return v
}

const open = async (v: Video, t = token) => (await s.post(DETAILS, { aid: v.id }, t)).data.time as number
const report = async (v: Video, time: number, t = token) => {
  const env = await s.post(REPORT, { means_id: v.id, time }, t)
  expect(env.code).toBe(1)
  return env.data as { time: number; period: number; is_finish: number }
}
const stored = (v: Video) => s.db.prepare('SELECT time, period, is_finish FROM item_progress WHERE user_id = 1 AND item_id = ?').get(v.id)

describe('report floods', () => {
  // the old fault: every accepted report granted the tolerance again, so "3 s further" ten
  // times a second finished a video in a fraction of its length
  it.each([
    [10, 45],
    [100, 6],
    [1000, 1.5],
  ])(
    'at %i reports a second for %s s, credit never passes wall clock + 3 s',
    async (rate, seconds) => {
      const v = await freshVideo(30)
      await open(v)
      let elapsed = 0
      let last = 0
      let finishedAt: number | null = null
      for (let i = 0; i < rate * seconds; i++) {
        clock.advance(1000 / rate)
        elapsed += 1 / rate
        // each report claims 3 s beyond the last accepted one
        const r = await report(v, last + WATCH_TOLERANCE)
        expect(r.time).toBeLessThanOrEqual(Math.floor(elapsed + 1e-9) + WATCH_TOLERANCE)
        last = r.time
        if (r.is_finish === 2 && finishedAt === null) finishedAt = elapsed
      }
      if (seconds < v.duration) expect(finishedAt).toBeNull()
      // watched through: finished once the clock has covered the whole length, not before
      else expect(finishedAt).toBeGreaterThanOrEqual(v.duration - 1e-6)
    },
    30000,
  )

  it('reopening between reports grants no new tolerance', async () => {
    const v = await freshVideo()
    let last = 0
    for (let i = 0; i < 50; i++) {
      expect(await open(v)).toBe(last)
      clock.advance(100)
      last = (await report(v, last + WATCH_TOLERANCE)).time
    }
    // 5 s of wall clock, whatever the number of sessions
    expect(last).toBeLessThanOrEqual(5 + WATCH_TOLERANCE)
  })
})

describe('whole-video credit', () => {
  it.each([
    // seconds after the opening, position claimed, finished?
    ['the end claimed at length − 3 s: position within the tolerance, no credit', -3, false],
    ['the end claimed 1 s before the length', -1, false],
    ['the end claimed at the length', 0, true],
    ['the end claimed after the length', 5, true],
  ])('%s', async (_name, offset, finished) => {
    const v = await freshVideo()
    await open(v)
    clock.advance((v.duration + offset) * 1000)
    const r = await report(v, v.duration)
    expect(r.is_finish === 2).toBe(finished)
    expect(r.period === 100).toBe(finished)
  })

  it('a video whose end was reached within the tolerance replays its last seconds and is finished after them', async () => {
    const v = await freshVideo()
    await open(v)
    clock.advance((v.duration - 3) * 1000)
    expect(await report(v, v.duration)).toMatchObject({ time: v.duration, period: 99, is_finish: 1 })
    // leaving and coming back at once: the player starts 3 s before the end
    expect(await open(v)).toBe(v.duration - WATCH_TOLERANCE)
    clock.advance(WATCH_TOLERANCE * 1000)
    expect(await report(v, v.duration)).toMatchObject({ time: v.duration, period: 100, is_finish: 2 })
    // finished: it plays again from the start
    expect(await open(v)).toBe(0)
  })

  it('watching at normal speed from a recorded position finishes the video and completes the course', async () => {
    // a course with every video finished but the last, watched to half
    const { course_id: course } = await freshVideo()
    const videos = s.db
      .prepare("SELECT id, duration, course_id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' ORDER BY id")
      .all(course) as Video[]
    const v = videos.at(-1)!
    const put = s.db.prepare(
      "INSERT OR REPLACE INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')",
    )
    for (const o of videos.slice(0, -1)) put.run(o.id, course, o.duration, 100, 2)
    const half = Math.floor(v.duration / 2)
    put.run(v.id, course, half, 50, 1)
    const inProgress = async (type: number) => (await s.post('myCourses', { type, page: 1 }, token)).data.data.map((r: { course_id: number }) => r.course_id)
    expect(await inProgress(1)).not.toContain(course)
    expect(await open(v)).toBe(half)
    for (let t = half + 1; t <= v.duration; t++) {
      clock.advance(1000)
      await report(v, t)
    }
    expect(stored(v)).toMatchObject({ time: v.duration, is_finish: 2, period: 100 })
    expect(await inProgress(1)).toContain(course)
  })
})

describe('sessions', () => {
  it('two tabs on one video: the second opening restarts the clock, the first tab earns nothing more', async () => {
    const v = await freshVideo()
    await open(v) // tab A
    clock.advance(10_000)
    await open(v) // tab B, nothing reported yet: starts at 0 again
    clock.advance(10_000)
    // tab A claims its 20 s, tab B its 10 s: only the running session's 10 s (+3) count
    expect((await report(v, 20)).time).toBe(10 + WATCH_TOLERANCE)
    expect((await report(v, 10)).time).toBe(10)
  })

  it('two tabs on two videos: opening the second stops the first one’s clock', async () => {
    const x = await freshVideo()
    const y = await freshVideo()
    await open(x)
    clock.advance(8000)
    await open(y)
    clock.advance(12_000)
    // 20 s of wall clock: x earned its 8 s, y its 12 s, never 20 each
    expect((await report(x, 20)).time).toBe(8 + WATCH_TOLERANCE)
    expect((await report(y, 20)).time).toBe(12 + WATCH_TOLERANCE)
    clock.advance(5000)
    expect((await report(x, 20)).time).toBe(8 + WATCH_TOLERANCE)
    // reopening x continues from there and stops y
    expect(await open(x)).toBe(8 + WATCH_TOLERANCE)
    clock.advance(5000)
    expect((await report(y, 30)).time).toBe(12 + 5 + WATCH_TOLERANCE)
  })

  it('a report without a session is held at the recorded position', async () => {
    const v = await freshVideo()
    clock.advance(60_000)
    expect(await report(v, 10)).toMatchObject({ time: 0, is_finish: 0 })
    expect(stored(v)).toBeUndefined()
    // with a recorded position: going back is taken, going ahead is not
    s.db
      .prepare(
        "INSERT INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (1, ?, ?, 12, 40, 1, '2026-01-01 00:00:00')",
      )
      .run(v.id, v.course_id)
    expect((await report(v, 20)).time).toBe(12)
    expect((await report(v, 5)).time).toBe(5)
    expect(stored(v)).toMatchObject({ time: 5, period: 40, is_finish: 1 })
  })

  it('the same report sent twice (leaving, then the page hidden) changes nothing the second time', async () => {
    const v = await freshVideo()
    await open(v)
    clock.advance(7000)
    const first = await report(v, 7)
    const row = s.db.prepare('SELECT * FROM item_progress WHERE user_id = 1 AND item_id = ?').get(v.id)
    clock.advance(2000)
    expect(await report(v, 7)).toEqual(first)
    expect(s.db.prepare('SELECT * FROM item_progress WHERE user_id = 1 AND item_id = ?').get(v.id)).toEqual(row)
  })

  it('a restarted course starts its videos over: an old session credits nothing', async () => {
    const course = s.db
      .prepare('SELECT course_id FROM item_progress WHERE user_id = 1 GROUP BY course_id HAVING MIN(is_finish) = 2 LIMIT 1')
      .pluck()
      .get() as number
    const v = s.db.prepare("SELECT id, duration, course_id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' LIMIT 1").get(course) as Video
    await open(v)
    expect((await s.post('studyAgain', { course_id: course }, token)).code).toBe(1)
    clock.advance(5000)
    expect(await report(v, 5)).toMatchObject({ time: 0, is_finish: 0 })
  })
})
