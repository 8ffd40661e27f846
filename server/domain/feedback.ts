// Feedback and the platform's contact details: the rules, whoever asks (routes, seed, admin).
import type { Db } from '../db'
import { now, paged, stmt } from '../db'
import { refuse } from '../lib/envelope'
import { FEEDBACK_PICTURES_MAX, type ContactInfo, type FeedbackRecord, type FeedbackType } from '../../contract/wire/feedback'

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
  const rows = stmt(
    db,
    `SELECT code, value FROM settings WHERE code IN (${Object.keys(CONTACT_SETTINGS)
      .map(() => '?')
      .join(',')})`,
  ).all(...Object.values(CONTACT_SETTINGS)) as Array<{ code: string; value: string }>
  const byCode = new Map(rows.map((r) => [r.code, r.value]))
  const out = {} as ContactInfo
  for (const [field, code] of Object.entries(CONTACT_SETTINGS)) out[field as keyof ContactInfo] = byCode.get(code) ?? ''
  return out
}

export function feedbackTypes(db: Db): FeedbackType[] {
  return stmt(db, 'SELECT id AS aid, title FROM feedback_types ORDER BY sort, id').all() as FeedbackType[]
}

export interface NewFeedback {
  type: number
  body: string
  /** the picture addresses as the client sent them */
  pictures: string[]
  contact: string
}

/**
 * Keeps a feedback of a user. A type that does not exist, too many pictures or an address
 * that `accept` does not turn into one of the user's stored pictures is refused.
 */
export function submitFeedback(db: Db, userId: number, fb: NewFeedback, accept: (address: string) => string | null): void {
  if (!stmt(db, 'SELECT 1 FROM feedback_types WHERE id = ?').get(fb.type)) refuse('反馈类型不存在，请重新选择')
  if (fb.pictures.length > FEEDBACK_PICTURES_MAX) refuse(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
  const thumbs = fb.pictures.map(accept)
  if (thumbs.some((t) => t === null)) refuse('图片地址无效，请重新上传')
  stmt(db, 'INSERT INTO feedback (user_id, type_id, body, thumb, contact, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    fb.type,
    fb.body,
    JSON.stringify(thumbs),
    fb.contact,
    now(),
  )
}

function parseThumbs(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** A page of the user's own feedback, newest first; a reply shows once it is sent. */
export function feedbackPage(db: Db, userId: number, page: number) {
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
  return { ...result, data }
}

// the platform's side

export interface OpenFeedback {
  id: number
  mobile: string
  real_name: string
  type_name: string | null
  body: string
  create_time: string
}

/** Feedback the platform has not replied to yet, oldest first. */
export function openFeedback(db: Db): OpenFeedback[] {
  return stmt(
    db,
    `SELECT fb.id, u.mobile, u.real_name, t.title AS type_name, fb.body, fb.create_time
       FROM feedback fb JOIN users u ON u.id = fb.user_id LEFT JOIN feedback_types t ON t.id = fb.type_id
       WHERE fb.is_replay <> 2 ORDER BY fb.create_time, fb.id`,
  ).all() as OpenFeedback[]
}

/** Stores the platform's reply; a second reply replaces the first. */
export function replyFeedback(db: Db, idText: string | undefined, text: string | undefined): void {
  const id = Number(idText)
  if (!idText || !Number.isSafeInteger(id) || id < 1) throw new Error('用法: reply <反馈编号> "<回复内容>"')
  const reply = (text ?? '').trim()
  if (!reply) throw new Error('回复内容不能为空')
  if (reply.length > 2000) throw new Error('回复内容不能超过2000个字符')
  const r = stmt(db, 'UPDATE feedback SET is_replay = 2, replay = ?, replay_time = ? WHERE id = ?').run(reply, now(), id)
  if (r.changes === 0) throw new Error(`反馈 ${id} 不存在`)
}
