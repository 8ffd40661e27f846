/*
 * Lets staff decide on an account under audit and look up the codes sent to a number. Both
 * commands check the form of the number first, but only the audit needs an account; the lookup
 * goes straight to the outbox. The functions return their text and throw on refusal, and the
 * command table prints the result.
 */
import type { Db } from '../db'
import type { Command } from './types'
import { MOBILE_RE } from '../lib/users'
import { outboxOf } from '../lib/sms'
import { formatTime } from '../db'

const STATUS_TEXT: Record<number, string> = { [-1]: '资料未完善', 0: '审核中', 1: '审核通过', 2: '审核驳回' }

/**
 * Finds only rows whose status is 1, so other accounts are reported as missing.
 */
function userByMobile(db: Db, mobile: string) {
  if (!MOBILE_RE.test(mobile ?? '')) throw new Error(`手机号格式不正确: ${mobile ?? ''}`)
  const u = db.prepare('SELECT id, real_name, audit_status FROM users WHERE mobile = ? AND status = 1').get(mobile) as
    { id: number; real_name: string; audit_status: number } | undefined
  if (!u) throw new Error(`没有该手机号的账号: ${mobile}`)
  return u
}

/** Decides an audit: only an account under audit (0) can be approved or rejected. */
export function audit(db: Db, mobile: string, decision: string, reason = ''): string {
  const u = userByMobile(db, mobile)
  if (decision !== 'approve' && decision !== 'reject') throw new Error('用法: audit <手机号> approve|reject "<驳回原因>"')
  if (u.audit_status !== 0) throw new Error(`该账号当前状态为「${STATUS_TEXT[u.audit_status] ?? u.audit_status}」，不在审核中`)
  if (decision === 'approve') {
    db.prepare("UPDATE users SET audit_status = 1, reject_info = '' WHERE id = ?").run(u.id)
    return `${mobile} ${u.real_name} 审核通过`
  }
  // A reason of blanks alone counts as missing; the limit of 200 applies after trimming.
  const text = reason.trim()
  if (!text) throw new Error('驳回时请写明原因: audit <手机号> reject "<驳回原因>"')
  if (text.length > 200) throw new Error('驳回原因不能超过200个字符')
  db.prepare('UPDATE users SET audit_status = 2, reject_info = ? WHERE id = ?').run(text, u.id)
  return `${mobile} ${u.real_name} 已驳回：${text}`
}

/** The latest codes sent to a number, newest first; the first line holds the newest code. */
export function smsOutbox(db: Db, mobile: string, at = Date.now()): string {
  if (!MOBILE_RE.test(mobile ?? '')) throw new Error(`手机号格式不正确: ${mobile ?? ''}`)
  const rows = outboxOf(db, mobile)
  if (!rows.length) return `${mobile} 没有发送过验证码`
  return rows
    .map((r) => {
      // The first match wins: a used code past its time shows as used, and one read exactly at
      // expires_at has not yet expired.
      const state = r.used ? '已使用' : at > r.expires_at ? '已过期' : r.tries >= 5 ? '错误次数过多' : '有效'
      return `${r.code}  类型${r.type}  ${formatTime(new Date(r.sent_at))}  ${state}  错误${r.tries}次`
    })
    .join('\n')
}

export const commands: Record<string, Command> = {
  audit: {
    usage: 'audit <手机号> approve|reject "<驳回原因>"   审核账号资料',
    // The remaining words are joined again, so a reason typed without quotes is kept.
    run: (db, [mobile, decision, ...reason]) => console.log(audit(db, mobile, decision, reason.join(' '))),
  },
  sms: {
    usage: 'sms <手机号>               查看发给该号码的最近验证码（第一行最新）',
    run: (db, [mobile]) => console.log(smsOutbox(db, mobile)),
  },
}
