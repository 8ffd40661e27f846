// Cancellation of an account: the user's application and the platform's decision.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { now } from '../db'
import { refuse } from '../lib/envelope'
import type { CancelDetails, CancelReason } from '../../contract/wire/profile'

export const CANCEL_REASON_MAX = 100

interface Application {
  id: number
  reason_name: string
  reason_text: string
}

export function pendingApplication(db: Db, userId: number): Application | undefined {
  return db.prepare('SELECT id, reason_name, reason_text FROM cancellations WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(userId) as
    Application | undefined
}

/** The rules, and whether the user has an application waiting (status 0) or none (-1). */
export function cancellationState(db: Db, userId: number): CancelDetails {
  const rule = (db.prepare("SELECT value FROM settings WHERE code = 'cancel_rule'").pluck().get() as string | undefined) ?? ''
  const app = pendingApplication(db, userId)
  return app ? { rule, status: 0, reason: app.reason_text ? `${app.reason_name}：${app.reason_text}` : app.reason_name } : { rule, status: -1, reason: '' }
}

export function cancelReasons(db: Db): CancelReason[] {
  return db.prepare('SELECT id AS aid, name FROM cancel_reasons ORDER BY sort, id').all() as CancelReason[]
}

/** One application at a time, for a reason that exists, with a free text of at most 100 characters. */
export function applyCancellation(db: Db, userId: number, reasonId: number, text: string): void {
  const reason = db.prepare('SELECT id, name FROM cancel_reasons WHERE id = ?').get(reasonId) as { id: number; name: string } | undefined
  if (!reason) refuse('注销原因不存在，请重新选择')
  if ([...text].length > CANCEL_REASON_MAX) refuse(`注销原因不能超过${CANCEL_REASON_MAX}个字符`)
  if (pendingApplication(db, userId)) refuse('您的注销申请正在处理中，请勿重复提交')
  db.prepare('INSERT INTO cancellations (user_id, reason_id, reason_name, reason_text, status, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
    userId,
    reason.id,
    reason.name,
    text,
    now(),
  )
}

/** The platform turns an application down; the account stays. */
export function rejectApplication(db: Db, applicationId: number): void {
  db.prepare('UPDATE cancellations SET status = 2, handle_time = ? WHERE id = ?').run(now(), applicationId)
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Removes an account and every row that belongs to it: rows of any table with a `user_id`
 * column or a foreign key to users, the SMS outbox of its number, then the user (sessions
 * go with it). The number can register again afterwards.
 */
export function removeAccount(db: Db, userId: number, uploadDir?: string): void {
  const uploads = db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
  const mobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'").pluck().all() as string[]
  db.transaction(() => {
    for (const t of tables) {
      const cols = new Set<string>()
      for (const c of db.prepare(`PRAGMA table_info(${ident(t)})`).all() as Array<{ name: string }>) if (c.name === 'user_id') cols.add(c.name)
      for (const fk of db.prepare(`PRAGMA foreign_key_list(${ident(t)})`).all() as Array<{ table: string; from: string }>)
        if (fk.table === 'users') cols.add(fk.from)
      for (const c of cols) db.prepare(`DELETE FROM ${ident(t)} WHERE ${ident(c)} = ?`).run(userId)
    }
    if (mobile) db.prepare('DELETE FROM sms_outbox WHERE mobile = ?').run(mobile)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
  // the pictures go once their rows are gone; without a row no address serves them any more
  if (uploadDir) for (const p of uploads) removeStoredFile(uploadDir, p)
}

/** Deletes a stored upload ("/upload/<name>") from the upload folder, and nothing outside it. */
function removeStoredFile(uploadDir: string, stored: string): void {
  const name = stored.slice('/upload/'.length)
  if (!/^[\w-][\w.-]*$/.test(name)) return
  fs.rmSync(path.join(uploadDir, name), { force: true })
}
