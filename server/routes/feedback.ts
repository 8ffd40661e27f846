import type { Define } from '../lib/endpoint'
import type { Db } from '../db'
import { ok, refuse } from '../lib/envelope'
import { now, paged } from '../db'
import { acceptAddress } from '../lib/media'
import {
  FEEDBACK_BODY_MAX,
  FEEDBACK_CONTACT_MAX,
  FEEDBACK_PICTURES_MAX,
  type ContactInfo,
  type FeedbackRecord,
  type FeedbackType,
} from '../../src/core/wire/feedback'

/** Settings codes of the platform's contact details, by the field the client reads. */
export const CONTACT_SETTINGS: Record<keyof ContactInfo, string> = {
  plate_img: 'contact_plate_img',
  corporate_name: 'contact_corporate_name',
  app_wx: 'contact_app_wx',
  app_qq: 'contact_app_qq',
  email: 'contact_email',
  work_time: 'contact_work_time',
  plate_phone: 'contact_plate_phone',
}

/** The contact details the profile answer carries. */
export function contactInfo(db: Db): ContactInfo {
  const rows = db
    .prepare(`SELECT code, value FROM settings WHERE code IN (${Object.keys(CONTACT_SETTINGS).map(() => '?').join(',')})`)
    .all(...Object.values(CONTACT_SETTINGS)) as Array<{ code: string; value: string }>
  const byCode = new Map(rows.map((r) => [r.code, r.value]))
  const out = {} as ContactInfo
  for (const [field, code] of Object.entries(CONTACT_SETTINGS)) out[field as keyof ContactInfo] = byCode.get(code) ?? ''
  return out
}

function parseThumbs(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export function register(define: Define): void {
  // the feedback types, in their order
  define('636dbfbfd7b81', { auth: true, approved: true }, ({ db }) => {
    const rows = db.prepare('SELECT id AS aid, title FROM feedback_types ORDER BY sort, id').all() as FeedbackType[]
    return ok(rows)
  })

  // new feedback of the token's user
  define('636dc0bcb5991', { auth: true, approved: true }, ({ db, f, userId, config, req }) => {
    const type = f.int('type', { required: true, label: '反馈类型', min: 1 })
    if (!db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(type)) refuse('反馈类型不存在，请重新选择')
    const body = f.str('body', { required: true, label: '反馈内容', max: FEEDBACK_BODY_MAX })
    const raw = f.str('thumb', { label: '图片' })
    const given = raw ? raw.split(',').map((s) => s.trim()).filter(Boolean) : []
    if (given.length > FEEDBACK_PICTURES_MAX) refuse(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
    const thumbs = given.map((a) => acceptAddress(db, config, userId, a, req.headers.host ?? ''))
    if (thumbs.some((t) => t === null)) refuse('图片地址无效，请重新上传')
    const contact = f.str('contact', { label: '联系方式', max: FEEDBACK_CONTACT_MAX })
    db.prepare('INSERT INTO feedback (user_id, type_id, body, thumb, contact, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      type,
      body,
      JSON.stringify(thumbs),
      contact,
      now(),
    )
    return ok(null, '提交成功')
  })

  // the token's user's own feedback, newest first
  define('636dc7436d54d', { auth: true, approved: true }, ({ db, f, userId }) => {
    const page = f.page()
    const result = paged<Omit<FeedbackRecord, 'thumb'> & { thumb: string }>(
      db,
      `SELECT fb.id, u.avatar AS user_avatar, fb.body, fb.thumb, fb.contact, t.title AS type_name, fb.create_time, fb.is_replay,
          CASE WHEN fb.is_replay = 2 THEN fb.replay ELSE '' END AS replay
        FROM feedback fb
        JOIN users u ON u.id = fb.user_id
        LEFT JOIN feedback_types t ON t.id = fb.type_id
        WHERE fb.user_id = ?
        ORDER BY fb.create_time DESC, fb.id DESC`,
      [userId],
      page,
    )
    const data: FeedbackRecord[] = result.data.map((r) => ({ ...r, type_name: r.type_name ?? '', thumb: parseThumbs(r.thumb) }))
    return ok({ ...result, data })
  })
}
