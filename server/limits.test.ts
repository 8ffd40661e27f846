import { describe, it, expect, afterEach } from 'vitest'
import { makeServer, DEMO_PASSWORD } from './test/helpers'
import { issueSmsCode, verifySmsCode } from './lib/sms'
import { Refusal } from './lib/envelope'
import { dayStart } from './lib/limits'
import type { Limits } from './config'
import { pathOf } from './lib/endpoint'
import type { EndpointName } from '../contract/keys'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
const KNOWN = '13800000001'
/**
 * The text for a lock with its full 15 minutes left; once the clock moves on, the message names
 * fewer minutes.
 */
const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试'

type Server = Awaited<ReturnType<typeof makeServer>>
const open: Server[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  for (const s of open.splice(0)) await s.close()
})

/** A server whose clock the test moves. */
async function serverAt(start = Date.UTC(2026, 5, 1, 2), limits: Partial<Limits> = {}) {
  // An object, so that the server's now() reads each later change of clock.t. Month 5 is June, as
  // months count from 0.
  const clock = { t: start }
  const s = await makeServer({ now: () => clock.t, limits })
  open.push(s)
  const post = async (endpoint: EndpointName, fields: Record<string, string>, opts: { token?: string; ip?: string } = {}) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/m3508/${pathOf(endpoint)}`,
      remoteAddress: opts.ip ?? '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    return res.json() as { code: number; msg: string; data: any }
  }
  const signIn = (account: string, password: string, ip?: string) => post('passwordLogin', { account, password, account_type: 'mobile' }, { ip })
  return { s, clock, post, signIn }
}

/**
 * Gives the refusal's message, or null when the call went through. Any other error is thrown on,
 * so a broken call cannot pass for a refusal.
 */
const refusalOf = (fn: () => void): string | null => {
  try {
    fn()
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
  return null
}

describe('password sign-in lock', () => {
  it('locks a number after 5 wrong passwords in 15 minutes, the right one included, and a right one resets the count', async () => {
    const { clock, signIn } = await serverAt()
    // four wrong, then the right one: the count starts over
    for (let i = 0; i < 4; i++) expect((await signIn(KNOWN, 'wrong123')).msg).toBe('手机号或密码错误')
    expect((await signIn(KNOWN, DEMO_PASSWORD)).code).toBe(1)
    // Had the right password not reset the count, the first of these would be the fifth wrong try
    // and would lock.
    for (let i = 0; i < 4; i++) expect((await signIn(KNOWN, 'wrong123')).msg).toBe('手机号或密码错误')
    // the fifth wrong one locks
    expect(await signIn(KNOWN, 'wrong123')).toMatchObject({ code: 0, msg: LOCKED })
    expect(await signIn(KNOWN, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: LOCKED })
    // 59,999 ms of the lock remain, which the message rounds up to 1 minute.
    clock.t += 14 * MIN + 1
    expect(await signIn(KNOWN, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，账号已锁定，请1分钟后再试' })
    clock.t += MIN
    expect((await signIn(KNOWN, DEMO_PASSWORD)).code).toBe(1)
  })

  it.each([
    ['spread over more than 15 minutes, wrong tries do not lock', 4 * MIN, false],
    ['within 15 minutes they do', 3 * MIN, true],
  ])('%s', async (_name, gap, locks) => {
    // With gaps of 4 minutes the first and fifth tries lie 16 minutes apart, so 15 minutes never
    // hold five. With gaps of 3 minutes they lie 12 apart and lock, and 12 minutes of the lock
    // remain at the final sign-in.
    const { clock, signIn } = await serverAt()
    for (let i = 0; i < 5; i++) {
      await signIn(KNOWN, 'wrong123')
      clock.t += gap
    }
    expect((await signIn(KNOWN, DEMO_PASSWORD)).code).toBe(locks ? 0 : 1)
  })

  it('locks unknown numbers alike, so a lock tells nothing about accounts', async () => {
    const { signIn } = await serverAt()
    const answers = []
    // One after another, because the position of each answer matters: the fifth try already gets
    // the lock message.
    for (let i = 0; i < 6; i++) answers.push((await signIn('13999999999', 'wrong123')).msg)
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), LOCKED, LOCKED])
  })

  it('counts the other password roads against the same lock', async () => {
    const { s, post, signIn } = await serverAt()
    const token = (await signIn(KNOWN, DEMO_PASSWORD)).data.userinfo.user_token
    const change = (old: string) => post('changePassword', { security_code: old, password: 'next1234', password_code: 'next1234' }, { token })
    // wrong old passwords while changing it
    for (let i = 0; i < 3; i++) expect((await change('wrong123')).msg).toBe('旧密码错误')
    // wrong passwords while binding WeChat to the number
    issueSmsCode(s.db, KNOWN, '7', undefined, Date.UTC(2026, 5, 1, 1))
    // The fourth wrong password, after three wrong old ones. The code was issued an hour before
    // the server's time and has expired, yet the refusal speaks of the password: the password is
    // checked before the code.
    const bind = await post('bindWechatMobile', {
      third_type: 'wx_app',
      account_type: 'mobile',
      account: KNOWN,
      code: '0000',
      code_type: '7',
      password: 'wrong123',
      extend_info: JSON.stringify({ openid: 'o-x', unionid: 'u-x' }),
    })
    expect(bind.msg).toBe('手机号或密码错误')
    // The fifth wrong try, by a third road, sets the lock; the next line shows that it also stops
    // a password change with the right old password.
    expect(await signIn(KNOWN, 'wrong123')).toMatchObject({ msg: LOCKED })
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: LOCKED })
  })
})

describe('password tries per client address', () => {
  it('gives each address a budget per minute over all numbers', async () => {
    // Starts on a full minute, so the wait is easy to follow: 20 s into it, 40 s remain. One try
    // per number keeps the lock of a number out of play.
    const { clock, signIn } = await serverAt(Date.UTC(2026, 5, 1, 2, 0, 0), { loginPerIpPerMinute: 3 })
    const numbers = ['13900000001', '13900000002', '13900000003']
    for (const n of numbers) expect((await signIn(n, 'wrong123')).msg).toBe('手机号或密码错误')
    clock.t += 20_000
    expect(await signIn(KNOWN, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '尝试次数过多，请40秒后再试' })
    // another address has its own budget; the next minute opens a new one
    expect((await signIn(KNOWN, DEMO_PASSWORD, '10.0.0.2')).code).toBe(1)
    clock.t += 40_000
    expect((await signIn(KNOWN, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('password hashing', () => {
  it('answers an unknown number as slowly as a known one', async () => {
    const { signIn } = await serverAt()
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 12; i++) {
      // fresh numbers each round, so no lock cuts a try short
      for (const [list, n] of [
        [known, `1380000000${(i % 4) + 1}`],
        [unknown, `139700000${String(i).padStart(2, '0')}`],
      ] as const) {
        const t = performance.now()
        expect((await signIn(n, i % 2 ? 'wrong123' : 'wrong456')).msg).toMatch(/手机号或密码错误|锁定/)
        list.push(performance.now() - t)
      }
    }
    // The fastest of each: a busy machine only ever adds time, so the least time taken is the
    // work itself. A skipped hash is a 30× gap; the two agree within 2× under any load seen.
    const k = Math.min(...known)
    const u = Math.min(...unknown)
    expect(k).toBeGreaterThan(10)
    expect(u / k).toBeGreaterThan(0.5)
    expect(u / k).toBeLessThan(2)
  })

  it('keeps the event loop free while wrong passwords are hashed', async () => {
    // Both limits are raised far above 24, so no try is refused early and the hashes are really
    // computed. Each try has its own number, so none is locked.
    const { s, signIn } = await serverAt(undefined, { loginPerIpPerMinute: 1000, hashQueue: 1000 })
    // Not awaited here: the tries must be under way while the news request is timed.
    const tries = Array.from({ length: 24 }, (_, i) => signIn(`1396000${String(i).padStart(4, '0')}`, 'wrong123'))
    const t = performance.now()
    const news = await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })
    const newsMs = performance.now() - t
    const t2 = performance.now()
    await Promise.all(tries)
    // t2 starts after the news answer, so its time is added back: 10 ms for the news and 290 ms
    // after it make 300 ms.
    const triesMs = performance.now() - t2 + newsMs
    expect(news.code).toBe(1)
    // 24 hashes take hundreds of ms; the news list does not wait for them
    expect(triesMs).toBeGreaterThan(150)
    // A ratio rather than a fixed time, since a slower machine stretches both. Were the hashes to
    // block the event loop, the news would take nearly as long as the tries.
    expect(newsMs).toBeLessThan(triesMs / 4)
  })
})

describe('answers to refused tries', () => {
  it.each([
    // the title's placeholders take the values in order
    ['a wrong password', 1500, 'wrong123', '手机号或密码错误'],
    ['the right one', 0, DEMO_PASSWORD, '登录成功'],
  ])('%s answers after %i ms at least', async (_name, atLeast, password, msg) => {
    // the delay is long against a hash, so a busy machine cannot blur the two
    const { signIn } = await serverAt(undefined, { failDelayMs: 1500 })
    const t = performance.now()
    expect((await signIn(KNOWN, password)).msg).toBe(msg)
    const ms = performance.now() - t
    expect(ms).toBeGreaterThanOrEqual(atLeast - 5)
    if (!atLeast) expect(ms).toBeLessThan(1500)
  })

  it('refuses tries beyond the waiting room as busy instead of queueing without end', async () => {
    // One hash runs and one waits, so of four tries at once two are served and the rest find no
    // place. The counts below are lower bounds, because a place may free up before the last try
    // arrives.
    const { signIn } = await serverAt(undefined, { hashConcurrency: 1, hashQueue: 1 })
    const answers = await Promise.all(['13950000001', '13950000002', '13950000003', '13950000004'].map((n) => signIn(n, 'wrong123')))
    const msgs = answers.map((a) => a.msg).sort()
    expect(msgs.filter((m) => m === '当前登录人数过多，请稍后再试').length).toBeGreaterThanOrEqual(1)
    expect(msgs.filter((m) => m === '手机号或密码错误').length).toBeGreaterThanOrEqual(2)
  })
})

// Traces of two rows: with sends at 0, 5, 10, 15 and 20 minutes, the one at 25 waits until the
// first is an hour old, 35 minutes on. The midnight rows send five codes from 21:00 to 21:24 and
// five from 22:06 to 22:30 China time, which reaches the 10 of the day without breaking the hourly
// limit.
describe('SMS flow control', () => {
  const T0 = Date.UTC(2026, 5, 1, 2) // 10:00 in China
  const N = '13912340000'

  // each row: sends at these offsets from T0; the last one's refusal (null: sent)
  it.each([
    ['one per 60 s', [0, 59_999], '验证码发送过于频繁，请1秒后再试'],
    ['the 60 s are over', [0, 60_000], null],
    ['one per 60 s over all purposes', [0, 30_000], '验证码发送过于频繁，请30秒后再试'],
    ['5 per hour', [0, 1, 2, 3, 4, 5].map((i) => i * 5 * MIN), '验证码发送过于频繁，请35分钟后再试'],
    ['the hour frees up when its first send leaves it', [0, 1, 2, 3, 4].map((i) => i * 5 * MIN).concat(HOUR), null],
    ['10 per day', [...Array(11).keys()].map((i) => i * 13 * MIN), '该手机号今日验证码发送次数已达上限，请明天再试'],
    // ten sends from 21:00 China time, the eleventh at midnight: a new day
    [
      'a new day at midnight in China',
      [...Array(10).keys()].map((i) => (i < 5 ? 11 * HOUR + i * 6 * MIN : 12 * HOUR + (i - 4) * 6 * MIN)).concat(14 * HOUR),
      null,
    ],
    [
      'one minute before midnight it is still today',
      [...Array(10).keys()].map((i) => (i < 5 ? 11 * HOUR + i * 6 * MIN : 12 * HOUR + (i - 4) * 6 * MIN)).concat(14 * HOUR - MIN),
      '该手机号今日验证码发送次数已达上限，请明天再试',
    ],
  ])('%s', (_name, offsets, refusal) => {
    return serverAt().then(({ s }) => {
      const types = ['1', '2', '3'] as const
      let last: string | null = null
      offsets.forEach((o, i) => {
        // The purpose changes with each send, so a refusal shows that the limits count per number,
        // not per purpose.
        last = refusalOf(() => issueSmsCode(s.db, N, types[i % 3], undefined, T0 + o))
        // Every send before the last must go through, or the row would be testing another limit
        // than the one it names.
        if (i < offsets.length - 1) expect(last, `send ${i + 1}`).toBeNull()
      })
      expect(last).toBe(refusal)
    })
  })

  it('gives each client address a daily budget over all numbers', async () => {
    const { clock, post } = await serverAt(T0, { smsPerIpPerDay: 3 })
    // Each accepted send goes to a different number, so the 60 s rule per number does not
    // interfere.
    const send = (mobile: string, ip = '10.0.0.9') => post('sendCode', { mobile, type: '1' }, { ip })
    for (let i = 0; i < 3; i++) expect((await send(`1391111000${i}`)).code).toBe(1)
    expect(await send('13911110009')).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect((await send('13911110009', '10.0.0.10')).code).toBe(1)
    // The first instant of the next day as the limits count days; the first address can send
    // again.
    clock.t = dayStart(T0) + DAY
    expect((await send('13911110008')).code).toBe(1)
  })

  it('closes a number and purpose for the day after 10 wrong codes over all its codes', async () => {
    const { s } = await serverAt()
    let t = T0
    let code = ''
    // two codes, five wrong tries each (the most one code takes)
    for (let round = 0; round < 2; round++) {
      // Moves the time on and uses the new value at once; 2 minutes clear the 60 s rule, and the
      // tries that follow are well within the code's 5 minutes.
      code = issueSmsCode(s.db, N, '3', undefined, (t += 2 * MIN)).code
      // The code is random and may itself be 0000, so the wrong one is chosen to differ from it.
      const wrong = code === '0000' ? '1111' : '0000'
      for (let i = 0; i < 5; i++) expect(refusalOf(() => verifySmsCode(s.db, N, '3', wrong, t))).toBe('验证码错误')
    }
    // Two codes with five wrong tries each make the 10. This refused send stores nothing, so the
    // send for purpose 2 at the same time is not held up by the 60 s rule.
    expect(refusalOf(() => issueSmsCode(s.db, N, '3', undefined, (t += 2 * MIN)))).toBe('验证码错误次数过多，请明天再试')
    // another purpose of the number stays open, the closed one refuses even its right code
    const other = issueSmsCode(s.db, N, '2', undefined, t).code
    // This code has used up its own five tries too, but the count of the day is checked first, so
    // the message says tomorrow instead of asking for a new code.
    expect(refusalOf(() => verifySmsCode(s.db, N, '3', code, t))).toBe('验证码错误次数过多，请明天再试')
    expect(refusalOf(() => verifySmsCode(s.db, N, '2', other, t))).toBeNull()
    const tomorrow = dayStart(t) + DAY
    const fresh = issueSmsCode(s.db, N, '3', undefined, tomorrow).code
    expect(refusalOf(() => verifySmsCode(s.db, N, '3', fresh, tomorrow))).toBeNull()
  })
})

describe('answers that tell whether a number has an account', () => {
  const T0 = Date.UTC(2026, 5, 1, 2)
  const UNKNOWN = ['13955550001', '13955550002', '13955550003', '13955550004']
  const SAME = '今日尝试次数过多，请明天再试'
  const SENDS_SPENT = '今日验证码发送次数已达上限，请明天再试'
  type Ask = (mobile: string) => [EndpointName, Record<string, string>]
  const bind: Ask = (m) => [
    'bindWechatMobile',
    { third_type: 'wx_app', account: m, code: '1234', code_type: '7', password: 'wrong123', extend_info: JSON.stringify({ openid: `o-${m}` }) },
  ]
  // each road: what it asks, the budget that pays for it and what a spent budget answers
  it.each([
    ['sending a registration code', (m: string) => ['sendCode', { mobile: m, type: '1' }], 'smsPerIpPerDay', SENDS_SPENT],
    ['sending a reset code', (m: string) => ['sendCode', { mobile: m, type: '2' }], 'smsPerIpPerDay', SENDS_SPENT],
    ['code sign-in', (m: string) => ['codeLogin', { mobile: m, code: '1234', type: '3' }], 'lookupsPerIpPerDay', SAME],
    ['registration', (m: string) => ['register', { mobile: m, code: '1234', password: 'abc123' }], 'lookupsPerIpPerDay', SAME],
    [
      'password reset',
      (m: string) => ['resetPassword', { account: m, code: '1234', password: 'abc123', type: '2', account_type: 'mobile' }],
      'lookupsPerIpPerDay',
      SAME,
    ],
    ['WeChat binding', bind, 'lookupsPerIpPerDay', SAME],
  ] as [string, Ask, keyof Limits, string][])('%s: the status within the budget, then one answer for every number', async (_road, ask, budget, spent) => {
    const { clock, post } = await serverAt(T0, { [budget]: 2 })
    const probe = (m: string, ip?: string) => post(...ask(m), { ip }).then((a) => a.msg)
    const told = [await probe(KNOWN), await probe(UNKNOWN[0])]
    expect(told[0]).not.toBe(told[1])
    expect(told).not.toContain(spent)
    // the budget's edge: the third answer of the day, known or unknown, is the same refusal
    expect([await probe(KNOWN), await probe(UNKNOWN[1])]).toEqual([spent, spent])
    expect(await probe(UNKNOWN[2], '10.0.0.2')).toBe(told[1])
    clock.t = dayStart(T0) + DAY
    expect(await probe(UNKNOWN[3])).toBe(told[1])
  })

  it('a send refused because of the number costs the address as much as a send', async () => {
    const { post } = await serverAt(T0, { smsPerIpPerDay: 2 })
    const send = (mobile: string, type: string) => post('sendCode', { mobile, type }).then((a) => a.msg)
    expect(await send(KNOWN, '1')).toBe('该手机号已注册')
    expect(await send(UNKNOWN[0], '3')).toBe('该手机号未注册')
    expect(await send(UNKNOWN[1], '1')).toBe(SENDS_SPENT)
  })

  it('code sign-in spends the per-minute budget of password tries', async () => {
    const { clock, post, signIn } = await serverAt(Date.UTC(2026, 5, 1, 2, 0, 0), { loginPerIpPerMinute: 3 })
    const codeLogin = (m: string) => post('codeLogin', { mobile: m, code: '1234', type: '3' })
    expect((await codeLogin(UNKNOWN[0])).msg).toBe('该手机号未注册')
    expect((await codeLogin(KNOWN)).msg).toBe('请先获取验证码')
    expect((await signIn(KNOWN, 'wrong123')).msg).toBe('手机号或密码错误')
    clock.t += 15_000
    expect(await codeLogin(UNKNOWN[1])).toMatchObject({ code: 0, msg: '尝试次数过多，请45秒后再试' })
  })
})

describe('token life', () => {
  it.each([
    ['used every 29 days, it lives on', [29, 29, 29], 1],
    ['31 days without use end it', [31], 401],
    ['used every 20 days, it ends after 180 days', [20, 20, 20, 20, 20, 20, 20, 20, 20, 1], 401],
  ])('%s', async (_name, gaps, last) => {
    // Signed in once; each gap then ends with one use of the token. Nine gaps of 20 days reach day
    // 180, and the last one day 181, past the full life although the token was never idle for
    // long.
    const { clock, post, signIn } = await serverAt()
    const token = (await signIn(KNOWN, DEMO_PASSWORD)).data.userinfo.user_token
    let answer = 0
    for (const g of gaps) {
      clock.t += g * DAY
      // Keeps just the latest answer, so the expected code is the one after the final gap.
      answer = (await post('profile', {}, { token })).code
    }
    expect(answer).toBe(last)
    if (last === 401) expect(await post('profile', {}, { token })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('settings of the limits', () => {
  it.each([
    [
      { LOGIN_PER_IP_PER_MINUTE: '5', TOKEN_IDLE_DAYS: '7' },
      { loginPerIpPerMinute: 5, tokenIdleMs: 7 * DAY },
    ],
    [{ TOKEN_MAX_DAYS: '' }, {}],
    [{ LOOKUPS_PER_IP_PER_DAY: '20' }, { lookupsPerIpPerDay: 20 }],
    [{ CONNECTIONS_PER_IP: '-1' }, 'the setting CONNECTIONS_PER_IP="-1" is not a number of 0 or more'],
    [{ SMS_PER_IP_PER_DAY: 'many' }, 'the setting SMS_PER_IP_PER_DAY="many" is not a number of 0 or more'],
  ] as const)('%o', async (env, want) => {
    const { loadConfig } = await import('./config')
    if (typeof want === 'string') expect(() => loadConfig({ ...env })).toThrow(want)
    else expect(loadConfig({ ...env }).limits).toEqual(want)
  })
})
