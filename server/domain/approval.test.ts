import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import crypto from 'node:crypto'
import { makeServer } from '../test/helpers'
import { hashPassword } from '../lib/auth'
import { EndpointRegistry } from '../lib/endpoint'
import { domains } from '../routes'
import { runAdmin } from '../admin'
import { issueSmsCode } from '../lib/sms'
import { NOT_APPROVED_MSG, UNDER_AUDIT_MSG } from './approval'

let s: Awaited<ReturnType<typeof makeServer>>
beforeAll(async () => {
  s = await makeServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

// what an account of each state would have touched if the gate let it through
const COURSE = 14
const TASK = 960
const Q = 9601
/**
 * Set by the second beforeAll, after GATED is built. The table therefore wraps its fields in
 * functions, which read these when a request is made; plain objects would have kept the zeros.
 */
let video = 0
let doc = 0
let finishedCourse = 0
const MESSAGE = 101

let n = 0
/** A fresh account in an audit state, with a course, an exam task, a record and a wrong question of its own. */
function account(audit: number) {
  // The counter keeps numbers distinct within the run: the first account ends in 1000, the next in
  // 1001.
  const mobile = `1370000${String(1000 + n++).slice(-4)}`
  const { hash, salt } = hashPassword('demo1234')
  const id = Number(
    s.db
      .prepare(
        "INSERT INTO users (mobile, password_hash, password_salt, real_name, audit_status, create_time) VALUES (?, ?, ?, '测试', ?, '2026-01-01 00:00:00')",
      )
      .run(mobile, hash, salt, audit).lastInsertRowid,
  )
  const t = '2026-01-01 00:00:00'
  // Two enrolments, because the rows of GATED need different things: COURSE is opened and finally
  // removed, finishedCourse is there to be restarted.
  s.db.prepare('INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?), (?, ?, ?)').run(id, COURSE, t, id, finishedCourse, t)
  // Each video is stored at its full duration with period 100 and is_finish 2, so the restart has
  // a completed course to work on.
  const put = s.db.prepare('INSERT INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (?, ?, ?, ?, 100, 2, ?)')
  for (const v of s.db.prepare("SELECT id, duration FROM chapter_items WHERE course_id = ? AND file_type = 'mp4'").all(finishedCourse) as Array<{
    id: number
    duration: number
  }>)
    put.run(id, v.id, finishedCourse, v.duration, t)
  s.db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, ?)').run(TASK, id)
  const record = Number(
    s.db
      .prepare('INSERT INTO exam_records (user_id, examtask_id, course_id, score, correct_num, total_num, create_time) VALUES (?, ?, 30, 0, 0, 1, ?)')
      .run(id, TASK, t).lastInsertRowid,
  )
  // The stored answer is A while the right option is B, which agrees with is_right 0, the record's
  // score of 0 and the wrong question added next.
  s.db.prepare("INSERT INTO exam_answers (examlog_id, question_id, sort, answer, is_right) VALUES (?, ?, 0, 'A', 0)").run(record, Q)
  s.db.prepare('INSERT INTO wrong_questions (user_id, question_id, course_id, wrong_times, update_time) VALUES (?, ?, 30, 1, ?)').run(id, Q, t)
  // A sitting already begun, with Q as its whole paper. An account refused at the exam paper thus
  // still owns something that a hand-in could change if it were let through.
  s.db
    .prepare('INSERT INTO exam_sittings (user_id, examtask_id, paper, paper_time, started_at, status) VALUES (?, ?, ?, 0, ?, 0)')
    .run(id, TASK, JSON.stringify([Q]), Date.now())
  return { id, mobile, record }
}

const signIn = (mobile: string) => s.post('passwordLogin', { account: mobile, password: 'demo1234', account_type: 'mobile' })
/**
 * Signs in anew at each call, so a test that needs one session has to keep the token.
 */
const tokenOf = async (mobile: string) => (await signIn(mobile)).data.userinfo.user_token as string

/** Every row of every table, hashed: "nothing stored" means this does not move. */
function fingerprint(): string {
  const h = crypto.createHash('sha256')
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  // a token's contact mark follows every request, refused or not: it is no stored record
  const columns = (t: string) => (t === 'tokens' ? 'token_hash, user_id, create_time, issued_at, used_at' : '*')
  for (const t of tables)
    h.update(t).update(
      JSON.stringify(
        s.db
          .prepare(`SELECT ${columns(t)} FROM "${t}"`)
          .raw()
          .all(),
      ),
    )
  return h.digest('hex')
}

const answer = () => JSON.stringify([{ id: Q, correct_option: 'B', is_correct: 1 }])
/** Each endpoint for approved accounts only, with fields that an approved account would be served. */
const GATED: Array<[string, string, (record: number) => Record<string, string | number>]> = [
  ['courseDetails', 'course details with progress', () => ({ course_id: COURSE, page: 1 })],
  ['addCourse', 'add a course', () => ({ course_id: 20 })],
  ['questionCounts', 'question counts of a course', () => ({ course_id: COURSE })],
  ['documentOpened', 'a document opened', () => ({ means_id: doc })],
  ['videoDetails', 'video details', () => ({ aid: video })],
  ['saveVideoTime', 'a progress report', () => ({ means_id: video, time: 3 })],
  ['offlineWatch', 'an offline watch report', () => ({ watch_info: JSON.stringify({ id: `r-${crypto.randomUUID()}`, views: [] }) })],
  ['practiceQuestions', 'practice questions', () => ({ course_id: 30 })],
  ['wrongQuestions', 'wrong questions of a course', () => ({ course_id: 30 })],
  ['savePractice', 'a practice save', () => ({ answer_info: answer() })],
  ['examQuestions', 'an exam paper', () => ({ examtask_id: TASK })],
  ['saveExamAnswers', 'answers kept during a sitting', () => ({ examtask_id: TASK, answer_info: answer() })],
  ['handIn', 'a hand-in', () => ({ examtask_id: TASK, answer_info: answer() })],
  ['finishedExamQuestions', 'wrong questions of a record', (record) => ({ examlog_id: record })],
  ['answerReview', 'the review of a record', (record) => ({ examlog_id: record })],
  ['handedInResult', 'a result after the hand-in', (record) => ({ examlog_id: record })],
  ['recordResult', 'a result from the record', (record) => ({ examlog_id: record })],
  ['myCourses', 'my courses', () => ({ page: 1, type: 0 })],
  ['myExamTasks', 'my exam tasks', () => ({ page: 1 })],
  ['myWrongQuestions', 'my wrong questions', () => ({ page: 1 })],
  ['studyAgain', 'a restart', () => ({ course_id: finishedCourse })],
  ['studyRecords', 'study records', () => ({ page: 1 })],
  ['examRecords', 'exam records', () => ({ page: 1 })],
  ['feedbackTypes', 'feedback types', () => ({})],
  ['sendFeedback', 'feedback', () => ({ type: 1, body: '想提个建议', thumb: '', contact: '' })],
  ['myFeedback', 'my feedback', () => ({ page: 1 })],
  ['newsPage', 'platform messages', () => ({ operationarticlecolumn_id: 7, page: 1 })],
  ['article', 'a platform message', () => ({ aid: MESSAGE })],
  // last: the course goes
  ['removeCourse', 'remove a course', () => ({ aid: COURSE })],
]

/** Endpoints with a token that stay open to every signed-in account: registration, audit, password, profile, cancellation. */
const OPEN_SIGNED_IN = [
  'unitLevel',
  'submitDetails',
  'resubmitDetails',
  'uploadImage',
  'profile',
  'saveProfile',
  'changePassword',
  'checkPhoneCode',
  'setNewPassword',
  'bindNewPhone',
  'cancelReasons',
  'applyCancellation',
  'cancellationState',
  // the unread count: none for an account that may not read messages
  'unreadCount',
]

beforeAll(() => {
  const opts = JSON.stringify([
    { id: 'A', value: '甲' },
    { id: 'B', value: '乙' },
  ])
  s.db.prepare("INSERT INTO questions (id, course_id, type, title, options, correct_option, parse, sort) VALUES (?, 30, 1, '题', ?, 'B', '', 0)").run(Q, opts)
  // No time limit value and no need to finish course 30 first: account() enrols nobody in that
  // course, yet an approved account must be able to sit the exam.
  s.db.prepare("INSERT INTO exam_tasks (id, course_id, name, paper_time, needs_course_done) VALUES (?, 30, '考试', 0, 0)").run(TASK)
  s.db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, 0, 100)').run(TASK, Q)
  video = s.db.prepare("SELECT id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' LIMIT 1").pluck().get(COURSE) as number
  doc = s.db.prepare("SELECT id FROM chapter_items WHERE course_id = ? AND file_type != 'mp4' LIMIT 1").pluck().get(COURSE) as number
  // Must differ from COURSE, or the enrolment, progress and restart of one would mix with the
  // opening and removal of the other.
  finishedCourse = s.db
    .prepare("SELECT course_id FROM chapter_items WHERE file_type = 'mp4' AND course_id NOT IN (?, 1) GROUP BY course_id LIMIT 1")
    .pluck()
    .get(COURSE) as number
  // A query without a match gives undefined, so demo data lacking a video, a document or a second
  // course stops the run here and not as a puzzling refusal later.
  expect(video && doc && finishedCourse).toBeTruthy()
})

