/*
 * Exercises the study endpoints through a test server: a test writes rows straight into the
 * database with small insert helpers, posts to an endpoint with a token and compares the answer.
 * Users, courses, videos, exam tasks and questions are inserted once, while progress, completions,
 * exam records and wrong questions of the two fixture users are wiped before each test. Both users
 * hold course 9001, so a list that forgot its user filter would show the other's rows. The last
 * test signs in to the demo account instead and reads the seeded data.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { makeServer } from '../test/helpers'
import { issueToken } from '../lib/auth'
import type { Db } from '../db'
import { NEARLY_DONE_COURSE } from '../db/seed/study'

// Own users and courses (ids far from the demo seed), so every list holds exactly the fixture.
const ANN = 901
const BEN = 902
const MY_COURSES = 'myCourses'
const AGAIN = 'studyAgain'
const RECORDS = 'studyRecords'
const TASKS = 'myExamTasks'
const WRONG = 'myWrongQuestions'
const EXAM_RECORDS = 'examRecords'

/**
 * The server and both tokens are set in beforeAll. The it.each tables are built earlier, while the
 * tests are collected, so they can reach them only through functions or names resolved inside a
 * test.
 */
let s: Awaited<ReturnType<typeof makeServer>>
let ann: string
let ben: string

/**
 * Inserts parents before the rows that point at them: users and category, then courses, chapters,
 * items, and last the links to users. The expected lists below depend on these exact counts and
 * times.
 */
function fixture(db: Db) {
  // The tokens are issued directly in beforeAll, so nobody signs in with the 'x' hash and salt.
  const user = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, password_salt, real_name, audit_status, create_time) VALUES (?, ?, 'x', 'x', ?, 1, '2024-01-01 00:00:00')`,
  )
  user.run(ANN, '13900000901', '安娜')
  user.run(BEN, '13900000902', '本')
  db.prepare(`INSERT INTO course_categories (id, cate_name) VALUES (900, '测试分类')`).run()
  // The last two values are is_compulsory and study_base. The base of 5 on 9001 shows up in
  // study_num, where the real learners are added to it.
  const course = db.prepare(
    `INSERT INTO courses (id, coursecate_id, name, thumb, create_time, is_compulsory, study_base) VALUES (?, 900, ?, ?, '2024-01-01 00:00:00', ?, ?)`,
  )
  course.run(9001, '安全生产基础', '/upload/t/9001.png', 1, 5)
  course.run(9002, '消防常识', '/upload/t/9002.png', 0, 0)
  course.run(9003, '急救知识', '/upload/t/9003.png', 0, 0)
  const chapter = db.prepare(`INSERT INTO chapters (id, course_id, chapter_name, sort) VALUES (?, ?, ?, ?)`)
  chapter.run(90010, 9001, '第一章', 1)
  chapter.run(90019, 9001, '第二章', 2)
  chapter.run(90020, 9002, '第一章', 1)
  chapter.run(90030, 9003, '第一章', 1)
  // 9001 gets two videos and a pdf, so a test can finish every video, leave the document unopened
  // and still expect the course to be complete.
  const item = db.prepare(
    `INSERT INTO chapter_items (id, chapter_id, course_id, mean_name, file_type, file_path, duration) VALUES (?, ?, ?, ?, ?, '/upload/x', 60)`,
  )
  item.run(90011, 90010, 9001, '视频一', 'mp4')
  item.run(90012, 90019, 9001, '视频二', 'mp4')
  item.run(90013, 90019, 9001, '讲义', 'pdf')
  item.run(90021, 90020, 9002, '视频', 'mp4')
  item.run(90031, 90030, 9003, '视频', 'mp4')
  // 9001 has two learners, 9002 only Ann, and 9003 nobody. Ann's 9002 is a day newer than her 9001
  // and therefore comes first in her list.
  const add = db.prepare(`INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)`)
  add.run(ANN, 9001, '2024-02-01 08:00:00')
  add.run(ANN, 9002, '2024-02-02 08:00:00')
  add.run(BEN, 9001, '2024-02-03 08:00:00')

  // Only 9501 has needs_course_done set, so it opens and closes with course 9001 while 9502 stays
  // open throughout.
  const task = db.prepare(`INSERT INTO exam_tasks (id, course_id, name, img_url, needs_course_done, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  task.run(9501, 9001, '安全生产考试', '/upload/t/e1.png', 1, '2024-06-30 18:00:00', 1)
  task.run(9502, 9002, '消防考试', '/upload/t/e2.png', 0, '2024-07-31 18:00:00', 2)
  const assign = db.prepare(`INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, ?)`)
  assign.run(9501, ANN)
  assign.run(9502, ANN)
  assign.run(9501, BEN)
  // Two questions belong to 9001 and one to 9002, which gives the per-course counts 2 and 1 and
  // the total 3.
  const question = db.prepare(`INSERT INTO questions (id, course_id, type, title, options, correct_option) VALUES (?, ?, 1, '题', '[]', 'A')`)
  for (const [id, courseId] of [
    [95001, 9001],
    [95002, 9001],
    [95003, 9002],
  ])
    question.run(id, courseId)
}

