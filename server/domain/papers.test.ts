import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { makeServer } from '../test/helpers'
import { manualClock } from './clock'
import { CLOSED_MSG, HAND_IN_GRACE_MS, LATE_MSG, NO_OPEN_SITTING_MSG } from './sittings'
import { COURSES } from '../db/seed/questions'
import { TASKS, paperCounts } from '../db/seed/exams'

// Exam papers and the keys handed out elsewhere; papers drawn per sitting; answers the server
// keeps while a sitting is open, and its own hand-in when the time is up.

type Wire = { topic_id: number; type: number; title: string; options_id: Array<{ id: string; value: string }>; correct_option?: string }
type Paper = { data: Wire[]; paper_time: number; start_time: number; server_time: number; answers: Record<string, string>; revision: number }

const textOf = (q: Pick<Wire, 'title' | 'options_id'>) => JSON.stringify([q.title.trim(), q.options_id.map((o) => [String(o.id), o.value.trim()])])
const info = (pairs: Array<[number, string]>) => JSON.stringify(pairs.map(([id, correct_option]) => ({ id, correct_option, is_correct: 1 })))
const ids = (p: Paper) => p.data.map((q) => q.topic_id)

describe('no paper can be answered from keys handed out before the hand-in', () => {
  let s: Awaited<ReturnType<typeof makeServer>>
  let token: string
  beforeAll(async () => {
    s = await makeServer()
    token = await s.login()
    // every seeded task open to the demo user: the course of a closed one is completed
    s.db.prepare('UPDATE exam_tasks SET needs_course_done = 0').run()
  })
  afterAll(() => s.close())

  /** Every key a signed-in user can read without handing in: any course's practice, their wrong questions. */
  async function servedKeys() {
    const byId = new Map<number, string>()
    const byText = new Map<string, string>()
    for (let c = 1; c <= COURSES + 1; c++) {
      const practice = (await s.post('practiceQuestions', { course_id: c }, token)).data?.data ?? []
      const wrong = (await s.post('wrongQuestions', { course_id: c }, token)).data ?? []
      for (const q of [...practice, ...wrong] as Wire[]) {
        byId.set(q.topic_id, q.correct_option!)
        byText.set(textOf(q), q.correct_option!)
      }
    }
    return { byId, byText }
  }

  // the probe: fetch the banks, fetch the paper, hand in every key found by id or by text
  it.each(TASKS.map(([course, name], k) => [k + 1, name, course] as const))('task %i (%s, course %i): the keys found answer nothing', async (task) => {
    const { byId, byText } = await servedKeys()
    const paper = (await s.post('examQuestions', { examtask_id: task }, token)).data as Paper
    expect(paper.data.length).toBe(TASKS[task - 1][4])
    const found = paper.data.flatMap((q): Array<[number, string]> => {
      const key = byId.get(q.topic_id) ?? byText.get(textOf(q))
      return key === undefined ? [] : [[q.topic_id, key]]
    })
    expect(found).toEqual([])
    // answered all wrong, so the wrong-question list would take every question if it could
    const wrongAll = paper.data.map((q): [number, string] => [q.topic_id, q.options_id[q.options_id.length - 1].id])
    expect((await s.post('handIn', { examtask_id: task, answer_info: info(wrongAll) }, token)).code).toBe(1)
    const after = await servedKeys()
    expect(paper.data.filter((q) => after.byId.has(q.topic_id) || after.byText.has(textOf(q)))).toEqual([])
  })

  it.each(Array.from({ length: COURSES }, (_, i) => i + 1))('course %i: a practice bank and an exam bank, apart by id and by text', (course) => {
    const rows = s.db.prepare('SELECT id, title, options, bank FROM questions WHERE course_id = ?').all(course) as Array<{
      id: number
      title: string
      options: string
      bank: number
    }>
    const practice = rows.filter((r) => r.bank === 1)
    const exam = rows.filter((r) => r.bank === 2)
    expect(practice.length).toBeGreaterThan(0)
    expect(exam.length).toBeGreaterThan(0)
    // no exam question of any course reads like a practice question of any course
    const practiceTexts = new Set(
      (s.db.prepare('SELECT title, options FROM questions WHERE bank = 1').all() as Array<{ title: string; options: string }>).map((r) => r.title + r.options),
    )
    expect(exam.filter((r) => practiceTexts.has(r.title + r.options))).toEqual([])
  })

  it.each(TASKS.map(([course, name, , , n], k) => [k + 1, name, course, n] as const))(
    'task %i (%s): its pool is exam bank only, with twice the paper of each type',
    (task, _name, course, n) => {
      const pool = s.db
        .prepare('SELECT q.type, q.bank, q.course_id FROM exam_task_questions p JOIN questions q ON q.id = p.question_id WHERE p.examtask_id = ?')
        .all(task) as Array<{ type: number; bank: number; course_id: number }>
      expect(new Set(pool.map((q) => `${q.bank}:${q.course_id}`))).toEqual(new Set([`2:${course}`]))
      paperCounts(n).forEach((want, k) => expect(pool.filter((q) => q.type === k + 1).length).toBeGreaterThanOrEqual(2 * want))
    },
  )

  it('the multiple-choice sample shows no exam question', () => {
    const dir = path.resolve(__dirname, '../../src/pages/course/more')
    const sample = fs
      .readdirSync(dir)
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n')
    const exam = s.db.prepare('SELECT title, options FROM questions WHERE bank = 2').all() as Array<{ title: string; options: string }>
    const texts = exam.flatMap((q) => [q.title, ...(JSON.parse(q.options) as Array<{ value: string }>).map((o) => o.value).filter((v) => v.length > 6)])
    expect(texts.filter((t) => sample.includes(t))).toEqual([])
  })
})

