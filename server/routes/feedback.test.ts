/*
 * Checks the feedback endpoints and the reply function against one seeded server that the whole
 * file shares. Two signed-in users send feedback and read it back, so the tests can show that the
 * token picks the owner and that a row answers differently once a reply is stored. Rows from
 * earlier tests stay in the database, so a newly sent row is looked for at the head of the
 * newest-first list, and refusals are judged by a row count before and after. Replies go straight
 * to the domain function, not through an endpoint.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer, unsigned } from '../test/helpers'
import { replyFeedback, openFeedback } from '../domain/feedback'

let s: Awaited<ReturnType<typeof makeServer>>
let zhang: string
let wang: string
let a = ''
let b = ''
beforeAll(async () => {
  s = await makeServer()
  zhang = await s.login('13800000001')
  // a second approved account (feedback is for approved accounts only)
  s.db.prepare('UPDATE users SET audit_status = 1 WHERE id = 4').run()
  wang = await s.login('13800000004')
  // two pictures of the user as the upload endpoint stores them
  a = s.stored(1)
  b = s.stored(1)
})
afterAll(() => s.close())

/**
 * Counts the rows of all users, so a refused submission that still wrote a row under another owner
 * would show up too.
 */
const count = () => s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number
const firstType = async () => (await s.post('feedbackTypes', {}, zhang)).data[0].aid as number

describe('feedback types and submission', () => {
  it('lists the types in order as aid/title and needs a token', async () => {
    const env = await s.post('feedbackTypes', {}, zhang)
    expect(env.code).toBe(1)
    expect(env.data[0]).toEqual({ aid: 1, title: '功能建议' })
    expect(env.data.length).toBeGreaterThan(3)
    expect((await s.post('feedbackTypes')).code).toBe(401)
    expect((await s.post('sendFeedback', { type: 1, body: 'x' })).code).toBe(401)
  })

  it('stores the pictures in the stored form and shows the row first in the records, to its owner only', async () => {
    const type = await firstType()
    // The two addresses come in different shapes, one as stored and one as a full URL with host
    // and signature, and both must read back in the stored form. The spaces around the text must
    // go, and the user_id of 4 must have no effect.
    const env = await s.post(
      'sendFeedback',
      { type, body: '  扫码签到失败  ', thumb: `${a},http://localhost:80${s.app.media.signer.sign(b)}`, contact: 'qq 10001', user_id: 4 },
      zhang,
    )
    expect(env).toMatchObject({ code: 1, msg: '提交成功' })
    const mine = unsigned((await s.post('myFeedback', { page: 1 }, zhang)).data)
    // An is_replay of 1 with an empty replay is the state of a row nobody has answered yet; the
    // reply test below sees it turn to 2.
    expect(mine.data[0]).toMatchObject({
      body: '扫码签到失败',
      thumb: [a, b],
      contact: 'qq 10001',
      type_name: '功能建议',
      is_replay: 1,
      replay: '',
      user_avatar: s.db.prepare('SELECT avatar FROM users WHERE id = 1').pluck().get(),
    })
    // the seeded history pages by 15
    expect(mine.last_page).toBe(2)
    // the token decides the owner, not a user_id field
    const theirs = (await s.post('myFeedback', { page: 1, user_id: 1 }, wang)).data
    expect(theirs.data).toEqual([])
  })

  it.each([
    [{ type: '', body: 'x' }, '反馈类型不能为空'],
    [{ type: 999, body: 'x' }, '反馈类型不存在，请重新选择'],
    [{ type: 'abc', body: 'x' }, '反馈类型格式不正确'],
    [{ type: 1, body: '   ' }, '反馈内容不能为空'],
    [{ type: 1, body: '长'.repeat(2001) }, '反馈内容不能超过2000个字符'],
    [{ type: 1, body: 'x', contact: '1'.repeat(21) }, '联系方式不能超过20个字符'],
    [{ type: 1, body: 'x', thumb: '/upload/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    // a picture of another user
    [{ type: 1, body: 'x', thumb: () => s.stored(4) }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: 'https://evil.example/upload/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: '/upload/../../etc/passwd' }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: '/upload/fb/%2e%2e/%2e%2e/x.png' }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: () => Array(7).fill(a).join(',') }, '最多上传6张图片'],
  ] as Array<[Record<string, string | number | (() => string)>, string]>)('refuses %o with "%s" and stores nothing', async (over, msg) => {
    const before = count()
    // Some pictures are given as functions because the table is built before beforeAll runs, when
    // a is still empty. Calling them here gives the addresses stored by then.
    const fields = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    expect(await s.post('sendFeedback', fields, zhang)).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('accepts the limits exactly: 2000 characters, a 20-character contact, no pictures', async () => {
    // One more character in either field, 2001 or 21, is refused in the table above, so together
    // the tests pin both limits from each side.
    const env = await s.post('sendFeedback', { type: 2, body: '长'.repeat(2000), thumb: '', contact: '1'.repeat(20) }, wang)
    expect(env.code).toBe(1)
    const row = (await s.post('myFeedback', {}, wang)).data.data[0]
    expect(row).toMatchObject({ thumb: [], contact: '1'.repeat(20), type_name: '课程内容' })
    expect(row.body).toHaveLength(2000)
  })
})

describe('replies', () => {
  it('shows a reply only once the platform has replied, and only to the owner', async () => {
    await s.post('sendFeedback', { type: 1, body: '待回复的问题' }, wang)
    // sendFeedback answers with null data, so the id has to be read from the first row of the
    // newest-first list.
    const id = (await s.post('myFeedback', {}, wang)).data.data[0].id as number
    expect(openFeedback(s.db).map((r) => r.id)).toContain(id)

    // a draft reply text stored on an open row never leaks
    s.db.prepare("UPDATE feedback SET replay = '草稿' WHERE id = ?").run(id)
    expect((await s.post('myFeedback', {}, wang)).data.data[0]).toMatchObject({ id, is_replay: 1, replay: '' })

    replyFeedback(s.db, String(id), '已处理，谢谢')
    expect((await s.post('myFeedback', {}, wang)).data.data[0]).toMatchObject({ id, is_replay: 2, replay: '已处理，谢谢' })
    expect(openFeedback(s.db).map((r) => r.id)).not.toContain(id)
    const zhangs = (await s.post('myFeedback', {}, zhang)).data.data as Array<{ id: number }>
    expect(zhangs.map((r) => r.id)).not.toContain(id)
  })

  it.each([
    ['', 'x', '用法'],
    ['abc', 'x', '用法'],
    ['1', '   ', '回复内容不能为空'],
    ['99999', 'x', '反馈 99999 不存在'],
  ])('the reply command refuses id %j text %j', (id, text, msg) => {
    // A refusal is an exception here, not an envelope with code 0. toThrow with a string matches
    // part of the message, so '用法' need not be the whole text.
    expect(() => replyFeedback(s.db, id, text)).toThrow(msg)
  })
})

describe('contact details', () => {
  it('come with the profile answer, with the company e-mail', async () => {
    const me = (await s.post('profile', {}, zhang)).data
    expect(me).toMatchObject({
      id: 1,
      plate_img: '/upload/feedback/plate.png',
      email: 'service@orvane.example.com',
      plate_phone: '400-800-1234',
      app_wx: expect.any(String),
      app_qq: expect.any(String),
      corporate_name: expect.any(String),
      work_time: expect.any(String),
    })
  })
})