/**
 * Looks up course_id from the task, so a record cannot disagree with it; that is why taskId is
 * bound twice. Returns the new row id as a plain number, because the driver may type it as a
 * bigint and the tests compare it with aid.
 */
function examRecord(userId: number, taskId: number, score: number, create_time: string) {
  return Number(
    s.db
      .prepare(
        `INSERT INTO exam_records (user_id, examtask_id, course_id, score, correct_num, total_num, create_time) VALUES (?, ?, (SELECT course_id FROM exam_tasks WHERE id = ?), ?, 0, 10, ?)`,
      )
      .run(userId, taskId, taskId, score, create_time).lastInsertRowid,
  )
}

function wrong(userId: number, questionId: number, update_time: string) {
  s.db
    .prepare(`INSERT INTO wrong_questions (user_id, question_id, course_id, update_time) VALUES (?, ?, (SELECT course_id FROM questions WHERE id = ?), ?)`)
    .run(userId, questionId, questionId, update_time)
}

/**
 * Writes one item's progress, where is_finish 2 means finished and 1 only started. A second call
 * for the same user and item replaces is_finish and update_time but leaves time and period as
 * first written.
 */
function progress(userId: number, itemId: number, is_finish: number, update_time = '2024-03-01 10:00:00') {
  s.db
    .prepare(
      `INSERT INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time)
     VALUES (?, ?, (SELECT course_id FROM chapter_items WHERE id = ?), 0, ?, ?, ?)
     ON CONFLICT (user_id, item_id) DO UPDATE SET is_finish = excluded.is_finish, update_time = excluded.update_time`,
    )
    .run(userId, itemId, itemId, is_finish === 2 ? 100 : 30, is_finish, update_time)
}

/**
 * Answers the page object with data, total and last_page. The default token is read at each call,
 * so it is already set when a test runs.
 */
const list = async (type: number, token = ann, page = 1) => (await s.post(MY_COURSES, { type, page }, token)).data
/**
 * Reduces the first page to a map from course_id to study_plan, so a test can compare the whole
 * list at once, including which courses are absent from it.
 */
const plans = async (type: number, token = ann) => Object.fromEntries((await list(type, token)).data.map((r: any) => [r.course_id, r.study_plan]))

beforeAll(async () => {
  s = await makeServer()
  fixture(s.db)
  ann = issueToken(s.db, ANN)
  ben = issueToken(s.db, BEN)
})
afterAll(() => s.close())
// every test starts from the fixture without progress
beforeEach(() => {
  // Touches only the two fixture users and the high ids that the paging test adds, so the fixture
  // and the demo seed survive. Links and items go before the courses they refer to.
  s.db.exec(`DELETE FROM item_progress WHERE user_id IN (${ANN}, ${BEN});
    DELETE FROM study_completions WHERE user_id IN (${ANN}, ${BEN});
    DELETE FROM exam_records WHERE user_id IN (${ANN}, ${BEN}); DELETE FROM wrong_questions WHERE user_id IN (${ANN}, ${BEN});
    DELETE FROM user_courses WHERE course_id >= 9100; DELETE FROM chapter_items WHERE id >= 91000; DELETE FROM courses WHERE id >= 9100;`)
})

