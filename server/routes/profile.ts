import { stmt } from '../db'
import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { userInfo, MOBILE_RE } from '../lib/users'
import { hashPasswordAsync, verifyPassword } from '../lib/auth'
import { verifySmsCode } from '../lib/sms'
import { contactInfo } from '../domain/feedback'
import { bindPhone, NVQ_MAX, notePhoneCheck, saveProfile, setPassword, takePhoneCheck, unitChain, validBirthday } from '../domain/accounts'
import { acceptAddress } from '../lib/media'

// the password rule the client states: 6 to 12 letters and digits, at least one of each
import { PASSWORD_RE } from '../../contract/forms'
export function register(define: Define): void {
  // the token's profile; it also carries the platform's contact details (its `email` is the company's)
  define('profile', { auth: true }, ({ db, userId }) => ok({ ...userInfo(db, userId), ...contactInfo(db) }))

  // saves the whole profile of the token's user
  define('saveProfile', { auth: true }, ({ db, fields, userId, config, req }) => {
    const host = req.headers.host ?? ''
    const picture = (v: string, label: string) => {
      if (!v) return ''
      const stored = acceptAddress(db, config, userId, v, host)
      if (!stored) refuse(`${label}地址无效，请重新上传`)
      return stored
    }
    const gender = fields.gender || '0'
    if (!['0', '1', '2'].includes(gender)) refuse('性别不正确，请重新选择')
    const birthday = fields.birthday
    if (birthday && !validBirthday(birthday)) refuse('生日不正确，请重新选择')
    const real_name = fields.real_name
    const chain = unitChain(db, fields.unitsmanager_id, 'profile')
    const avatar = picture(fields.avatar, '头像')
    const portrait = picture(fields.idcard_portrait, '身份证人像照')
    const emblem = picture(fields.idcard_emblem, '身份证国徽照')
    const diploma = picture(fields.diploma, '学历证书')
    const nvqText = fields.nvq
    const given = nvqText
      ? nvqText
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : []
    if (given.length > NVQ_MAX) refuse(`资格证件最多上传${NVQ_MAX}张`)
    const nvq: string[] = []
    for (const a of given) nvq.push(acceptAddress(db, config, userId, a, host) ?? refuse('资格证件地址无效，请重新上传'))
    saveProfile(db, userId, {
      avatar,
      gender,
      birthday,
      real_name,
      chain,
      idcard_portrait: portrait,
      idcard_emblem: emblem,
      diploma,
      nvq,
    })
    return ok(userInfo(db, userId), '保存成功')
  })

  // password change with the old password (counted like sign-in tries: the same lock guards both)
  define('changePassword', { auth: true, async: true }, async ({ db, fields, userId, tx, guard, ip }) => {
    const old = fields.security_code
    const password = fields.password
    const again = fields.password_code
    if (!PASSWORD_RE.test(password)) refuse('请输入6-12位字母+数字密码新密码')
    if (old === password) refuse('旧密码和新密码不能一致')
    if (again !== password) refuse('两次输入密码不一致')
    const u = tx(() => {
      guard.spendTry(ip)
      const row = stmt(db, 'SELECT mobile, password_hash, password_salt FROM users WHERE id = ?').get(userId) as {
        mobile: string
        password_hash: string
        password_salt: string
      }
      guard.checkLock(row.mobile)
      return row
    })
    const good = await verifyPassword(old, u)
    const hashed = good ? await hashPasswordAsync(password) : null
    return tx(() => {
      if (!good || !hashed) return guard.fail(u.mobile, '旧密码错误')
      guard.succeed(u.mobile)
      setPassword(db, userId, hashed)
      return ok(null, '修改成功')
    })
  })

  // checks a type-7 code sent to the token user's bound number
  define('checkPhoneCode', { auth: true }, ({ db, fields, userId, now, limits }) => {
    const mobile = fields.mobile
    const type = fields.type
    const code = fields.code
    if (type !== '7') refuse('验证码类型不正确')
    const own = stmt(db, 'SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string
    if (mobile !== own) refuse('手机号与绑定手机号不一致')
    verifySmsCode(db, mobile, '7', code, now(), limits)
    notePhoneCheck(db, userId)
    return ok(null, '验证成功')
  })

  // new password after a check of the bound phone by the same user within 10 minutes
  define('setNewPassword', { auth: true, async: true }, async ({ db, fields, userId, tx, guard, ip }) => {
    const password = fields.password
    const again = fields.new_password
    if (!PASSWORD_RE.test(password)) refuse('请输入6-12位字母+数字密码')
    if (again !== password) refuse('两次密码输入不一致')
    tx(() => {
      guard.spendTry(ip)
      takePhoneCheck(db, userId)
    })
    const hashed = await hashPasswordAsync(password)
    return tx(() => {
      setPassword(db, userId, hashed)
      return ok(null, '修改成功')
    })
  })

  // binds a new number (type-5 code sent to it) after a check of the current one; sessions stay
  define('bindNewPhone', { auth: true }, ({ db, fields, userId, now, limits }) => {
    const mobile = fields.mobile
    const code = fields.code
    const type = fields.type
    if (type !== '5') refuse('验证码类型不正确')
    if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号')
    bindPhone(db, userId, mobile, () => verifySmsCode(db, mobile, '5', code, now(), limits))
    return ok(null, '修改成功')
  })
}
