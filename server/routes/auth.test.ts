/*
 * Tests the account routes against a new server for each test. Most tests post a form with s.post
 * and compare the code and message of the answer, reading SMS codes back from the outbox table
 * because no answer contains them. The time rules of the codes are tested by calling issueSmsCode
 * and verifySmsCode directly with an invented clock. Steps inside a test build on each other: a
 * code must be sent before it is used, and details must be submitted before the audit decides on
 * them. Accounts such as 13800000001 come with the server's demo data; NEW has no account until a
 * test registers it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { makeServer, unsigned } from '../test/helpers'
import { issueSmsCode, verifySmsCode, SMS_TTL_MS } from '../lib/sms'
import { audit, smsOutbox } from '../admin/auth'
import { Refusal } from '../lib/envelope'

/**
 * Replaced before each test, so codes, tokens and audit states do not carry over. With a shared
 * server, the 60 s pause per number would refuse the next test's code for NEW.
 */
let s: Awaited<ReturnType<typeof makeServer>>
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const NEW = '13912345678'
/**
 * Older rows for the same number and type may remain, so the newest id counts. pluck() makes get()
 * return the bare column value rather than a row object.
 */
const latestCode = (mobile: string, type: string) =>
  s.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile, type) as string

/**
 * Goes through the route and the real clock, so a second call for the same number within 60 s
 * fails on the expectation here. Tests that need another code sooner use another number or issue
 * one with an earlier time.
 */
async function sendCode(mobile: string, type: string) {
  const env = await s.post('sendCode', { mobile, type })
  expect(env).toMatchObject({ code: 1, msg: '验证码已发送' })
  return latestCode(mobile, type)
}

/**
 * Leaves an account with audit_status -1, meaning no details submitted yet, and returns its user
 * info, including the token for later calls.
 */
async function registerNew(mobile = NEW, password = 'abc12345') {
  const code = await sendCode(mobile, '1')
  const env = await s.post('register', { mobile, code, password })
  expect(env.code).toBe(1)
  return env.data.userinfo as { user_token: string; audit_status: number; id: number }
}

/**
 * Returns the refusal's message, or null when the call went through. Any other error is thrown on,
 * so a programming mistake cannot pass for a refusal.
 */
const refusalOf = (fn: () => void) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
  return null
}