describe('my courses', () => {
  // study_num is the base plus the learners: 5 + 2 = 7 for 9001 and 0 + 1 = 1 for 9002. toEqual
  // also fails if the query's helper columns videos, finished or added leak into a row.
  it('answers the row fields, newest added first', async () => {
    const page = await list(0)
    expect(page).toMatchObject({ last_page: 1, total: 2 })
    expect(page.data).toEqual([
      { course_id: 9002, course_thumb: '/upload/t/9002.png', course_name: '消防常识', is_study: 0, zj_num: 1, study_num: 1, study_plan: 0 },
      { course_id: 9001, course_thumb: '/upload/t/9001.png', course_name: '安全生产基础', is_study: 1, zj_num: 2, study_num: 7, study_plan: 0 },
    ])
  })

  // Each case lists [item, is_finish] steps, then the expected in-progress and completed maps. A
  // started video adds nothing, one of two finished gives 50, and the untouched pdf does not hold
  // 9001 below 100.
  it.each([
    ['one video started', [[90011, 1]], { 9001: 0, 9002: 0 }, {}],
    [
      'one of two videos finished',
      [
        [90011, 2],
        [90012, 1],
      ],
      { 9001: 50, 9002: 0 },
      {},
    ],
    [
      'every video finished, the document unopened',
      [
        [90011, 2],
        [90012, 2],
      ],
      { 9002: 0 },
      { 9001: 100 },
    ],
    [
      'both courses finished',
      [
        [90011, 2],
        [90012, 2],
        [90021, 2],
      ],
      {},
      { 9001: 100, 9002: 100 },
    ],
  ])('completion rule: %s', async (_name, steps, inProgress, completed) => {
    for (const [itemId, finish] of steps) progress(ANN, itemId, finish)
    // Comparing both maps in full shows that a course is in exactly one of the two lists.
    expect(await plans(0)).toEqual(inProgress)
    expect(await plans(1)).toEqual(completed)
  })

  // Ben holds 9001 too, so Ann's finished videos would move it into his completed list if progress
  // were not filtered by user.
  it("counts only the asking user's progress and courses", async () => {
    progress(ANN, 90011, 2)
    progress(ANN, 90012, 2)
    expect(await plans(1, ben)).toEqual({})
    expect(await plans(0, ben)).toEqual({ 9001: 0 })
    // a user_id field never reaches another user's list
    const other = await s.post(MY_COURSES, { type: 1, user_id: ANN }, ben)
    expect(other.data.data).toEqual([])
  })

  it('pages by 15 after the type filter', async () => {
    const course = s.db.prepare(`INSERT INTO courses (id, coursecate_id, name, create_time) VALUES (?, 900, ?, '2024-01-01 00:00:00')`)
    // Each extra course needs a video of its own: with none, the route's finished >= videos test
    // would be 0 >= 0 and the course would count as completed.
    const item = s.db.prepare(
      `INSERT INTO chapter_items (id, chapter_id, course_id, mean_name, file_type, file_path) VALUES (?, 90030, ?, 'v', 'mp4', '/upload/x')`,
    )
    const add = s.db.prepare(`INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, '2024-01-01 00:00:00')`)
    for (let i = 0; i < 15; i++) {
      course.run(9100 + i, `课程${i}`)
      item.run(91000 + i, 9100 + i)
      add.run(ANN, 9100 + i)
    }
    progress(ANN, 90021, 2) // 9002 completed: 16 in progress remain
    // Ann now has 17 courses, one of them completed. The 16 others must fill one page of 15 and
    // leave 1 for the second, which fails if rows are filtered only after paging.
    const p1 = await list(0)
    const p2 = await list(0, ann, 2)
    expect([p1.last_page, p1.data.length, p2.data.length]).toEqual([2, 15, 1])
    expect((await list(1)).data.map((r: any) => r.course_id)).toEqual([9002])
  })
})

