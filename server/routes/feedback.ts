import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { acceptAddress } from '../lib/media'
import { feedbackPage, feedbackTypes, submitFeedback } from '../domain/feedback'

export function register(define: Define): void {
  // the feedback types, in their order
  define('feedbackTypes', { auth: true, approved: true }, ({ db }) => ok(feedbackTypes(db)))

  // new feedback of the token's user
  define('sendFeedback', { auth: true, approved: true }, ({ db, fields, userId, config, req }) => {
    const type = fields.type
    const body = fields.body
    const raw = fields.thumb
    const pictures = raw
      ? raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : []
    const contact = fields.contact
    submitFeedback(db, userId, { type, body, pictures, contact }, (a) => acceptAddress(db, config, userId, a, req.headers.host ?? ''))
    return ok(null, '提交成功')
  })

  // the token's user's own feedback, newest first
  define('myFeedback', { auth: true, approved: true }, ({ db, fields, userId }) => ok(feedbackPage(db, userId, fields.page)))
}