describe('papers drawn per sitting', () => {
  let s: Awaited<ReturnType<typeof makeServer>>
  let token: string
  const TASK = 1
  beforeAll(async () => {
    s = await makeServer()
    token = await s.login()
  })
  afterAll(() => s.close())
  const sit = async (task = TASK) => (await s.post('examQuestions', { examtask_id: task }, token)).data as Paper

  it('a retake is another paper, of the same kinds; every attempt counts and the best score stays', async () => {
    const keyOf = (id: number) => s.db.prepare('SELECT correct_option FROM questions WHERE id = ?').pluck().get(id) as string
    const attempts = async () =>
      ((await s.post('myExamTasks', { page: 1 }, token)).data.data as Array<{ aid: number; exam_num: number; score: number }>).find((r) => r.aid === TASK)!
    const before = await attempts()
    const papers: Paper[] = []
    const records: number[] = []
    for (const answered of [true, false, false]) {
      const p = await sit()
      papers.push(p)
      const given = p.data.map((q): [number, string] => [q.topic_id, answered ? keyOf(q.topic_id) : ''])
      const env = await s.post('handIn', { examtask_id: TASK, answer_info: info(given) }, token)
      expect(env.data.score).toBe(answered ? 100 : 0)
      records.push(env.data.examlog_id)
    }
    const types = (p: Paper) => [1, 2, 3].map((t) => p.data.filter((q) => q.type === t).length)
    for (const p of papers) expect(types(p)).toEqual(paperCounts(14))
    // the pool holds twice the paper: the retake shares no question with the paper before it
    expect(ids(papers[1]).filter((id) => ids(papers[0]).includes(id))).toEqual([])
    expect(new Set(ids(papers[2]))).not.toEqual(new Set(ids(papers[1])))
    const after = await attempts()
    expect(after.exam_num).toBe(before.exam_num + 3)
    expect(after.score).toBe(100)

    // each record shows the paper of its own sitting, in its order
    for (const [i, id] of records.entries()) {
      const review = (await s.post('answerReview', { examlog_id: id }, token)).data as Wire[]
      expect(review.map((q) => q.topic_id)).toEqual(ids(papers[i]))
      const result = (await s.post('recordResult', { examlog_id: id }, token)).data
      expect([result.dan.danxuan, result.duo.duoxuan, result.pan.panduan]).toEqual(paperCounts(14))
    }
  })

  it('the 1-minute and the unlimited tasks draw their papers too', async () => {
    s.db.prepare('UPDATE exam_tasks SET needs_course_done = 0 WHERE id = 3').run()
    for (const [task, minutes, n] of [
      [2, 1, 10],
      [3, 0, 12],
    ] as const) {
      const p = await sit(task)
      expect(p.paper_time).toBe(minutes)
      expect(p.data.length).toBe(n)
      expect(p.data.every((q) => !('correct_option' in q))).toBe(true)
    }
  })
})

