/*
 * Runs the profile, password and phone endpoints against one seeded server shared by the whole
 * file. The tests change real accounts, so their order matters: user 3 and then user 1 end up with
 * new passwords, and user 2 ends up with a new phone number. Refusals are checked by their message
 * and, for the profile, by reading it again afterwards. The phone tests follow a chain in which a
 * text code leads to a noted check, and that check then allows a password or number change.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer, unsigned } from '../test/helpers'
import { issueSmsCode } from '../lib/sms'
import { PHONE_CHECK_MS } from '../domain/accounts'

let s: Awaited<ReturnType<typeof makeServer>>
let avatar = ''
let c1 = ''
let c2 = ''
beforeAll(async () => {
  s = await makeServer()
  // pictures of the user under audit, as the upload endpoint stores them
  ;[avatar, c1, c2] = [s.stored(2), s.stored(2), s.stored(2, 'jpg')]
})
afterAll(() => s.close())

/**
 * Type 7 codes check the number already bound, and type 5 codes go to a number about to be bound.
 * The code is returned directly, so a test can post it without reading a message.
 */
const sendCode = (mobile: string, type: '5' | '7') => {
  // a fresh code regardless of the resend limit of earlier tests
  s.db.prepare('DELETE FROM sms_outbox WHERE mobile = ? AND type = ?').run(mobile, type)
  return issueSmsCode(s.db, mobile, type).code
}
const profile = async (token: string) => unsigned((await s.post('profile', {}, token)).data)

