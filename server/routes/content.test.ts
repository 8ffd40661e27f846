/*
 * Drives the sign-in and content endpoints through one server made for the file, checking the
 * answer envelopes and, where an envelope cannot show the effect, the database itself. The tests
 * share that server and its data, so what one test writes stays for the next. The unread counts in
 * the message test hold only while no earlier test opens a message for those users. Fixed numbers
 * and titles in the expectations depend on the seeded rows, so a change of the seed can break
 * them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'

let s: Awaited<ReturnType<typeof makeServer>>
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('sign-in and tokens', () => {
  it('signs in the demo account and knows the user by the token', async () => {
    const env = await s.post('passwordLogin', { account: '13800000001', password: 'demo1234', account_type: 'mobile' })
    expect(env.code).toBe(1)
    const u = env.data.userinfo
    expect(u).toMatchObject({ id: 1, mobile: '13800000001', audit_status: 1 })
    expect(u.user_token).toMatch(/^[0-9a-f]{64}$/)
    // The body names user 2 while the token belongs to user 1; the answer must follow the token.
    const me = await s.post('profile', { user_id: 2 }, u.user_token)
    expect(me.data.id).toBe(1)
  })

  // An unknown number and a wrong password share one message, so the answer does not tell which
  // numbers have an account.
  it.each([
    [{ account: '13800000001', password: 'wrong123' }, '手机号或密码错误'],
    [{ account: '13899999999', password: 'demo1234' }, '手机号或密码错误'],
    [{ account: '', password: 'demo1234' }, '手机号不能为空'],
    [{ account: '123', password: 'demo1234' }, '请输入正确的手机号'],
    [{ account: '13800000001' }, '密码不能为空'],
  ])('refuses %o with a clear message', async (fields, msg) => {
    const env = await s.post('passwordLogin', fields as Record<string, string>)
    expect(env).toMatchObject({ code: 0, msg })
  })

  it('answers 401 without a valid token and stores only token hashes', async () => {
    expect((await s.post('unreadCount')).code).toBe(401)
    // This token has the right shape, 64 hex digits, but was not issued, so the lookup has to
    // fail, not just the format.
    expect((await s.post('unreadCount', {}, 'f'.repeat(64))).code).toBe(401)
    const token = await s.login()
    // Searches the hash column for the raw token; a hit would mean tokens are stored as issued.
    const stored = s.db.prepare('SELECT COUNT(*) FROM tokens WHERE token_hash = ?').pluck().get(token)
    expect(stored).toBe(0)
  })

  it('answers -999 for an unbound WeChat identity and refuses broken JSON', async () => {
    const unbound = await s.post('wechatLogin', { third_type: 'wx_app', extend_info: JSON.stringify({ openid: 'nobody', unionid: 'u' }) })
    expect(unbound.code).toBe(-999)
    const broken = await s.post('wechatLogin', { third_type: 'wx_app', extend_info: '{oops' })
    expect(broken).toMatchObject({ code: 0, msg: '微信信息格式不正确' })
  })
})

describe('content', () => {
  it('lists ads of a place', async () => {
    const banners = await s.post('adPictures', { operationadstype_id: 3 })
    const types = new Set(banners.data.map((b: { type: number }) => b.type))
    expect([...types]).toEqual(expect.arrayContaining([0, 1, 2]))
    expect((await s.post('adPictures', { operationadstype_id: 5 })).data).toHaveLength(3)
  })

  it('pages the news by 15 and searches titles with the keyword as data', async () => {
    const p1 = await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })
    expect(p1.data.data).toHaveLength(15)
    // Page 4 holds a single row, so the column has 3 × 15 + 1 = 46 articles and ceil(46 / 15)
    // gives 4 pages.
    expect(p1.data.last_page).toBe(4)
    const p4 = await s.post('newsPage', { operationarticlecolumn_id: 10, page: 4 })
    expect(p4.data.data).toHaveLength(1)
    const hit = await s.post('newsPage', { operationarticlecolumn_id: 10, keyword: '带电作业' })
    expect(hit.data.data.length).toBeGreaterThan(0)
    // An unescaped % or _ would act as a wildcard and match titles, so empty results prove that
    // articlePage escapes them. This needs seeded titles without these characters.
    for (const kw of ["' OR 1=1 --", '%', '_']) {
      const none = await s.post('newsPage', { operationarticlecolumn_id: 10, keyword: kw })
      expect(none.data.data).toHaveLength(0)
    }
    const long = await s.post('newsPage', { operationarticlecolumn_id: 10, keyword: '安'.repeat(51) })
    expect(long).toMatchObject({ code: 0, msg: '关键字不能超过50个字符' })
  })

  it.each([['0'], ['abc'], ['-1'], ['1.5']])('refuses page %s', async (page) => {
    const env = await s.post('newsPage', { operationarticlecolumn_id: 10, page })
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(/页码/)
  })

  it('marks a platform message read for the token user only', async () => {
    const t1 = await s.login('13800000001')
    // messages are for approved accounts: approve the second one
    s.db.prepare('UPDATE users SET audit_status = 1 WHERE id = 2').run()
    const t2 = await s.login('13800000002')
    const before1 = (await s.post('unreadCount', {}, t1)).data.system_num
    const before2 = (await s.post('unreadCount', {}, t2)).data.system_num
    // Each count covers messages for everyone plus the user's own, less those the user has read.
    // Without the approval above, the second count would be 0.
    expect(before1).toBe(6)
    expect(before2).toBe(12)
    // The foreign user_id is ignored: the read row goes to user 1, whose count falls from 6 to 5
    // while user 2 keeps 12.
    const detail = await s.post('article', { aid: 101, user_id: 2 }, t1)
    expect(detail.data.title).toBe('系统维护通知')
    expect((await s.post('unreadCount', {}, t1)).data.system_num).toBe(5)
    expect((await s.post('unreadCount', {}, t2)).data.system_num).toBe(12)
  })

  it('refuses unknown articles and endpoints without crashing', async () => {
    expect(await s.post('article', { aid: 99999 })).toMatchObject({ code: 0, msg: '文章不存在或已下架' })
    expect(await s.post('article', { aid: 'x' })).toMatchObject({ code: 0 })
    expect(await s.post('0000000000000')).toMatchObject({ code: 404 })
  })

  it('answers an oversized or malformed body with an envelope', async () => {
    // Sends a raw body of just over 2 MiB; the HTTP status stays 200 and the failure shows only in
    // the envelope's code.
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/m3508/636cc56034725',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'keyword=' + 'a'.repeat(2 * 1024 * 1024),
    })
    expect(big.statusCode).toBe(200)
    expect(big.json().code).toBe(0)
    const json = await s.app.inject({ method: 'POST', url: '/api/m3508/636cc56034725', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(json.statusCode).toBe(200)
    expect(json.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
  })
})
