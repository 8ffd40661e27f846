/*
 * Follows account cancellation from the user's application to the decision on it. The user's side
 * goes through s.post, the decision through runAdmin on the same database, whose result is 0 when
 * it was carried out and 1 when it was not. One server serves all tests here, so what a test
 * changes stays: tests that apply successfully add an account of their own, and the demo accounts
 * are only read or refused.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { makeServer } from '../test/helpers'
import { runAdmin } from '../admin'
import { hashPassword } from '../lib/auth'

let s: Awaited<ReturnType<typeof makeServer>>
beforeAll(async () => {
  s = await makeServer()
  // Silences the console from here on, so messages printed while the admin commands run do not
  // clutter the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterAll(() => s.close())

/** A throwaway approved account. */
function addUser(mobile: string): number {
  // The password is the one s.login uses when none is given. The status column is left to its
  // default, which has to be 1 for the sign-in to be accepted.
  const { hash, salt } = hashPassword('demo1234')
  const r = s.db
    .prepare(
      "INSERT INTO users (mobile, password_hash, password_salt, real_name, audit_status, create_time) VALUES (?, ?, ?, '测试', 1, '2026-01-01 00:00:00')",
    )
    .run(mobile, hash, salt)
  return Number(r.lastInsertRowid)
}

describe('cancellation', () => {
  it('lists the reasons and answers the rules with status -1 before any application', async () => {
    const token = await s.login('13800000001')
    const reasons = await s.post('cancelReasons', {}, token)
    expect(reasons.data[0]).toEqual({ aid: 1, name: '不再使用该培训平台' })
    const details = await s.post('cancellationState', {}, token)
    // -1 stands for no application. The rules come with it, so they can be read before applying.
    expect(details.data).toMatchObject({ status: -1, reason: '' })
    expect(details.data.rule).toContain('注销须知')
    expect((await s.post('cancellationState')).code).toBe(401)
  })

  it('keeps the free text exactly, refuses a second application, and approval removes the account', async () => {
    const id = addUser('13700000001')
    const token = await s.login('13700000001')
    // Gives the account an upload, so the count of 0 after the approval proves a deletion and not
    // just an empty table.
    s.db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(id, '/upload/x-1.png', 'image/png', 3, '2026-01-01 00:00:00')
    // Holds characters with a meaning in form encoding (&, =, %, + and the space), so encoding or
    // decoding once too often or too seldom would change the text.
    const text = 'a&b=c 100%+ 换工作了'
    expect(await s.post('applyCancellation', { cancel_type: 2, cancel_reason: text }, token)).toMatchObject({ code: 1, msg: '注销申请提交成功' })
    // The reason is the name of the chosen type, a full-width colon and the free text. Without
    // free text the name stands alone, as the next test shows.
    expect((await s.post('cancellationState', {}, token)).data).toMatchObject({ status: 0, reason: `已离职或调岗：${text}` })
    // A different reason is refused as well: the pending application counts, not its content.
    expect(await s.post('applyCancellation', { cancel_type: 1, cancel_reason: '' }, token)).toMatchObject({
      code: 0,
      msg: '您的注销申请正在处理中，请勿重复提交',
    })
    // the user stays signed in while the application waits
    expect((await s.post('profile', {}, token)).code).toBe(1)

    expect(runAdmin(s.db, ['cancellation', '13700000001', 'approve'], s.config)).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13700000001')).toBe(0)
    // Counted by the old id, because the user row itself is gone. With the tokens deleted, the
    // session that worked a moment ago answers 401.
    for (const t of ['uploads', 'cancellations', 'tokens']) expect(s.db.prepare(`SELECT COUNT(*) FROM ${t} WHERE user_id = ?`).pluck().get(id)).toBe(0)
    expect((await s.post('profile', {}, token)).code).toBe(401)
    // the number is free again
    addUser('13700000001')
    await s.login('13700000001')
  })

  it('reject ends the application and the user may apply again', async () => {
    addUser('13700000002')
    const token = await s.login('13700000002')
    expect((await s.post('applyCancellation', { cancel_type: 1 }, token)).code).toBe(1)
    expect((await s.post('cancellationState', {}, token)).data).toMatchObject({ status: 0, reason: '不再使用该培训平台' })
    expect(runAdmin(s.db, ['cancellation', '13700000002', 'reject'], s.config)).toBe(0)
    // Back to -1 as if there had been no application, which is what lets the user apply again on
    // the next line.
    expect((await s.post('cancellationState', {}, token)).data.status).toBe(-1)
    expect((await s.post('applyCancellation', { cancel_type: 1 }, token)).code).toBe(1)
    // nothing pending for another account; a bad decision
    expect(runAdmin(s.db, ['cancellation', '13800000004', 'approve'], s.config)).toBe(1)
    // This account has an application pending again, so the result 1 comes from the unknown
    // decision word and not from a lack of anything to decide.
    expect(runAdmin(s.db, ['cancellation', '13700000002', 'maybe'], s.config)).toBe(1)
  })

  // 101 characters is one over the limit. The rows share one account, which works because a
  // refused application leaves nothing pending; otherwise the next row would get the message about
  // a repeated application.
  it.each([
    [{ cancel_type: 99 }, '注销原因不存在，请重新选择'],
    [{ cancel_type: '' }, '注销原因不能为空'],
    [{ cancel_type: 1, cancel_reason: '字'.repeat(101) }, '注销原因不能超过100个字符'],
  ])('refuses %j', async (fields, msg) => {
    const token = await s.login('13800000003')
    expect(await s.post('applyCancellation', fields, token)).toMatchObject({ code: 0, msg })
  })
})