// the first department and group of a unit
const chainOf = (unit: number) => {
  // Both queries take the lowest sort value, so the result is a valid unit, department and group
  // path in the order that unitsmanager_id expects.
  const d = s.db.prepare('SELECT id FROM units WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(unit) as number
  const g = s.db.prepare('SELECT id FROM units WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(d) as number
  return [unit, d, g]
}
/**
 * OFFSET 1 skips the first top-level unit, which gives departments and groups that do not belong
 * under the first one.
 */
const secondUnit = () => s.db.prepare('SELECT id FROM units WHERE level = 1 ORDER BY sort LIMIT 1 OFFSET 1').pluck().get() as number
/**
 * A complete valid form, in which 1992-02-29 is a real leap day. The overrides are spread last, so
 * a test that changes one field can put the refusal down to that field alone.
 */
const saveFields = (over: Record<string, string> = {}) => ({
  avatar,
  gender: '2',
  birthday: '1992-02-29',
  idcard_portrait: '/upload/seed/idcard-portrait.png',
  idcard_emblem: '',
  diploma: '/upload/seed/diploma.png',
  real_name: '张伟伟',
  nvq: `${c1},${c2}`,
  unitsmanager_id: chainOf(1).join(','),
  ...over,
})

describe('profile save', () => {
  it('stores the whole profile of the token user, whatever user_id says', async () => {
    const token = await s.login('13800000002')
    const unit = s.db.prepare("SELECT id FROM units WHERE level = 1 AND name = '西南水电运营中心'").pluck().get() as number
    const chain = chainOf(unit)
    // the client sends back the addresses it was given, signed or bare, even from a screen
    // left open past their expiry; they are stored bare
    const signed = s.app.media.signer.sign(avatar)
    // Signed as if 30 hours ago, so the signature has run out by now; the save must still accept
    // the address and strip it down to the stored form.
    const expired = s.app.media.signer.sign(c1, Date.now() - 30 * 3600 * 1000)
    // The form names user 1 while the token belongs to user 2. The row of user 2 must change, and
    // the last check of this test sees that user 1 still has the old name.
    const env = await s.post('saveProfile', { ...saveFields({ unitsmanager_id: chain.join(','), avatar: signed, nvq: `${expired},${c2}` }), user_id: 1 }, token)
    expect(env).toMatchObject({ code: 1, msg: '保存成功' })
    // Read from the table itself, because the profile answer passes through unsigned and could not
    // show whether a signature had been stored. The certificates are kept as a JSON list in the
    // order sent.
    expect(s.db.prepare('SELECT avatar, nvq FROM users WHERE id = 2').get()).toEqual({ avatar, nvq: JSON.stringify([c1, c2]) })
    const p = await profile(token)
    expect(p).toMatchObject({
      avatar,
      gender: '2',
      birthday: '1992-02-29',
      real_name: '张伟伟',
      idcard_emblem: '',
      nvq: [c1, c2],
      danwwei: '西南水电运营中心',
      danwei_id: chain[0],
      bumen_id: chain[1],
      group_id: chain[2],
    })
    expect((await profile(await s.login('13800000001'))).real_name).toBe('张伟')
  })

  it.each([
    [{ gender: '3' }, '性别不正确，请重新选择'],
    [{ birthday: '1992-02-30' }, '生日不正确，请重新选择'],
    [{ birthday: '1949-12-31' }, '生日不正确，请重新选择'],
    [{ birthday: '2999-01-01' }, '生日不正确，请重新选择'],
    [{ real_name: '' }, '姓名不能为空'],
    [{ unitsmanager_id: '1,2,' }, '请选择单位、部门和班组'],
    [{ unitsmanager_id: '2,3,4' }, '单位不存在，请重新选择'],
    // a department of another unit
    [{ unitsmanager_id: () => `1,${chainOf(secondUnit())[1]},${chainOf(secondUnit())[2]}` }, '部门不属于所选单位，请重新选择'],
    [{ unitsmanager_id: () => `${chainOf(1)[0]},${chainOf(1)[1]},${chainOf(secondUnit())[2]}` }, '班组不属于所选部门，请重新选择'],
    [{ avatar: 'https://evil.example.com/a.png' }, '头像地址无效，请重新上传'],
    [{ avatar: '/upload/0123456789abcdef0123456789abcdef.png' }, '头像地址无效，请重新上传'],
    // another user's upload, bare or with a signature from that user's answers
    [{ avatar: () => s.stored(1) }, '头像地址无效，请重新上传'],
    [{ idcard_portrait: () => s.app.media.signer.sign(s.stored(1)) }, '身份证人像照地址无效，请重新上传'],
    // a query of its own is no stored address
    [{ avatar: () => `${avatar}?x=1` }, '头像地址无效，请重新上传'],
    [{ diploma: '/upload/../server/app.ts' }, '学历证书地址无效，请重新上传'],
    [{ diploma: '/upload/courses/handout-safety.pdf' }, '学历证书地址无效，请重新上传'],
    [{ nvq: () => `${c1},/etc/passwd` }, '资格证件地址无效，请重新上传'],
    [{ nvq: () => [c1, c2, c1, c2].join(',') }, '资格证件最多上传3张'],
  ] as Array<[Record<string, string | (() => string)>, string]>)('refuses %j and changes nothing', async (over, msg) => {
    const token = await s.login('13800000002')
    const before = await profile(token)
    // Values that need stored pictures or unit ids are functions, since the table is built before
    // beforeAll has started the server. They are called here, once the data exists.
    const fields = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    const env = await s.post('saveProfile', saveFields(fields), token)
    expect(env).toMatchObject({ code: 0, msg })
    // Compares the whole profile, so a save that wrote some fields before refusing another would
    // fail here.
    expect(await profile(token)).toEqual(before)
  })
})

describe('password change', () => {
  it('refuses a wrong old password and keeps the old one and the sessions', async () => {
    const token = await s.login('13800000004')
    const env = await s.post('changePassword', { security_code: 'wrong123', password: 'newpass1', password_code: 'newpass1' }, token)
    expect(env).toMatchObject({ code: 0, msg: '旧密码错误' })
    expect((await s.post('profile', {}, token)).code).toBe(1)
    // login rejects when sign-in fails, so this line needs no expect to prove that the old
    // password still works.
    await s.login('13800000004', 'demo1234')
  })

  it('with the old password: every session of the user ends, the new password signs in', async () => {
    const a = await s.login('13800000003')
    const b = await s.login('13800000003')
    // A session of another user, to show that the change ends the sessions of user 3 and no
    // others.
    const other = await s.login('13800000001')
    const env = await s.post('changePassword', { security_code: 'demo1234', password: 'fresh123', password_code: 'fresh123' }, a)
    expect(env).toMatchObject({ code: 1, msg: '修改成功' })
    for (const t of [a, b]) expect((await s.post('profile', {}, t)).code).toBe(401)
    expect((await s.post('profile', {}, other)).code).toBe(1)
    await expect(s.login('13800000003', 'demo1234')).rejects.toThrow()
    await s.login('13800000003', 'fresh123')
  })

  it('by the bound phone: only within 10 minutes of a successful check by the same user, once', async () => {
    const token = await s.login('13800000001')
    const otherToken = await s.login('13800000002')
    const newPwd = { password: 'phone123', new_password: 'phone123' }
    expect(await s.post('setNewPassword', newPwd, token)).toMatchObject({ code: 0, msg: '请先验证绑定的手机号' })

    // a check of another user's number is refused, and opens nothing
    const code = sendCode('13800000001', '7')
    expect(await s.post('checkPhoneCode', { mobile: '13800000001', type: 7, code }, otherToken)).toMatchObject({ code: 0, msg: '手机号与绑定手机号不一致' })
    // Picks a code sure to be wrong: '0000' normally, or '1111' when the real code happens to be
    // '0000'.
    expect(await s.post('checkPhoneCode', { mobile: '13800000001', type: 7, code: code === '0000' ? '1111' : '0000' }, token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // The same code still passes after one refusal for the wrong user and one wrong guess, so
    // neither of them used it up.
    expect(await s.post('checkPhoneCode', { mobile: '13800000001', type: 7, code }, token)).toMatchObject({ code: 1 })
    expect(await s.post('setNewPassword', newPwd, otherToken)).toMatchObject({ code: 0, msg: '请先验证绑定的手机号' })

    // an old check has run out
    s.db.prepare('UPDATE phone_checks SET checked_at = ? WHERE user_id = 1').run(Date.now() - PHONE_CHECK_MS - 1000)
    expect(await s.post('setNewPassword', newPwd, token)).toMatchObject({ code: 0, msg: '手机验证已过期，请重新验证' })

    const again = sendCode('13800000001', '7')
    expect((await s.post('checkPhoneCode', { mobile: '13800000001', type: 7, code: again }, token)).code).toBe(1)
    // The mismatch is refused before the check is taken, so the next line can still use that same
    // check.
    expect(await s.post('setNewPassword', { password: 'phone123', new_password: 'phone124' }, token)).toMatchObject({ code: 0, msg: '两次密码输入不一致' })
    expect(await s.post('setNewPassword', newPwd, token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await s.post('profile', {}, token)).code).toBe(401)
    const fresh = await s.login('13800000001', 'phone123')
    // the check was used up
    expect(await s.post('setNewPassword', newPwd, fresh)).toMatchObject({ code: 0, msg: '请先验证绑定的手机号' })
  })
})

describe('bound phone change', () => {
  it('refuses a taken number, needs the current number checked, and keeps the sessions', async () => {
    const token = await s.login('13800000002')
    const taken = sendCode('13800000004', '5')
    // User 2 has no phone check yet either, so this message also fixes the order: a taken number
    // is reported before a missing check.
    expect(await s.post('bindNewPhone', { mobile: '13800000004', code: taken, type: '5' }, token)).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请更换其他手机号',
    })
    const code = sendCode('13900000009', '5')
    expect(await s.post('bindNewPhone', { mobile: '13900000009', code, type: '5' }, token)).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })

    const check = sendCode('13800000002', '7')
    expect((await s.post('checkPhoneCode', { mobile: '13800000002', type: 7, code: check }, token)).code).toBe(1)
    // Posts the code from the refused attempt again. It must still be valid, so being refused for
    // a missing phone check may not use up the code.
    expect(await s.post('bindNewPhone', { mobile: '13900000009', code, type: '5' }, token)).toMatchObject({ code: 1, msg: '修改成功' })
    // The token from before the change still reads the profile, which is how the test sees that
    // the session was kept.
    expect((await profile(token)).mobile).toBe('13900000009')
    await s.login('13900000009')
    await expect(s.login('13800000002')).rejects.toThrow()
  })
})