describe('answers kept by the server during a sitting', () => {
  let s: Awaited<ReturnType<typeof makeServer>>
  let phone: string
  let laptop: string
  const clock = manualClock()
  const TIMED = 2 // the 1-minute quiz
  const LIMIT_MS = 60_000
  beforeAll(async () => {
    // the sweep runs often here; the clock moves only when the test says
    s = await makeServer({ clock, sweepMs: 10 })
    phone = await s.login()
    laptop = await s.login()
  })
  afterAll(() => s.close())
  beforeEach(() => {
    s.db.prepare('DELETE FROM exam_sittings WHERE examtask_id = ?').run(TIMED)
    s.db.prepare('DELETE FROM exam_records WHERE examtask_id = ?').run(TIMED)
  })

  const sit = async (token = phone) => (await s.post('examQuestions', { examtask_id: TIMED }, token)).data as Paper
  const save = (pairs: Array<[number, string]>, token = phone) => s.post('saveExamAnswers', { examtask_id: TIMED, answer_info: info(pairs) }, token)
  const keyOf = (id: number) => s.db.prepare('SELECT correct_option FROM questions WHERE id = ?').pluck().get(id) as string
  const recordsOfTask = () =>
    s.db.prepare('SELECT id, score FROM exam_records WHERE user_id = 1 AND examtask_id = ?').all(TIMED) as Array<{ id: number; score: number }>
  const waitFor = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(cond()).toBe(true)
  }

  it('another sign-in of the user continues the sitting: same paper, same start, the saved answers; saving is idempotent', async () => {
    const first = await sit(phone)
    const [a, b] = first.data
    expect(first).toMatchObject({ answers: {}, revision: 0 })
    const saved = await save([
      [a.topic_id, 'B'],
      [b.topic_id, ''],
    ])
    expect(saved).toMatchObject({ code: 1, data: { revision: 1 } })
    // the same answers again (a retry, the page leaving): nothing changes
    expect((await save([[a.topic_id, 'B']])).data.revision).toBe(1)
    clock.advance(20_000)
    const other = await sit(laptop)
    expect(ids(other)).toEqual(ids(first))
    expect(other).toMatchObject({ start_time: first.start_time, server_time: first.start_time + 20, answers: { [a.topic_id]: 'B' }, revision: 1 })
    // the laptop's change is the newest; the phone sees it on its next fetch
    expect((await save([[a.topic_id, 'C']], laptop)).data.revision).toBe(2)
    expect((await sit(phone)).answers).toEqual({ [a.topic_id]: 'C' })
  })

  it.each([
    ['an answer that is no option', (q: Wire) => [[q.topic_id, 'Z']] as Array<[number, string]>, '答案不是该题的选项'],
    ['a question of no paper', () => [[123456, 'A']] as Array<[number, string]>, '答题信息中含有不属于本试卷的题目'],
  ])('refuses %s and keeps what was saved', async (_n, pairs, msg) => {
    const p = await sit()
    await save([[p.data[0].topic_id, 'A']])
    expect(await save(pairs(p.data[0]))).toMatchObject({ code: 0, msg })
    expect((await sit()).answers).toEqual({ [p.data[0].topic_id]: 'A' })
  })

  it('refuses without an open sitting, and after the hand-in', async () => {
    expect(await save([])).toMatchObject({ code: 0, msg: NO_OPEN_SITTING_MSG })
    const p = await sit()
    expect((await s.post('handIn', { examtask_id: TIMED, answer_info: info([]) }, phone)).code).toBe(1)
    expect(await save([[p.data[0].topic_id, 'A']])).toMatchObject({ code: 0, msg: CLOSED_MSG })
  })

  it.each([
    ['the saved answers', true],
    ['nothing saved', false],
  ])('at the time-out the server hands in %s without being called; the phone hand-in after it is a replay', async (_n, withAnswers) => {
    const p = await sit()
    const right = p.data.slice(0, 3).map((q): [number, string] => [q.topic_id, keyOf(q.topic_id)])
    if (withAnswers) await save(right)
    const points = withAnswers ? s.db.prepare('SELECT scores FROM exam_sittings WHERE examtask_id = ? AND status = 0').pluck().get(TIMED) : null
    const expected = withAnswers ? (JSON.parse(points as string) as number[]).slice(0, 3).reduce((x, y) => x + y, 0) : 0

    clock.advance(LIMIT_MS + HAND_IN_GRACE_MS)
    // still inside the grace: a save is taken, nothing is handed in
    if (withAnswers) expect((await save(right)).code).toBe(1)
    else expect((await sit()).start_time).toBe(p.start_time)
    await new Promise((r) => setTimeout(r, 50))
    expect(recordsOfTask()).toEqual([])

    clock.advance(1)
    await waitFor(() => recordsOfTask().length === 1)
    const [record] = recordsOfTask()
    expect(record.score).toBe(expected)
    expect(await save(right)).toMatchObject({ code: 0, msg: CLOSED_MSG })

    // the phone comes back with other answers: answered with the server's record, nothing new
    const late = await s.post('handIn', { examtask_id: TIMED, answer_info: info(p.data.map((q) => [q.topic_id, keyOf(q.topic_id)])) }, phone)
    expect(late).toMatchObject({ code: 1, data: { examlog_id: record.id, score: expected } })
    expect(recordsOfTask()).toHaveLength(1)

    // what was saved for the sitting is let go once it is closed
    await waitFor(() => s.db.prepare('SELECT COUNT(*) FROM live.sitting_answers').pluck().get() === 0)

    // a record like any other: counted, with its review of what was saved
    const row = ((await s.post('myExamTasks', { page: 1 }, phone)).data.data as Array<{ aid: number; exam_num: number }>).find((r) => r.aid === TIMED)!
    expect(row.exam_num).toBe(1)
    const review = (await s.post('answerReview', { examlog_id: record.id }, phone)).data as Array<Wire & { answer_content: string }>
    expect(review.map((q) => q.topic_id)).toEqual(ids(p))
    expect(review.filter((q) => q.answer_content).map((q) => [q.topic_id, q.answer_content])).toEqual(withAnswers ? right : [])
  })

  it('a save past the grace is refused and hands the sitting in', async () => {
    const p = await sit()
    await save([[p.data[0].topic_id, 'A']])
    clock.advance(LIMIT_MS + HAND_IN_GRACE_MS + 1)
    expect(await save([[p.data[0].topic_id, 'B']])).toMatchObject({ code: 0, msg: expect.stringMatching(new RegExp(`${LATE_MSG}|${CLOSED_MSG}`)) })
    const review = (await s.post('answerReview', { examlog_id: recordsOfTask()[0].id }, phone)).data as Array<Wire & { answer_content: string }>
    expect(review[0].answer_content).toBe('A')
  })
})