describe('the approval gate', () => {
  it('every authenticated endpoint is either for approved accounts or named open', () => {
    // A registry of its own, filled from the same domains, lists the endpoint definitions without
    // a request.
    const registry = new EndpointRegistry()
    for (const d of domains) d.register(registry.define)
    const gated = new Set(GATED.map(([id]) => id))
    // Endpoints go by name, or by id where they have no name. A new one with auth that is in
    // neither list turns up here by that name, which forces a decision about it.
    const undecided = [...registry.map.values()]
      .filter((d) => d.auth && !gated.has(d.name ?? d.id) && !OPEN_SIGNED_IN.includes(d.name ?? d.id))
      .map((d) => d.name ?? d.id)
    expect(undecided).toEqual([])
  })

  // The counterpart of the refusals below: since these same fields succeed for state 1, a refusal
  // there comes from the state and not from a bad request.
  it('an approved account is served by each of them (the fixture is sound)', async () => {
    const a = account(1)
    const token = await tokenOf(a.mobile)
    // One account makes the calls one after another, so the order of GATED counts: removing COURSE
    // any earlier would take it from the rows that use it.
    for (const [id, name, fields] of GATED) expect((await s.post(id, fields(a.record), token)).code, name).toBe(1)
  })

  it.each([
    [-1, 'details missing'],
    [0, 'under audit'],
    [2, 'rejected'],
  ])('state %i (%s): every one is refused and nothing is stored', async (audit) => {
    const a = account(audit)
    const token = await tokenOf(a.mobile)
    // Taken after the sign-in, so that whatever signing in stores does not count as a change made
    // by the gated calls.
    const before = fingerprint()
    for (const [id, name, fields] of GATED) {
      // The exact message matters: a refusal for another reason, such as a missing course, would
      // also have code 0.
      expect(await s.post(id, fields(a.record), token), name).toMatchObject({ code: 0, msg: NOT_APPROVED_MSG, data: null })
    }
    expect(fingerprint()).toBe(before)
    // Asked after the second fingerprint. This endpoint answers normally with a count of 0 instead
    // of refusing.
    expect(await s.post('unreadCount', {}, token)).toMatchObject({ code: 1, data: { system_num: 0 } })
  })

  it('without a token the messages still ask for a sign-in, and what is open to all stays open to every state', async () => {
    expect((await s.post('newsPage', { operationarticlecolumn_id: 7 })).code).toBe(401)
    expect((await s.post('unreadCount')).code).toBe(401)
    // The same two endpoints are gated for platform messages and open for this column, so access
    // hangs on the content asked for and not on the endpoint alone.
    const news = s.db.prepare('SELECT id FROM articles WHERE operationarticlecolumn_id = 10 LIMIT 1').pluck().get() as number
    const open: Array<[string, Record<string, string | number>]> = [
      ['newsPage', { operationarticlecolumn_id: 10, page: 1 }],
      ['article', { aid: news }],
      ['adPictures', { operationadstype_id: 3 }],
      ['courseCategories', {}],
      ['categoryCourses', { coursecate_id: 1 }],
      ['searchCourses', { page: 1, keyword: '安全' }],
      ['agreement', { aid: 1 }],
      ['systemSetting', { code: 'sides_config' }],
    ]
    for (const audit of [-1, 0, 2]) {
      const token = await tokenOf(account(audit).mobile)
      // Tried with and without a token: signing in with an unapproved account must not take away
      // what a visitor can read.
      for (const [id, fields] of open) {
        expect((await s.post(id, fields, token)).code, `${id} for ${audit}`).toBe(1)
        expect((await s.post(id, fields)).code, `${id} without a token`).toBe(1)
      }
    }
  })
})

