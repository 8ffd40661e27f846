import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { makeServer } from '../test/helpers'
import { manualClock } from './clock'
import { HAND_IN_GRACE_MS, NO_SITTING_MSG } from './sittings'

// Exam sittings through the API, on a clock the test moves.

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
const clock = manualClock()

const PAPER = 'examQuestions'
const HAND_IN = 'handIn'
/** two tasks over the same two questions (single B, true or false A): 10 minutes, and no limit */
const TIMED = 950
const UNLIMITED = 951
/**
 * LATER is in the question bank but on neither task, until one case adds it to the timed task.
 */
const [Q1, Q2, LATER] = [9501, 9502, 9503]
/**
 * Must match the 10 minutes the timed task is seeded with below, or the boundary cases test the
 * wrong moment.
 */
const LIMIT_MS = 10 * 60_000

beforeAll(async () => {
  s = await makeServer({ clock })
  token = await s.login()
  // Option ids are letters counted from A: opts(4) gives A to D, opts(2) gives A and B.
  const opts = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` })))
  const q = s.db.prepare('INSERT INTO questions (id, course_id, type, title, options, correct_option, parse, sort) VALUES (?, 30, ?, ?, ?, ?, ?, 0)')
  q.run(Q1, 1, '单选', opts(4), 'B', '')
  q.run(Q2, 3, '判断', opts(2), 'A', '')
  q.run(LATER, 1, '后加的题', opts(4), 'A', '')
  for (const [id, minutes] of [
    [TIMED, 10],
    [UNLIMITED, 0],
  ]) {
    // With needs_course_done 0 the tasks open without the course being finished.
    s.db.prepare("INSERT INTO exam_tasks (id, course_id, name, paper_time, needs_course_done) VALUES (?, 30, '考试', ?, 0)").run(id, minutes)
    s.db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, 1)').run(id)
    // The unequal points show which question was right: 60 for Q1 alone, 40 for Q2 alone, 100 for
    // both. The sort values 0 and 1 fix the order the cases expect.
    s.db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, 0, 60), (?, ?, 1, 40)').run(id, Q1, id, Q2)
  }
})
afterAll(() => s.close())
beforeEach(() => {
  // every case starts without sittings or records of these tasks
  s.db.prepare('DELETE FROM exam_sittings WHERE examtask_id IN (?, ?)').run(TIMED, UNLIMITED)
  s.db.prepare('DELETE FROM exam_records WHERE examtask_id IN (?, ?)').run(TIMED, UNLIMITED)
})

/**
 * The is_correct flag claims 1 even for a wrong answer, so a score below 100 shows that the server
 * judges by its own key.
 */
const answers = (a1 = 'B', a2 = 'A') =>
  JSON.stringify([
    { id: Q1, correct_option: a1, is_correct: 1 },
    { id: Q2, correct_option: a2, is_correct: 1 },
  ])
const fetchPaper = async (task = TIMED) => {
  const env = await s.post(PAPER, { examtask_id: task }, token)
  expect(env.code).toBe(1)
  return env.data as { data: Array<{ topic_id: number }>; paper_time: number; start_time: number; server_time: number }
}
const handIn = (task = TIMED, answer_info = answers()) => s.post(HAND_IN, { examtask_id: task, answer_info }, token)
const records = (task = TIMED) => s.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = ?').pluck().get(task) as number
/**
 * Gives undefined if the task is not on the first page of the list.
 */
const attempts = async (task: number) => {
  const rows = (await s.post('myExamTasks', { page: 1 }, token)).data.data as Array<{ aid: number; exam_num: number }>
  return rows.find((r) => r.aid === task)?.exam_num
}

describe('opening a sitting', () => {
  it('answers the start and the server time; fetching again keeps the start and the paper', async () => {
    const first = await fetchPaper()
    // The API answers times in whole seconds while the clock counts milliseconds, hence the floor.
    // Four minutes later the server time is 240 higher.
    const now = Math.floor(clock.now() / 1000)
    expect(first).toMatchObject({ paper_time: 10, start_time: now, server_time: now })
    expect(first.data.map((q) => q.topic_id)).toEqual([Q1, Q2])
    clock.advance(4 * 60_000)
    const again = await fetchPaper()
    expect(again).toMatchObject({ start_time: now, server_time: now + 240, paper_time: 10 })
    expect(again.data).toEqual(first.data)
  })

  it('scores the paper the sitting handed out, even if the task changes meanwhile', async () => {
    await fetchPaper()
    s.db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, 2, 10)').run(TIMED, LATER)
    try {
      expect((await fetchPaper()).data.map((q) => q.topic_id)).toEqual([Q1, Q2])
      // By now LATER belongs to the task but not to the open sitting, so this refusal proves that
      // the hand-in is checked against the paper handed out.
      const withLater = JSON.stringify([{ id: LATER, correct_option: 'A', is_correct: 1 }])
      expect(await handIn(TIMED, withLater)).toMatchObject({ code: 0, msg: '答题信息中含有不属于本试卷的题目' })
      // refused input loses nothing: the sitting is still open
      expect(await handIn()).toMatchObject({ code: 1, data: { score: 100 } })
    } finally {
      // The clean-up before each case leaves the task's questions alone; without this delete later
      // cases would get a paper of three questions.
      s.db.prepare('DELETE FROM exam_task_questions WHERE examtask_id = ? AND question_id = ?').run(TIMED, LATER)
    }
  })

  it('hands a sitting past its limit and grace in with nothing saved (score 0, one attempt); the next fetch opens a new one', async () => {
    const first = await fetchPaper()
    clock.advance(LIMIT_MS + HAND_IN_GRACE_MS + 1)
    const next = await fetchPaper()
    expect(next.start_time).toBeGreaterThan(first.start_time)
    const sittings = s.db.prepare('SELECT status, examlog_id FROM exam_sittings WHERE examtask_id = ? ORDER BY id').all(TIMED) as Array<{ examlog_id: number }>
    expect(sittings).toEqual([
      { status: 1, examlog_id: expect.any(Number) },
      { status: 0, examlog_id: null },
    ])
    expect(s.db.prepare('SELECT score FROM exam_records WHERE id = ?').pluck().get(sittings[0].examlog_id)).toBe(0)
    expect((await handIn()).code).toBe(1)
    expect(records()).toBe(2)
  })
})

describe('handing in', () => {
  // past the grace the phone's answers are not taken: the server hands in what was saved (here
  // nothing, 0 points) and the phone's hand-in gets that record
  it.each([
    ['right away', 0, 100],
    ['at the limit', LIMIT_MS, 100],
    ['at the last moment of the grace', LIMIT_MS + HAND_IN_GRACE_MS, 100],
    ['1 ms after the grace', LIMIT_MS + HAND_IN_GRACE_MS + 1, 0],
    ['65 s after the limit', LIMIT_MS + 65_000, 0],
  ])('%s after the fetch: scores %s', async (_name, after, score) => {
    await fetchPaper()
    clock.advance(after)
    const env = await handIn()
    expect(env).toMatchObject({ code: 1, data: { examlog_id: expect.any(Number), score } })
    expect(records()).toBe(1)
  })

  it('a late hand-in, sent again, answers the same record; the next fetch starts afresh', async () => {
    const first = await fetchPaper()
    clock.advance(LIMIT_MS + 2 * HAND_IN_GRACE_MS)
    const late = await handIn()
    expect(late).toMatchObject({ code: 1, data: { score: 0 } })
    expect(await handIn()).toEqual(late)
    expect(records()).toBe(1)
    expect((await fetchPaper()).start_time).toBe(Math.floor(clock.now() / 1000))
    expect((await fetchPaper()).start_time).toBeGreaterThan(first.start_time)
  })

  it('refuses a paper never fetched, and stores nothing', async () => {
    expect(await handIn()).toMatchObject({ code: 0, msg: NO_SITTING_MSG })
    // Having no time limit does not spare a task the fetch before the hand-in.
    expect(await handIn(UNLIMITED)).toMatchObject({ code: 0, msg: NO_SITTING_MSG })
    expect(records() + records(UNLIMITED)).toBe(0)
    // A refused hand-in must not open a sitting of its own either.
    expect(s.db.prepare('SELECT COUNT(*) FROM exam_sittings WHERE examtask_id IN (?, ?)').pluck().get(TIMED, UNLIMITED)).toBe(0)
  })

  it('a repeated hand-in answers the same record and score and counts no new attempt', async () => {
    await fetchPaper()
    const before = await attempts(TIMED)
    // B is right for Q1 and wrong for Q2, so the score is 60 of 100.
    const first = await handIn(TIMED, answers('B', 'B'))
    expect(first).toMatchObject({ code: 1, data: { score: 60 } })
    // a retry after a lost answer, or a time-out hand-in confirmed again; other answers change nothing
    clock.advance(LIMIT_MS + 5 * HAND_IN_GRACE_MS)
    // The second set would score 100 and both arrive well past the grace, yet each gets the first
    // answer back: a finished sitting is neither scored again nor called late.
    for (const again of [answers('B', 'B'), answers('B', 'A')]) {
      expect(await handIn(TIMED, again)).toEqual(first)
    }
    expect(records()).toBe(1)
    expect(await attempts(TIMED)).toBe(before! + 1)
    const result = await s.post('handedInResult', { examlog_id: first.data.examlog_id }, token)
    expect(result.data.total).toMatchObject({ score: 60, aid: first.data.examlog_id })
    // a new fetch after the hand-in is a new sitting and a new attempt
    await fetchPaper()
    const second = await handIn()
    // The fetch in between is what makes this a new attempt; without it the hand-in would answer
    // the first record again.
    expect(second.data.examlog_id).not.toBe(first.data.examlog_id)
    expect(await attempts(TIMED)).toBe(before! + 2)
  })

  it('paper_time 0 has no limit: a sitting stays open and is taken a day later', async () => {
    const first = await fetchPaper(UNLIMITED)
    expect(first.paper_time).toBe(0)
    clock.advance(24 * 3600_000)
    // Ten minutes would have run out long ago; the unchanged start shows that the fetch found the
    // same sitting still open.
    expect((await fetchPaper(UNLIMITED)).start_time).toBe(first.start_time)
    clock.advance(24 * 3600_000)
    expect(await handIn(UNLIMITED)).toMatchObject({ code: 1, data: { score: 100 } })
  })
})
