// Accounts: creating one, the registration details for the audit, the profile, the password
// and the bound phone. Routes read the request and answer; these are the rules.
import type { Db } from '../db'
import { now, stmt } from '../db'
import { refuse } from '../lib/envelope'
import { revokeTokens } from '../lib/auth'

export interface AccountRow {
  id: number
  status: number
  audit_status: number
  password_hash: string
  password_salt: string
  wx_openid: string | null
}

export const accountOf = (db: Db, mobile: string) =>
  stmt(db, 'SELECT id, status, audit_status, password_hash, password_salt, wx_openid FROM users WHERE mobile = ?').get(mobile) as AccountRow | undefined

/** A new account waits for its details (audit state -1). */
export function createAccount(
  db: Db,
  mobile: string,
  { hash, salt }: { hash: string; salt: string },
  openid: string | null = null,
  unionid: string | null = null,
): number {
  const r = stmt(
    db,
    `INSERT INTO users (mobile, password_hash, password_salt, nickname, audit_status, wx_openid, wx_unionid, create_time)
       VALUES (?, ?, ?, ?, -1, ?, ?, ?)`,
  ).run(mobile, hash, salt, `用户${mobile.slice(-4)}`, openid, unionid, now())
  return Number(r.lastInsertRowid)
}

// the registration and the profile word a broken chain each in their own way
const CHAIN_TEXTS = {
  registration: { unit: '所选单位不存在', department: '所选部门不属于该单位', group: '所选班组不属于该部门' },
  profile: { unit: '单位不存在，请重新选择', department: '部门不属于所选单位，请重新选择', group: '班组不属于所选部门，请重新选择' },
}

/** Unit, department and group ids of "a,b,c" that form one branch of the unit tree. */
export function unitChain(db: Db, text: string, wording: keyof typeof CHAIN_TEXTS): [number, number, number] {
  const texts = CHAIN_TEXTS[wording]
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 3 || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse('请选择单位、部门和班组')
  const [a, b, c] = parts.map(Number) as [number, number, number]
  const unit = stmt(db, 'SELECT parent_id, level FROM units WHERE id = ?')
  const row = (id: number) => unit.get(id) as { parent_id: number; level: number } | undefined
  const u = row(a)
  const d = row(b)
  const g = row(c)
  if (!u || u.level !== 1) refuse(texts.unit)
  if (!d || d.level !== 2 || d.parent_id !== a) refuse(texts.department)
  if (!g || g.level !== 3 || g.parent_id !== b) refuse(texts.group)
  return [a, b, c]
}

/** Details go to the audit only from -1 (first time) or 2 (again, after a rejection). */
export function detailsOpen(db: Db, userId: number, again: boolean): void {
  const u = stmt(db, 'SELECT audit_status FROM users WHERE id = ?').get(userId) as { audit_status: number }
  if (u.audit_status === 0) refuse('账号正在审核，请耐心等候')
  if (u.audit_status === 1) refuse('账号已审核通过，无需重复提交')
  if (again && u.audit_status !== 2) refuse('账号未被驳回，请直接提交资料')
}

export interface Details {
  chain: [number, number, number]
  real_name: string
  idcard_portrait: string
  idcard_emblem: string
  diploma: string
  nvq: string[]
}

/** Stores the details and puts the account under audit. */
export function submitDetails(db: Db, userId: number, d: Details): void {
  const [danwei, bumen, group] = d.chain
  stmt(
    db,
    `UPDATE users SET danwei_id = ?, bumen_id = ?, group_id = ?, real_name = ?, idcard_portrait = ?, idcard_emblem = ?,
       diploma = ?, nvq = ?, audit_status = 0, reject_info = '' WHERE id = ?`,
  ).run(danwei, bumen, group, d.real_name, d.idcard_portrait, d.idcard_emblem, d.diploma, JSON.stringify(d.nvq), userId)
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
/** how long a checked bound phone opens the password or number change */
export const PHONE_CHECK_MS = 10 * 60 * 1000
export const NVQ_MAX = 3

/** A real day from 1950-01-01 up to today. */
export function validBirthday(s: string, today = new Date()): boolean {
  const m = DATE_RE.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return s >= '1950-01-01' && d.getTime() <= now
}

export interface Profile extends Omit<Details, 'nvq'> {
  avatar: string
  gender: string
  birthday: string
  nvq: string[]
}

export function saveProfile(db: Db, userId: number, p: Profile): void {
  const [danwei, bumen, group] = p.chain
  stmt(
    db,
    `UPDATE users SET avatar = ?, gender = ?, birthday = ?, real_name = ?, danwei_id = ?, bumen_id = ?, group_id = ?,
       idcard_portrait = ?, idcard_emblem = ?, diploma = ?, nvq = ? WHERE id = ?`,
  ).run(p.avatar, p.gender, p.birthday, p.real_name, danwei, bumen, group, p.idcard_portrait, p.idcard_emblem, p.diploma, JSON.stringify(p.nvq), userId)
}

/** A new password ends every session and every open phone check of the user. */
export function setPassword(db: Db, userId: number, { hash, salt }: { hash: string; salt: string }): void {
  db.transaction(() => {
    stmt(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
    revokeTokens(db, userId)
    stmt(db, 'DELETE FROM phone_checks WHERE user_id = ?').run(userId)
  })()
}

/** Uses up a recent check of the bound phone; refuses without one. */
export function takePhoneCheck(db: Db, userId: number, now = Date.now()): void {
  const row = stmt(db, 'SELECT checked_at FROM phone_checks WHERE user_id = ?').get(userId) as { checked_at: number } | undefined
  if (!row) refuse('请先验证绑定的手机号')
  if (now - row.checked_at > PHONE_CHECK_MS) {
    stmt(db, 'DELETE FROM phone_checks WHERE user_id = ?').run(userId)
    refuse('手机验证已过期，请重新验证')
  }
  stmt(db, 'DELETE FROM phone_checks WHERE user_id = ?').run(userId)
}

/** Marks the bound phone as checked now, for the changes that need it. */
export function notePhoneCheck(db: Db, userId: number, at = Date.now()): void {
  stmt(db, 'INSERT INTO phone_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at').run(userId, at)
}

/** A new bound number, after a check of the current one within 10 minutes; sessions stay. */
export function bindPhone(db: Db, userId: number, mobile: string, verify: () => void, at = Date.now()): void {
  const owner = stmt(db, 'SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (owner === userId) refuse('新手机号不能与当前手机号相同')
  if (owner !== undefined) refuse('该手机号已注册，请更换其他手机号')
  const row = stmt(db, 'SELECT checked_at FROM phone_checks WHERE user_id = ?').get(userId) as { checked_at: number } | undefined
  if (!row || at - row.checked_at > PHONE_CHECK_MS) refuse('请先验证当前绑定的手机号')
  verify()
  db.transaction(() => {
    stmt(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    stmt(db, 'DELETE FROM phone_checks WHERE user_id = ?').run(userId)
  })()
}