describe('the road to approval stays open', () => {
  // The ids are a unit, a department in it and a group in that, the form unitChain reads. The
  // empty picture fields are accepted too.
  const details = { unitsmanager_id: '1,2,3', real_name: '赵敏', idcard_portrait: '', idcard_emblem: '', diploma: '', nvq: '' }

  it('details missing (-1): the unit tree, the profile, the first submission, then signing in under audit', async () => {
    const a = account(-1)
    const token = await tokenOf(a.mobile)
    expect((await s.post('unitLevel', { level: 1, pid: '' }, token)).code).toBe(1)
    expect((await s.post('unitLevel', { level: 2, pid: 1 }, token)).code).toBe(1)
    expect((await s.post('profile', {}, token)).data).toMatchObject({ audit_status: -1 })
    expect((await s.post('submitDetails', { type: 1, ...details }, token)).code).toBe(1)
    // The token from before the submission still works, and the state has moved from -1 to 0.
    expect((await s.post('profile', {}, token)).data).toMatchObject({ audit_status: 0, real_name: '赵敏' })
  })

  it('rejected (2): the second submission; under audit (0): the password change', async () => {
    const rejected = account(2)
    // State 2 is the one detailsOpen lets through for a second submission.
    expect((await s.post('resubmitDetails', details, await tokenOf(rejected.mobile))).code).toBe(1)
    const waiting = account(0)
    const token = await tokenOf(waiting.mobile)
    expect((await s.post('changePassword', { security_code: 'demo1234', password: 'fresh123', password_code: 'fresh123' }, token)).code).toBe(1)
    // Signing in again proves that the new password was stored; setPassword revokes the earlier
    // tokens.
    expect((await s.post('passwordLogin', { account: waiting.mobile, password: 'fresh123', account_type: 'mobile' })).code).toBe(1)
  })
})