describe('SMS codes', () => {
  it('issues random 4-digit codes, one per number every 60 s whatever the type', () => {
    const t = 1_000_000
    const a = issueSmsCode(s.db, NEW, '1', undefined, t)
    expect(a.code).toMatch(/^\d{4}$/)
    expect(a.expires_at - a.sent_at).toBe(SMS_TTL_MS)
    // 59 s of the 60 s pause have passed, so the message names 1 second. Two lines below, only 1 s
    // has passed and it names 59.
    expect(refusalOf(() => issueSmsCode(s.db, NEW, '1', undefined, t + 59_000))).toBe('验证码发送过于频繁，请1秒后再试')
    // the gateway counts the number, not the purpose
    expect(refusalOf(() => issueSmsCode(s.db, NEW, '3', undefined, t + 1000))).toBe('验证码发送过于频繁，请59秒后再试')
    // At exactly 60 s the next code is allowed, so the end of the pause belongs to the permitted
    // time.
    expect(refusalOf(() => issueSmsCode(s.db, NEW, '1', undefined, t + 60_000))).toBeNull()
    // Forty different numbers, so the pause does not interfere. Random codes may repeat by chance,
    // hence more than 20 distinct ones rather than 40; a constant code would give 1.
    const codes = new Set(Array.from({ length: 40 }, (_, i) => issueSmsCode(s.db, `1390000${String(i).padStart(4, '0')}`, '2', undefined, t).code))
    expect(codes.size).toBeGreaterThan(20)
  })

  it('accepts a code once, within 5 minutes, and at most 5 wrong tries', () => {
    const t = 2_000_000
    const { code } = issueSmsCode(s.db, NEW, '2', undefined, t)
    const wrong = code === '0000' ? '1111' : '0000'
    // A code belongs to its type: the one sent for type 2 counts as not fetched when asked for
    // under type 3.
    expect(refusalOf(() => verifySmsCode(s.db, NEW, '3', code, t))).toBe('请先获取验证码')
    // One millisecond past its life the code is refused, but that does not use it up: the next
    // line accepts it at an earlier time on the passed-in clock. After that success it counts as
    // not fetched.
    expect(refusalOf(() => verifySmsCode(s.db, NEW, '2', code, t + SMS_TTL_MS + 1))).toBe('验证码已过期，请重新获取')
    expect(refusalOf(() => verifySmsCode(s.db, NEW, '2', code, t + 1000))).toBeNull()
    expect(refusalOf(() => verifySmsCode(s.db, NEW, '2', code, t + 2000))).toBe('请先获取验证码')

    // 61 s after the first code, so past the pause for this number.
    const next = issueSmsCode(s.db, NEW, '2', undefined, t + 61_000)
    const bad = next.code === '0000' ? '1111' : '0000'
    // Five wrong tries each get the ordinary message. The sixth call brings the right code and is
    // refused all the same, so the limit also stops a late correct guess.
    for (let i = 0; i < 5; i++) expect(refusalOf(() => verifySmsCode(s.db, NEW, '2', bad, t + 62_000))).toBe('验证码错误')
    expect(refusalOf(() => verifySmsCode(s.db, NEW, '2', next.code, t + 62_000))).toBe('验证码错误次数过多，请重新获取')
    expect(wrong).not.toBe(code)
  })

  it('counts wrong tries even though the request is refused, and logs the code to the outbox only', async () => {
    const code = await sendCode(NEW, '1')
    const bad = code === '0000' ? '1111' : '0000'
    const env = await s.post('register', { mobile: NEW, code: bad, password: 'abc12345' })
    expect(env).toMatchObject({ code: 0, msg: '验证码错误' })
    // The wrong code ends the request with a refusal, yet the raised count must stay in the table;
    // if it were undone along with the request, the limit of 5 would not take hold.
    expect(s.db.prepare('SELECT tries FROM sms_outbox WHERE mobile = ?').pluck().get(NEW)).toBe(1)
    expect(smsOutbox(s.db, NEW).split('\n')[0]).toMatch(new RegExp(`^${code}  类型1 .* 有效  错误1次$`))
  })

  it.each([
    [{ mobile: '', type: '1' }, '手机号不能为空'],
    [{ mobile: '12345', type: '1' }, '请输入正确的手机号'],
    [{ mobile: NEW, type: '9' }, '验证码类型不正确'],
    [{ mobile: '13800000001', type: '1' }, '该手机号已注册'],
    [{ mobile: NEW, type: '2' }, '该手机号未注册'],
    [{ mobile: NEW, type: '3' }, '该手机号未注册'],
  ])('refuses to send %o', async (fields, msg) => {
    expect(await s.post('sendCode', fields)).toMatchObject({ code: 0, msg })
    // No row at all, so the refusal comes before a code is stored and the number's 60 s pause does
    // not start.
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)
  })
})

