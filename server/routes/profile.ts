import type { Define } from '../lib/endpoint'
import type { Db } from '../db'
import { ok, refuse } from '../lib/envelope'
import { userInfo, MOBILE_RE } from '../lib/users'
import { hashPasswordAsync, revokeTokens, verifyPassword } from '../lib/auth'
import { verifySmsCode } from '../lib/sms'
import { contactInfo } from './feedback'
import { acceptAddress } from '../lib/media'

// the password rule the client states: 6 to 12 letters and digits, at least one of each
const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
/** how long a checked bound phone opens the password or number change */
export const PHONE_CHECK_MS = 10 * 60 * 1000
export const NVQ_MAX = 3

function validBirthday(s: string, today = new Date()): boolean {
  const m = DATE_RE.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return s >= '1950-01-01' && d.getTime() <= now
}

/** The unit → department → group chain of "a,b,c"; refuses a broken one. */
function unitChain(db: Db, text: string): [number, number, number] {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 3 || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse('请选择单位、部门和班组')
  const [a, b, c] = parts.map(Number) as [number, number, number]
  const unit = db.prepare('SELECT id, parent_id, level FROM units WHERE id = ?')
  const row = (id: number) => unit.get(id) as { id: number; parent_id: number; level: number } | undefined
  const u = row(a)
  const d = row(b)
  const g = row(c)
  if (!u || u.level !== 1) refuse('单位不存在，请重新选择')
  if (!d || d.level !== 2 || d.parent_id !== a) refuse('部门不属于所选单位，请重新选择')
  if (!g || g.level !== 3 || g.parent_id !== b) refuse('班组不属于所选部门，请重新选择')
  return [a, b, c]
}

function setPassword(db: Db, userId: number, { hash, salt }: { hash: string; salt: string }): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
    // every session of the user ends with the old password
    revokeTokens(db, userId)
    db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
  })()
}

/** Uses up a recent check of the bound phone; refuses without one. */
function takePhoneCheck(db: Db, userId: number, now = Date.now()): void {
  const row = db.prepare('SELECT checked_at FROM phone_checks WHERE user_id = ?').get(userId) as { checked_at: number } | undefined
  if (!row) refuse('请先验证绑定的手机号')
  if (now - row!.checked_at > PHONE_CHECK_MS) {
    db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
    refuse('手机验证已过期，请重新验证')
  }
  db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
}

