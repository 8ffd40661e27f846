import type { Define } from '../lib/endpoint'
import type { Db } from '../db'
import { now } from '../db'
import { ok, refuse } from '../lib/envelope'
import type { CancelDetails, CancelReason } from '../../src/core/wire/profile'

export const CANCEL_REASON_MAX = 100

interface Application {
  id: number
  reason_name: string
  reason_text: string
}

export function pendingApplication(db: Db, userId: number): Application | undefined {
  return db
    .prepare('SELECT id, reason_name, reason_text FROM cancellations WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(userId) as Application | undefined
}

export function register(define: Define): void {
  // the rules and the state of the token user's application
  define('cancellationState', { auth: true }, ({ db, userId }) => {
    const rule = (db.prepare("SELECT value FROM settings WHERE code = 'cancel_rule'").pluck().get() as string | undefined) ?? ''
    const app = pendingApplication(db, userId)
    const details: CancelDetails = app
      ? { rule, status: 0, reason: app.reason_text ? `${app.reason_name}：${app.reason_text}` : app.reason_name }
      : { rule, status: -1, reason: '' }
    return ok(details)
  })

  // the reasons offered
  define('cancelReasons', { auth: true }, ({ db }) => {
    const rows = db.prepare('SELECT id AS aid, name FROM cancel_reasons ORDER BY sort, id').all() as CancelReason[]
    return ok(rows)
  })

  // applies for the cancellation of the token user's account
  define('applyCancellation', { auth: true }, ({ db, f, userId }) => {
    const type = f.int('cancel_type', { required: true, label: '注销原因', min: 1 })
    const reason = db.prepare('SELECT id, name FROM cancel_reasons WHERE id = ?').get(type) as { id: number; name: string } | undefined
    if (!reason) refuse('注销原因不存在，请重新选择')
    // the free text is kept exactly as typed
    const raw = f.raw.cancel_reason
    if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse('注销原因格式不正确')
    const text = typeof raw === 'string' ? raw : ''
    if ([...text].length > CANCEL_REASON_MAX) refuse(`注销原因不能超过${CANCEL_REASON_MAX}个字符`)
    if (pendingApplication(db, userId)) refuse('您的注销申请正在处理中，请勿重复提交')
    db.prepare('INSERT INTO cancellations (user_id, reason_id, reason_name, reason_text, status, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
      userId,
      reason.id,
      reason.name,
      text,
      now(),
    )
    return ok(null, '注销申请提交成功')
  })
}