describe('registration, code sign-in and reset', () => {
  it('registers a new number once, answering the new user with a token', async () => {
    const u = await registerNew()
    expect(u).toMatchObject({ mobile: NEW, audit_status: -1 })
    expect((await s.post('profile', {}, u.user_token)).data.id).toBe(u.id)
    // a second registration of the number is refused before any code is spent
    expect(await s.post('register', { mobile: NEW, code: '1234', password: 'abc12345' })).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })

  // The password and code formats are checked before the stored code is looked at. That is why the
  // same code still registers the number after two refused requests.
  it('refuses bad registration input without spending the code', async () => {
    const code = await sendCode(NEW, '1')
    expect(await s.post('register', { mobile: NEW, code, password: 'abc' })).toMatchObject({ msg: '请输入6-12位字母+数字密码' })
    expect(await s.post('register', { mobile: NEW, code: '12', password: 'abc12345' })).toMatchObject({ msg: '验证码错误' })
    expect((await s.post('register', { mobile: NEW, code, password: 'abc12345' })).code).toBe(1)
  })

  it('signs in with a type 3 code, and a type 1 code does not serve', async () => {
    // Dated two minutes back for two reasons: it is still within its 5 minutes, so only its type
    // can be the cause of the refusal, and the 60 s pause is over, so the type 3 code below can be
    // sent.
    const c1 = issueSmsCode(s.db, '13800000002', '1', undefined, Date.now() - 120_000).code
    expect(await s.post('codeLogin', { mobile: '13800000002', code: c1, type: '3' })).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const code = await sendCode('13800000002', '3')
    const env = await s.post('codeLogin', { mobile: '13800000002', code, type: '3' })
    // audit_status 0 means the account is under audit; it is signed in nevertheless.
    expect(env).toMatchObject({ code: 1, data: { userinfo: { id: 2, audit_status: 0 } } })
  })

  it('resets the password, ends the old sessions and signs in with the new one', async () => {
    // Taken before the reset, so the 401 below shows that the reset ended a session that used to
    // work. s.login throws the server's message when a sign-in is refused.
    const old = await s.login('13800000001')
    const code = await sendCode('13800000001', '2')
    const env = await s.post('resetPassword', { account: '13800000001', code, password: 'new12345', type: '2', account_type: 'mobile' })
    expect(env.code).toBe(1)
    expect((await s.post('profile', {}, old)).code).toBe(401)
    await expect(s.login('13800000001')).rejects.toThrow('手机号或密码错误')
    expect(await s.login('13800000001', 'new12345')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('WeChat binding', () => {
  // `fields` is spread last, so a test can replace a default, as the missing identity test does
  // with extend_info.
  const bind = (fields: Record<string, string>) =>
    s.post('bindWechatMobile', {
      third_type: 'wx_app',
      account_type: 'mobile',
      code_type: '7',
      extend_info: JSON.stringify({ openid: 'o-new', unionid: 'u-new' }),
      ...fields,
    })

  it('creates an account for a new number and then signs the identity in', async () => {
    const code = await sendCode(NEW, '7')
    const env = await bind({ account: NEW, code, password: 'abc12345' })
    expect(env).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW, audit_status: -1 } } })
    // The second sign-in sends only the identity, with neither code nor password: the binding
    // alone is enough.
    const again = await s.post('wechatLogin', { third_type: 'wx_app', extend_info: JSON.stringify({ openid: 'o-new', unionid: 'u-new' }) })
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW } } })
  })

  it('binds an existing account only with its password', async () => {
    const code = await sendCode('13800000001', '7')
    // The password is judged before the code is spent, so the same code still works two lines
    // below. The query between them shows that the failed try wrote no identity.
    expect(await bind({ account: '13800000001', code, password: 'wrong123' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(s.db.prepare('SELECT wx_openid FROM users WHERE id = 1').pluck().get()).toBeNull()
    expect(await bind({ account: '13800000001', code, password: 'demo1234' })).toMatchObject({ code: 1, data: { userinfo: { id: 1 } } })
    // the identity is taken now
    const c2 = issueSmsCode(s.db, '13800000002', '7').code
    // Code and password are both right for this account, which leaves the identity already bound
    // to account 1 as the cause of the refusal.
    expect(await bind({ account: '13800000002', code: c2, password: 'demo1234' })).toMatchObject({ code: 0, msg: '该微信已绑定其他手机号' })
  })

  it('refuses a missing identity', async () => {
    const code = await sendCode(NEW, '7')
    // The value is valid JSON, but a string instead of an object, so it holds no openid and gets
    // the message for a lost authorization.
    expect(await bind({ account: NEW, code, password: 'abc12345', extend_info: '""' })).toMatchObject({ code: 0, msg: '微信授权信息已失效，请重新登录' })
  })
})

describe('unit tree and the submissions for audit', () => {
  const units = (level: number, pid: number | string, token: string) => s.post('unitLevel', { level, pid }, token)
  // A set of details that passes as it stands. Each case overrides one field, so the refusal it
  // gets belongs to that field.
  const details = (extra: Record<string, string> = {}) => ({
    unitsmanager_id: '1,2,3',
    real_name: '赵敏',
    idcard_portrait: '',
    idcard_emblem: '',
    diploma: '/upload/seed/diploma.png',
    nvq: '',
    ...extra,
  })

  // Walks down the tree using the ids from the previous answer. Level 1 takes an empty parent,
  // level 2 does not, and an empty token gives 401 even for the top level.
  it('lists each level under its parent', async () => {
    const token = await s.login('13800000003')
    const top = (await units(1, '', token)).data as Array<{ aid: number; name: string }>
    expect(top[0]).toEqual({ aid: 1, name: '华东电力检修公司' })
    const depts = (await units(2, top[0].aid, token)).data
    expect(depts.map((d: { name: string }) => d.name)).toEqual(['输电运检部', '变电检修部', '安全监察部'])
    expect((await units(3, depts[0].aid, token)).data.map((d: { name: string }) => d.name)).toEqual(['输电一班', '输电二班', '带电作业班'])
    expect(await units(2, '', token)).toMatchObject({ code: 0, msg: '上级不能为空' })
    expect((await units(1, '', '')).code).toBe(401)
  })

  it.each([
    ['1,2', '请选择单位、部门和班组'],
    ['2,3,4', '所选单位不存在'],
    ['1,12,13', '所选部门不属于该单位'],
    ['1,2,7', '所选班组不属于该部门'],
    ['1,2,x', '请选择单位、部门和班组'],
  ])('refuses the unit chain %s', async (chain, msg) => {
    const token = await s.login('13800000003')
    expect(await s.post('submitDetails', { type: 1, ...details({ unitsmanager_id: chain }) }, token)).toMatchObject({ code: 0, msg })
    // Still -1, so a refused chain leaves the account as if nothing had been sent.
    expect(s.db.prepare('SELECT audit_status FROM users WHERE id = 3').pluck().get()).toBe(-1)
  })

  // Some values are functions because the table is built when tests are collected, before
  // beforeEach has made a server; s.stored can only run inside the test. Account 3 submits, so
  // files stored for accounts 1 and 4 are someone else's.
  it.each([
    [{ idcard_portrait: 'https://evil.example/x.png' }, '身份证人像照地址不正确'],
    [{ diploma: '/upload/../server/app.ts' }, '学历证书地址不正确'],
    // a picture someone else uploaded
    [{ idcard_emblem: () => s.stored(1) }, '身份证国徽照地址不正确'],
    [{ nvq: () => s.stored(4) }, '资格证件地址不正确'],
    [{ nvq: '/upload/1.png,/upload/2.png,/upload/3.png,/upload/4.png' }, '资格证件最多上传3张'],
    [{ real_name: '' }, '姓名不能为空'],
  ] as Array<[Record<string, string | (() => string)>, string]>)('refuses bad details %o', async (over, msg) => {
    const token = await s.login('13800000003')
    const extra = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    expect(await s.post('submitDetails', { type: 1, ...details(extra) }, token)).toMatchObject({ code: 0, msg })
  })

  it('first submission puts the account under audit; reject and resubmit; approve', async () => {
    const u = await registerNew()
    const [portrait, n1, n2] = [s.stored(u.id), s.stored(u.id), s.stored(u.id, 'jpg')]
    // The portrait is sent as a signed address and the certificates as plain stored paths; both
    // forms are accepted for the user's own files.
    const own = (extra: Record<string, string> = {}) => details({ idcard_portrait: s.app.media.signer.sign(portrait), nvq: `${n1},${n2}`, ...extra })
    // Resubmission is open only after a rejection, so an account with status -1 is sent to the
    // first submission instead.
    expect(await s.post('resubmitDetails', own(), u.user_token)).toMatchObject({ code: 0, msg: '账号未被驳回，请直接提交资料' })
    expect((await s.post('submitDetails', { type: 1, ...own() }, u.user_token)).code).toBe(1)
    let me = unsigned((await s.post('profile', {}, u.user_token)).data)
    expect(me).toMatchObject({
      audit_status: 0,
      real_name: '赵敏',
      danwwei: '华东电力检修公司',
      bumen: '输电运检部',
      group: '输电一班',
      idcard_portrait: portrait,
      idcard_emblem: '',
      nvq: [n1, n2],
    })
    expect(await s.post('submitDetails', { type: 1, ...own() }, u.user_token)).toMatchObject({ code: 0, msg: '账号正在审核，请耐心等候' })

    // A reason of spaces only counts as none, and the throw leaves the account under audit, so the
    // rejection below still works.
    expect(() => audit(s.db, NEW, 'reject', '  ')).toThrow('驳回时请写明原因')
    expect(audit(s.db, NEW, 'reject', '证件照片模糊')).toContain('已驳回')
    me = (await s.post('profile', {}, u.user_token)).data
    expect(me).toMatchObject({ audit_status: 2, reject_info: '证件照片模糊' })

    // The new submission replaces the old one as a whole: the emptied certificate list comes back
    // as [], and the rejection reason is cleared.
    expect((await s.post('resubmitDetails', own({ nvq: '' }), u.user_token)).code).toBe(1)
    me = (await s.post('profile', {}, u.user_token)).data
    expect(me).toMatchObject({ audit_status: 0, reject_info: '', nvq: [] })

    expect(audit(s.db, NEW, 'approve')).toContain('审核通过')
    // Approval needs an account under audit. The first call moved it to 1, so the second has
    // nothing to decide.
    expect(() => audit(s.db, NEW, 'approve')).toThrow('不在审核中')
    expect(() => audit(s.db, '13999999999', 'approve')).toThrow('没有该手机号的账号')
    expect((await s.post('profile', {}, u.user_token)).data.audit_status).toBe(1)
  })
})

describe('agreements', () => {
  it('answers the agreement by number and the policy of column 2 by GET', async () => {
    expect((await s.post('agreement', { aid: 1 })).data).toMatchObject({ aid: 1, name: '用户注册协议' })
    expect(await s.post('agreement', { aid: 3 })).toMatchObject({ code: 0, msg: '协议不存在' })
    // s.post sends forms by POST, so the GET goes directly through inject, with the route's
    // address and a query string.
    const res = await s.app.inject({ method: 'GET', url: '/api/m3508/641568f1b6f87?column_id=2' })
    expect(res.json()).toMatchObject({ code: 1, data: { name: '隐私政策' } })
    expect(res.json().data.content).toContain('<h3>')
  })
})
