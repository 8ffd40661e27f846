import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { now } from '../db'
import type { Command } from './types'
import { pendingApplication } from '../routes/cancellation'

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
      for (const fk of db.prepare(`PRAGMA foreign_key_list(${ident(t)})`).all() as Array<{ table: string; from: string }>) if (fk.table === 'users') cols.add(fk.from)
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

export const commands: Record<string, Command> = {
  cancellation: {
    usage: 'cancellation <手机号> approve|reject  处理注销申请（通过则删除账号及其全部记录）',
    run: (db, args, config) => {
      const [mobile, decision] = args
      if (!mobile || (decision !== 'approve' && decision !== 'reject')) throw new Error('用法: cancellation <手机号> approve|reject')
      const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (id === undefined) throw new Error(`账号不存在: ${mobile}`)
      const app = pendingApplication(db, id)
      if (!app) throw new Error(`该账号没有待处理的注销申请: ${mobile}`)
      if (decision === 'approve') {
        removeAccount(db, id, config.uploadDir)
        console.log(`已注销账号 ${mobile}，其记录已全部删除`)
      } else {
        db.prepare('UPDATE cancellations SET status = 2, handle_time = ? WHERE id = ?').run(now(), app.id)
        console.log(`已驳回 ${mobile} 的注销申请`)
      }
    },
  },
}
