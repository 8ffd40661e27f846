import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { ANSWER_INFO_MAX, ANSWER_RECORDS_MAX } from './questions'

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
let other: string

/** A small paper of its own on course 30, assigned to user 1 only: single B, multiple keyed "CA", true or false A. */
const TASK = 900
const [SINGLE, MULTI, JUDGE, ELSEWHERE] = [9001, 9002, 9003, 9004]
/** course 30's practice bank: the same kinds of question, none of them on the paper */
const [P_SINGLE, P_MULTI, P_JUDGE] = [9011, 9012, 9013]

beforeAll(async () => {
  s = await makeServer()
  token = await s.login()
  // a second approved account
  s.db.prepare('UPDATE users SET audit_status = 1 WHERE id = 2').run()
  other = await s.login('13800000002')
  const opts = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` })))
  const q = s.db.prepare('INSERT INTO questions (id, course_id, type, title, options, correct_option, parse, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  q.run(SINGLE, 30, 1, '单选', opts(4), 'B', '解析一', 0)
  q.run(MULTI, 30, 2, '多选', opts(4), 'CA', '解析二', 1)
  q.run(JUDGE, 30, 3, '判断', opts(2), 'A', '解析三', 2)
  q.run(ELSEWHERE, 31, 1, '别的课程', opts(4), 'A', '', 0)
  q.run(P_SINGLE, 30, 1, '练习单选', opts(4), 'B', '解析一', 0)
  q.run(P_MULTI, 30, 2, '练习多选', opts(4), 'CA', '解析二', 1)
  q.run(P_JUDGE, 30, 3, '练习判断', opts(2), 'A', '解析三', 2)
  s.db.prepare("INSERT INTO exam_tasks (id, course_id, name, paper_time, needs_course_done) VALUES (?, 30, '测试试卷', 10, 0)").run(TASK)
  s.db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, 1)').run(TASK)
  const p = s.db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, ?, ?)')
  p.run(TASK, SINGLE, 0, 30)
  p.run(TASK, MULTI, 1, 40)
  p.run(TASK, JUDGE, 2, 30)
})
afterAll(() => s.close())

/** Fetching the paper opens the sitting a hand-in needs. */
const sitDown = async () => expect((await s.post('examQuestions', { examtask_id: TASK }, token)).code).toBe(1)
/**
 * Every record claims the same is_correct of 2, whether the answer is right or wrong, so a score
 * that trusted the client could not match the expected results. Ids may be numbers or text.
 */
const info = (...records: Array<[number | string, string]>) => JSON.stringify(records.map(([id, correct_option]) => ({ id, correct_option, is_correct: 2 })))
/**
 * Reads the table directly and sorts by question id, so the expected lists do not depend on the
 * order of insertion.
 */
const wrongOf = (course: number, user = 1) =>
  s.db.prepare('SELECT question_id FROM wrong_questions WHERE user_id = ? AND course_id = ? ORDER BY question_id').pluck().all(user, course)

describe('exam paper and hand-in', () => {
  it('hands out the paper without its key, in order, with the time in minutes', async () => {
    // The user_id of 2 must be ignored: the task is assigned to user 1, the owner of the token.
    const env = await s.post('examQuestions', { examtask_id: TASK, user_id: 2 }, token)
    expect(env.code).toBe(1)
    expect(env.data.paper_time).toBe(10)
    expect(env.data.data.map((q: { topic_id: number }) => q.topic_id)).toEqual([SINGLE, MULTI, JUDGE])
    for (const q of env.data.data) {
      expect(q).not.toHaveProperty('correct_option')
      expect(q).not.toHaveProperty('parse')
    }
  })

  it('scores from its own key, sets for multiple choice, and counts attempts', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = ?').pluck().get(TASK) as number
    // multiple choice answered AC against the key CA is right; true or false unanswered; the client's is_correct is ignored
    await sitDown()
    const env = await s.post('handIn', { examtask_id: TASK, answer_info: info([SINGLE, 'C'], [String(MULTI), 'AC']) }, token)
    expect(env).toMatchObject({ code: 1, msg: '交卷成功' })
    const id = env.data.examlog_id
    const result = await s.post('handedInResult', { examlog_id: id }, token)
    expect(result.data).toEqual({
      total: { score: 40, correct_num: 1, aid: id },
      dan: { danxuan: 1, dan_wrong: 1, right: 0 },
      duo: { duoxuan: 1, duo_wrong: 0, duo_right: 100 },
      pan: { panduan: 1, pan_wrong: 1, pan_right: 0 },
    })
    expect((await s.post('recordResult', { examlog_id: id }, token)).data).toEqual(result.data)

    const review = await s.post('answerReview', { examlog_id: id }, token)
    expect(
      review.data.map((q: { topic_id: number; answer_content: string; correct_option: string }) => [q.topic_id, q.answer_content, q.correct_option]),
    ).toEqual([
      [SINGLE, 'C', 'B'],
      [MULTI, 'AC', 'CA'],
      [JUDGE, '', 'A'],
    ])
    // the record's wrong questions include the unanswered one; the course's wrong-question list,
    // which any later practice reads with keys, takes no exam question
    const wrong = await s.post('finishedExamQuestions', { examlog_id: id }, token)
    expect(wrong.data.map((q: { topic_id: number }) => q.topic_id)).toEqual([SINGLE, JUDGE])
    expect(wrong.data[0]).toMatchObject({ correct_option: 'B', parse: '解析一' })
    expect(wrongOf(30)).toEqual([])

    await sitDown()
    await s.post('handIn', { examtask_id: TASK, answer_info: info([SINGLE, 'B'], [MULTI, 'ACD'], [JUDGE, 'A']) }, token)
    const after = s.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = ?').pluck().get(TASK)
    expect(after).toBe(before + 2)
    expect(wrongOf(30)).toEqual([])
  })

  it.each([
    ['not JSON', '{oops', '答题信息格式不正确'],
    ['not a list', JSON.stringify({ id: SINGLE, correct_option: 'A' }), '答题信息格式不正确'],
    ['a record without an answer', JSON.stringify([{ id: SINGLE }]), '答题信息格式不正确'],
    ['a record with a bad id', JSON.stringify([{ id: 'x1', correct_option: 'A' }]), '答题信息格式不正确'],
    ['a record that is no object', JSON.stringify(['A']), '答题信息格式不正确'],
    ['a question twice', info([SINGLE, 'A'], [SINGLE, 'B']), '答题信息中的题目重复'],
    [
      'a question twice, once by its digits',
      JSON.stringify([
        { id: String(SINGLE), correct_option: 'A' },
        { id: SINGLE, correct_option: 'B' },
      ]),
      '答题信息中的题目重复',
    ],
    // records are read in order: the repeat comes before the broken record after it
    [
      'a repeat before a broken record',
      JSON.stringify([{ id: SINGLE, correct_option: 'A' }, { id: SINGLE, correct_option: 'B' }, 'A']),
      '答题信息中的题目重复',
    ],
    ['an id of 0', JSON.stringify([{ id: '0', correct_option: 'A' }]), '答题信息格式不正确'],
    ['an id of 13 digits', JSON.stringify([{ id: '1'.repeat(13), correct_option: 'A' }]), '答题信息格式不正确'],
    ['an id past the safe integers', JSON.stringify([{ id: 2 ** 53, correct_option: 'A' }]), '答题信息格式不正确'],
    ['an answer of 11 letters once trimmed', JSON.stringify([{ id: SINGLE, correct_option: ' ABCDEFGHIJK ' }]), '答题信息格式不正确'],
    // the count is checked before the records
    ['too many records', JSON.stringify(Array.from({ length: ANSWER_RECORDS_MAX + 1 }, () => 'A')), '答题信息过多'],
    ['a question of another paper', info([SINGLE, 'A'], [ELSEWHERE, 'A']), '答题信息中含有不属于本试卷的题目'],
    ['an answer that is no option', info([SINGLE, 'E']), '答案不是该题的选项'],
    ['two ids for a single choice', info([SINGLE, 'AB']), '答案不是该题的选项'],
    ['an oversized list', 'x'.repeat(ANSWER_INFO_MAX + 1), `答题信息不能超过${ANSWER_INFO_MAX}个字符`],
    ['nothing', '', '答题信息不能为空'],
  ])('refuses %s and stores nothing', async (_n, answer_info, msg) => {
    const count = () =>
      s.db.prepare('SELECT (SELECT COUNT(*) FROM exam_records) + (SELECT COUNT(*) FROM exam_answers) + (SELECT COUNT(*) FROM wrong_questions)').pluck().get()
    await sitDown()
    const before = count()
    const env = await s.post('handIn', { examtask_id: TASK, answer_info }, token)
    expect(env).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })
})

describe('ownership', () => {
  it("refuses another user's tasks and records alike", async () => {
    const mine = s.db.prepare('SELECT id FROM exam_records WHERE user_id = 1 LIMIT 1').pluck().get() as number
    for (const key of ['finishedExamQuestions', 'answerReview', 'handedInResult', 'recordResult']) {
      expect(await s.post(key, { examlog_id: mine, user_id: 1 }, other)).toMatchObject({ code: 0, msg: '考试记录不存在' })
      expect(await s.post(key, { examlog_id: 999999 }, token)).toMatchObject({ code: 0, msg: '考试记录不存在' })
    }
    expect(await s.post('examQuestions', { examtask_id: TASK }, other)).toMatchObject({ code: 0, msg: '考试任务不存在' })
    expect(await s.post('handIn', { examtask_id: TASK, answer_info: info([SINGLE, 'B']) }, other)).toMatchObject({ code: 0, msg: '考试任务不存在' })
    // the task is checked before the answers are read
    expect(await s.post('handIn', { examtask_id: TASK, answer_info: '{oops' }, other)).toMatchObject({ code: 0, msg: '考试任务不存在' })
    expect((await s.post('examQuestions', { examtask_id: TASK })).code).toBe(401)
  })

  it('keeps a task closed until its course is completed', async () => {
    // the seeded first-aid exam is on a course the demo user has only started
    const closed = s.db.prepare('SELECT id FROM exam_tasks WHERE needs_course_done = 1 AND course_id = 5').pluck().get() as number
    expect(await s.post('examQuestions', { examtask_id: closed }, token)).toMatchObject({ code: 0, msg: '请完成学习后考试' })
    // The counterpart on course 3 has the same condition set and opens, which shows that the flag
    // alone does not close a task.
    const open = s.db.prepare('SELECT id FROM exam_tasks WHERE needs_course_done = 1 AND course_id = 3').pluck().get() as number
    expect((await s.post('examQuestions', { examtask_id: open }, token)).code).toBe(1)
  })
})

describe('practice', () => {
  it('hands out a course with keys, and a wrong answer joins the wrong questions until answered right', async () => {
    const list = await s.post('practiceQuestions', { course_id: 30 }, token)
    expect(list.data.data.map((q: { topic_id: number; correct_option: string }) => [q.topic_id, q.correct_option])).toEqual([
      [P_SINGLE, 'B'],
      [P_MULTI, 'CA'],
      [P_JUDGE, 'A'],
    ])
    s.db.prepare('DELETE FROM wrong_questions WHERE user_id = 1 AND course_id = 30').run()

    const save = (answers: Array<[number, string]>) =>
      s.post('savePractice', { answer_info: JSON.stringify(answers.map(([id, correct_option]) => ({ id, correct_option }))) }, token)
    expect(
      (
        await save([
          [P_SINGLE, 'A'],
          [P_MULTI, 'AB'],
          [P_JUDGE, ''],
        ])
      ).code,
    ).toBe(1)
    expect(wrongOf(30)).toEqual([P_SINGLE, P_MULTI])
    const review = await s.post('wrongQuestions', { course_id: 30 }, token)
    expect(review.data.map((q: { topic_id: number }) => q.topic_id)).toEqual([P_SINGLE, P_MULTI])
    expect(review.data[1]).toMatchObject({ correct_option: 'CA', parse: '解析二' })

    // right in a later practice (in another key order) leaves; unanswered changes nothing
    await save([
      [P_SINGLE, ''],
      [P_MULTI, 'AC'],
    ])
    expect(wrongOf(30)).toEqual([P_SINGLE])
    // another user's wrong questions are their own
    expect((await s.post('wrongQuestions', { course_id: 30 }, other)).data).toEqual([])
    expect(await save([[123456, 'A']])).toMatchObject({ code: 0, msg: '题目不存在' })
  })

  it('seeds the demo user with records and wrong questions across courses', () => {
    expect(s.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1').pluck().get()).toBeGreaterThanOrEqual(16)
    expect(s.db.prepare('SELECT COUNT(DISTINCT course_id) FROM wrong_questions WHERE user_id = 1').pluck().get()).toBeGreaterThanOrEqual(3)
    // Task ids below 900 are the seeded ones. The test paper has to be left out, since its three
    // questions would pull the minimum under 10.
    const sizes = s.db.prepare('SELECT COUNT(*) FROM exam_task_questions WHERE examtask_id < ? GROUP BY examtask_id').pluck().all(TASK) as number[]
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(10)
    const minutes = s.db.prepare('SELECT paper_time FROM exam_tasks WHERE id < ?').pluck().all(TASK)
    // arrayContaining asks that 0 and 1 both occur among the paper times; other values may occur
    // as well.
    expect(minutes).toEqual(expect.arrayContaining([0, 1]))
  })
})