describe('restart a completed course', () => {
  it('clears its progress, returns it to in progress and keeps it in the study record', async () => {
    // The two videos end on different days; the later time, 2024-03-02 11:00:00, is the one the
    // study record must carry after the restart.
    progress(ANN, 90011, 2, '2024-03-01 10:00:00')
    progress(ANN, 90012, 2, '2024-03-02 11:00:00')
    progress(BEN, 90011, 2)
    const env = await s.post(AGAIN, { course_id: 9001 }, ann)
    expect(env).toMatchObject({ code: 1, msg: '已重新开始学习' })
    expect(await plans(1)).toEqual({})
    expect(await plans(0)).toEqual({ 9001: 0, 9002: 0 })
    // Ann's progress rows are gone by now, so this record can come only from the completion that
    // the restart stored.
    const records = (await s.post(RECORDS, {}, ann)).data.data
    expect(records).toEqual([
      { course_id: 9001, thumb: '/upload/t/9001.png', is_study: 1, course_name: '安全生产基础', chapter_num: 2, create_time: '2024-03-02 11:00:00' },
    ])
    // another user's progress is untouched
    expect(s.db.prepare('SELECT COUNT(*) FROM item_progress WHERE user_id = ?').pluck().get(BEN)).toBe(1)

    // completing it again moves the record to the newer time
    progress(ANN, 90011, 2, '2024-04-01 09:00:00')
    // 9001 now has both a stored completion and a current one. They must merge into a single row
    // with the later time.
    progress(ANN, 90012, 2, '2024-04-01 09:30:00')
    const again = (await s.post(RECORDS, {}, ann)).data.data
    expect(again.map((r: any) => [r.course_id, r.create_time])).toEqual([[9001, '2024-04-01 09:30:00']])
  })

  // Tokens are given by name because the real ones do not exist yet when this table is built. The
  // 9003 case finishes the video first, so the refusal is due to the course not being added rather
  // than to missing progress.
  it.each([
    ['an unfinished course', () => progress(ANN, 90011, 2), 'ann', { course_id: 9001 }, '课程尚未学完，请继续学习'],
    ['a course not among mine', () => progress(ANN, 90031, 2), 'ann', { course_id: 9003 }, '课程不存在或未加入学习'],
    ['a course that does not exist', () => {}, 'ann', { course_id: 424242 }, '课程不存在或未加入学习'],
    ["another user's completed course", () => progress(ANN, 90021, 2), 'ben', { course_id: 9002 }, '课程不存在或未加入学习'],
    ['a missing id', () => {}, 'ann', {}, '课程不能为空'],
    ['a malformed id', () => {}, 'ann', { course_id: '1 OR 1=1' }, '课程格式不正确'],
  ])('refuses %s and changes nothing', async (_name, setup, token, fields, msg) => {
    setup()
    // Counted after setup and over all users, so a difference can come only from the refused
    // request.
    const before = s.db.prepare('SELECT COUNT(*) FROM item_progress').pluck().get()
    expect(await s.post(AGAIN, fields, token === 'ann' ? ann : ben)).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM item_progress').pluck().get()).toBe(before)
  })
})

describe('study records', () => {
  it('lists completed courses, latest completion first, only the asking user’s', async () => {
    progress(ANN, 90021, 2, '2024-05-01 08:00:00')
    progress(ANN, 90031, 2, '2024-05-03 08:00:00') // watched without adding the course: still studied
    progress(ANN, 90011, 2, '2024-05-09 08:00:00') // 9001 half done: no record
    expect((await s.post(RECORDS, { page: 1 }, ann)).data.data.map((r: any) => [r.course_id, r.create_time])).toEqual([
      [9003, '2024-05-03 08:00:00'],
      [9002, '2024-05-01 08:00:00'],
    ])
    // An empty list still answers last_page 1, not 0.
    expect((await s.post(RECORDS, {}, ben)).data).toMatchObject({ data: [], last_page: 1 })
  })

  // No token is passed, and the 401 is read from the code field of the answered envelope.
  it.each([MY_COURSES, AGAIN, RECORDS, TASKS, WRONG, EXAM_RECORDS])('%s needs a token', async (id) => {
    expect((await s.post(id, { course_id: 9001 })).code).toBe(401)
  })

  it('refuses a bad type or page', async () => {
    expect(await s.post(MY_COURSES, { type: 3 }, ann)).toMatchObject({ code: 0, msg: '类型不能大于1' })
    expect(await s.post(RECORDS, { page: 'x' }, ann)).toMatchObject({ code: 0, msg: '页码格式不正确' })
  })
})

describe('my exam tasks', () => {
  // Always sends Ann's user_id, whichever token is used, so Ben's shorter result below also proves
  // that the field is ignored. In the map 1 is open and 2 is closed.
  const openness = async (token: string) =>
    Object.fromEntries((await s.post(TASKS, { page: 1, user_id: ANN }, token)).data.data.map((r: any) => [r.aid, r.is_open]))

  it('keeps a task that needs its course closed until the asking user completes the course', async () => {
    expect(await openness(ann)).toEqual({ 9501: 2, 9502: 1 })
    progress(ANN, 90011, 2)
    expect(await openness(ann)).toEqual({ 9501: 2, 9502: 1 })
    progress(ANN, 90012, 2)
    expect(await openness(ann)).toEqual({ 9501: 1, 9502: 1 })
    expect(await openness(ben)).toEqual({ 9501: 2 })
    // a restart closes it again
    await s.post(AGAIN, { course_id: 9001 }, ann)
    // The restart leaves a completion on record, yet the task closes: openness follows the current
    // progress, not the stored history.
    expect(await openness(ann)).toEqual({ 9501: 2, 9502: 1 })
  })

  // The best score, 85, is neither the first nor the last attempt, and Ben's 100 would win if his
  // record were counted. A task without attempts answers 0 rather than null.
  it('counts attempts and the best score of the asking user only', async () => {
    examRecord(ANN, 9501, 60, '2024-05-01 08:00:00')
    examRecord(ANN, 9501, 85, '2024-05-02 08:00:00')
    examRecord(ANN, 9501, 70, '2024-05-03 08:00:00')
    examRecord(BEN, 9501, 100, '2024-05-04 08:00:00')
    const rows = (await s.post(TASKS, {}, ann)).data.data
    expect(rows).toEqual([
      { aid: 9501, img_url: '/upload/t/e1.png', name: '安全生产考试', is_open: 2, exam_num: 3, score: 85, end_time: '2024-06-30 18:00:00' },
      { aid: 9502, img_url: '/upload/t/e2.png', name: '消防考试', is_open: 1, exam_num: 0, score: 0, end_time: '2024-07-31 18:00:00' },
    ])
  })
})