export function register(define: Define): void {
  // the token's profile; it also carries the platform's contact details (its `email` is the company's)
  define('5c78c4772da97', { auth: true }, ({ db, userId }) => ok({ ...userInfo(db, userId), ...contactInfo(db) }))

  // saves the whole profile of the token's user
  define('5cb54af125f1c', { auth: true }, ({ db, f, userId, config, req }) => {
    const host = req.headers.host ?? ''
    const picture = (name: string, label: string) => {
      const v = f.str(name, { label, max: 500 })
      if (!v) return ''
      const stored = acceptAddress(db, config, userId, v, host)
      if (!stored) refuse(`${label}地址无效，请重新上传`)
      return stored!
    }
    const gender = f.str('gender', { label: '性别', def: '0' }) || '0'
    if (!['0', '1', '2'].includes(gender)) refuse('性别不正确，请重新选择')
    const birthday = f.str('birthday', { label: '生日', max: 30 })
    if (birthday && !validBirthday(birthday)) refuse('生日不正确，请重新选择')
    const real_name = f.str('real_name', { required: true, label: '姓名', max: 20 })
    const [danwei, bumen, group] = unitChain(db, f.str('unitsmanager_id', { label: '单位', max: 40 }))
    const avatar = picture('avatar', '头像')
    const portrait = picture('idcard_portrait', '身份证人像照')
    const emblem = picture('idcard_emblem', '身份证国徽照')
    const diploma = picture('diploma', '学历证书')
    const nvqText = f.str('nvq', { label: '资格证件', max: 2000 })
    const given = nvqText ? nvqText.split(',').map((s) => s.trim()).filter(Boolean) : []
    if (given.length > NVQ_MAX) refuse(`资格证件最多上传${NVQ_MAX}张`)
    const nvq = given.map((a) => acceptAddress(db, config, userId, a, host))
    if (nvq.some((a) => a === null)) refuse('资格证件地址无效，请重新上传')
    db.prepare(
      `UPDATE users SET avatar = ?, gender = ?, birthday = ?, real_name = ?, danwei_id = ?, bumen_id = ?, group_id = ?,
         idcard_portrait = ?, idcard_emblem = ?, diploma = ?, nvq = ? WHERE id = ?`,
    ).run(avatar, gender, birthday, real_name, danwei, bumen, group, portrait, emblem, diploma, JSON.stringify(nvq), userId)
    return ok(userInfo(db, userId), '保存成功')
  })

  // password change with the old password (counted like sign-in tries: the same lock guards both)
  define('5da9ab4c4c7af', { auth: true, async: true }, async ({ db, f, userId, tx, guard, ip }) => {
    const old = f.str('security_code', { required: true, label: '旧密码', max: 64 })
    const password = f.str('password', { required: true, label: '新密码', max: 64 })
    const again = f.str('password_code', { required: true, label: '确认新密码', max: 64 })
    if (!PASSWORD_RE.test(password)) refuse('请输入6-12位字母+数字密码新密码')
    if (old === password) refuse('旧密码和新密码不能一致')
    if (again !== password) refuse('两次输入密码不一致')
    const u = tx(() => {
      guard.spendTry(ip)
      const row = db.prepare('SELECT mobile, password_hash, password_salt FROM users WHERE id = ?').get(userId) as { mobile: string; password_hash: string; password_salt: string }
      guard.checkLock(row.mobile)
      return row
    })
    const good = await verifyPassword(old, u)
    const hashed = good ? await hashPasswordAsync(password) : null
    return tx(() => {
      if (!good) guard.fail(u.mobile, '旧密码错误')
      guard.succeed(u.mobile)
      setPassword(db, userId, hashed!)
      return ok(null, '修改成功')
    })
  })

  // checks a type-7 code sent to the token user's bound number
  define('5f6db4db8abcf', { auth: true }, ({ db, f, userId, now, limits }) => {
    const mobile = f.str('mobile', { required: true, label: '手机号', max: 20 })
    const type = f.str('type', { required: true, label: '验证码类型', max: 4 })
    const code = f.str('code', { required: true, label: '验证码', max: 8 })
    if (type !== '7') refuse('验证码类型不正确')
    const own = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string
    if (mobile !== own) refuse('手机号与绑定手机号不一致')
    verifySmsCode(db, mobile, '7', code, now(), limits)
    db.prepare('INSERT INTO phone_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at').run(
      userId,
      Date.now(),
    )
    return ok(null, '验证成功')
  })

  // new password after a check of the bound phone by the same user within 10 minutes
  define('64abf97d71bfd', { auth: true, async: true }, async ({ db, f, userId, tx, guard, ip }) => {
    const password = f.str('password', { required: true, label: '新密码', max: 64 })
    const again = f.str('new_password', { required: true, label: '确认新密码', max: 64 })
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
  define('5f6c915d69d1f', { auth: true }, ({ db, f, userId, now, limits }) => {
    const mobile = f.str('mobile', { required: true, label: '手机号', max: 20 })
    const code = f.str('code', { required: true, label: '验证码', max: 8 })
    const type = f.str('type', { label: '验证码类型', def: '5', max: 4 })
    if (type !== '5') refuse('验证码类型不正确')
    if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号')
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (owner === userId) refuse('新手机号不能与当前手机号相同')
    if (owner !== undefined) refuse('该手机号已注册，请更换其他手机号')
    const row = db.prepare('SELECT checked_at FROM phone_checks WHERE user_id = ?').get(userId) as { checked_at: number } | undefined
    if (!row || Date.now() - row.checked_at > PHONE_CHECK_MS) refuse('请先验证当前绑定的手机号')
    verifySmsCode(db, mobile, '5', code, now(), limits)
    db.transaction(() => {
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
      db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
    })()
    return ok(null, '修改成功')
  })
}