describe('signing in', () => {
  // State 0 differs in its message alone: it too gets code 1 and a token, which the account needs
  // for the endpoints left open to it.
  it.each([
    [0, UNDER_AUDIT_MSG],
    [1, '登录成功'],
    [-1, '登录成功'],
    [2, '登录成功'],
  ])('state %i answers %s, with the token, by password, SMS code and WeChat', async (audit, msg) => {
    const a = account(audit)
    const openid = `wx-${a.id}`
    // Binds an openid made from the account id, so the WeChat sign-in finds this account and no
    // other of the run.
    s.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, a.id)
    // Issued under type 3, the same type that codeLogin sends below.
    const code = issueSmsCode(s.db, a.mobile, '3').code
    for (const env of [
      await signIn(a.mobile),
      await s.post('codeLogin', { mobile: a.mobile, code, type: '3' }),
      await s.post('wechatLogin', { third_type: 'wx_app', extend_info: JSON.stringify({ openid, unionid: '' }) }),
    ]) {
      expect(env).toMatchObject({ code: 1, msg, data: { userinfo: { audit_status: audit, user_token: expect.stringMatching(/^[0-9a-f]{64}$/) } } })
    }
  })

  it('an account whose cancellation was approved has no valid token for anything', async () => {
    const a = account(1)
    const token = await tokenOf(a.mobile)
    expect((await s.post('applyCancellation', { cancel_type: 1 }, token)).code).toBe(1)
    // The approval needs the application made just before; 0 is the command's result for success.
    expect(runAdmin(s.db, ['cancellation', a.mobile, 'approve'])).toBe(0)
    // Includes endpoints that any signed-in account may otherwise use, even the cancellation
    // state: the answer is 401, as without a token, and not the refusal of the approval gate.
    for (const [id, fields] of [
      ['profile', {}],
      ['courseDetails', { course_id: COURSE }],
      ['myFeedback', { page: 1 }],
      ['cancellationState', {}],
    ] as const)
      expect((await s.post(id, fields, token)).code, id).toBe(401)
    // Nor can a new token be had: the right password is refused as well.
    expect((await signIn(a.mobile)).code).toBe(0)
  })
})