describe('wrong questions', () => {
  it('answers one row per course with its count and the total, only the asking user’s', async () => {
    wrong(ANN, 95001, '2024-05-01 08:00:00')
    wrong(ANN, 95002, '2024-05-01 09:00:00')
    wrong(ANN, 95003, '2024-05-02 08:00:00')
    // Ben's miss is the newest of all; counted for Ann, it would raise 9001 to 3 and move it to
    // the top.
    wrong(BEN, 95001, '2024-05-09 08:00:00')
    const mine = (await s.post(WRONG, { page: 1 }, ann)).data
    // wrong_num counts questions over all courses (2 + 1 = 3), while total counts the rows of the
    // list, one per course.
    expect(mine.wrong_num).toBe(3)
    expect(mine.list).toMatchObject({ last_page: 1, total: 2 })
    expect(mine.list.data).toEqual([
      { course_id: 9002, thumb: '/upload/t/9002.png', is_study: 0, course_name: '消防常识', wrong: 1 },
      { course_id: 9001, thumb: '/upload/t/9001.png', is_study: 1, course_name: '安全生产基础', wrong: 2 },
    ])
    expect((await s.post(WRONG, {}, ben)).data).toMatchObject({ wrong_num: 1, list: { data: [{ course_id: 9001, wrong: 1 }] } })
  })
})

describe('exam records', () => {
  // The ids returned by the helper are compared as aid, so the test pins each row to its record
  // and not just to its score.
  it('lists handed-in papers newest first, only the asking user’s', async () => {
    const first = examRecord(ANN, 9501, 60, '2024-05-01 08:00:00')
    const second = examRecord(ANN, 9502, 90, '2024-05-03 08:00:00')
    examRecord(BEN, 9501, 100, '2024-05-04 08:00:00')
    expect((await s.post(EXAM_RECORDS, { page: 1 }, ann)).data.data).toEqual([
      { aid: second, examtask_img_url: '/upload/t/e2.png', examtask_name: '消防考试', score: 90, create_time: '2024-05-03 08:00:00' },
      { aid: first, examtask_img_url: '/upload/t/e1.png', examtask_name: '安全生产考试', score: 60, create_time: '2024-05-01 08:00:00' },
    ])
  })
})

describe('demo account', () => {
  it('has courses in both states, open and closed exams, wrong questions and two pages of exam records', async () => {
    // This account lies outside the cleanup in beforeEach, so its seeded state is intact whatever
    // ran before.
    const token = await s.login()
    const [inProgress, completed] = [(await list(0, token)).data, (await list(1, token)).data]
    expect(inProgress.length).toBeGreaterThan(0)
    expect(completed.length).toBeGreaterThan(0)
    expect(completed.every((r: any) => r.study_plan === 100)).toBe(true)
    expect(inProgress.every((r: any) => r.study_plan < 100)).toBe(true)
    // the nearly finished course waits for its last seconds
    expect(inProgress.find((r: any) => r.course_id === NEARLY_DONE_COURSE)?.study_plan).toBeGreaterThan(50)

    const tasks = (await s.post(TASKS, {}, token)).data.data
    // Comparing sets requires both an open and a closed task, and no third value.
    expect(new Set(tasks.map((t: any) => t.is_open))).toEqual(new Set([1, 2]))
    expect((await s.post(WRONG, {}, token)).data.wrong_num).toBeGreaterThan(0)
    expect((await s.post(EXAM_RECORDS, {}, token)).data.last_page).toBeGreaterThanOrEqual(2)
    const studied = (await s.post(RECORDS, {}, token)).data.data.map((r: any) => r.course_id)
    // Every completed course must be among the records, as must 10 and 5; further records are
    // allowed.
    expect(studied).toEqual(expect.arrayContaining([...completed.map((r: any) => r.course_id), 10, 5]))
  })
})
