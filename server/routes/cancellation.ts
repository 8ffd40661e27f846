import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { applyCancellation, cancellationState, cancelReasons } from '../domain/cancellation'

export function register(define: Define): void {
  // the rules and the state of the token user's application
  define('cancellationState', { auth: true }, ({ db, userId }) => ok(cancellationState(db, userId)))

  // the reasons offered
  define('cancelReasons', { auth: true }, ({ db }) => ok(cancelReasons(db)))

  // applies for the cancellation of the token user's account
  define('applyCancellation', { auth: true }, ({ db, fields, userId }) => {
    const type = fields.cancel_type
    // the free text is kept exactly as typed (the schema lets only text through)
    applyCancellation(db, userId, type, fields.cancel_reason)
    return ok(null, '注销申请提交成功')
  })
}
