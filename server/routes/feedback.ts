import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { acceptAddress } from '../lib/media'
import { FEEDBACK_BODY_MAX, FEEDBACK_CONTACT_MAX } from '../../contract/wire/feedback'
import { feedbackPage, feedbackTypes, submitFeedback } from '../domain/feedback'

export function register(define: Define): void {
  // the feedback types, in their order
  define('feedbackTypes', { auth: true, approved: true }, ({ db }) => ok(feedbackTypes(db)))

  // new feedback of the token's user
  define('sendFeedback', { auth: true, approved: true }, ({ db, f, userId, config, req }) => {
    const type = f.int('type', { required: true, label: '反馈类型', min: 1 })
    const body = f.str('body', { required: true, label: '反馈内容', max: FEEDBACK_BODY_MAX })
    const raw = f.str('thumb', { label: '图片' })
    const pictures = raw
      ? raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : []
    const contact = f.str('contact', { label: '联系方式', max: FEEDBACK_CONTACT_MAX })
    submitFeedback(db, userId, { type, body, pictures, contact }, (a) => acceptAddress(db, config, userId, a, req.headers.host ?? ''))
    return ok(null, '提交成功')
  })

  // the token's user's own feedback, newest first
  define('myFeedback', { auth: true, approved: true }, ({ db, f, userId }) => ok(feedbackPage(db, userId, f.page())))
}
