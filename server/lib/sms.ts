// SMS codes of the demo server. There is no SMS gateway: a code is "delivered" by the outbox
// table (read by `npm run admin -- sms <mobile>`) and a line in the server log.
//
// Reuse: `issueSmsCode(db, mobile, type, log)` sends, `verifySmsCode(db, mobile, type, code)`
// checks and uses up a code (throws a Refusal with the message for the user). Call
// `verifySmsCode` last, after every other check of a request, so that a request refused for
// another reason does not burn the code. A wrong try must stay counted although the request is
// refused: the request's transaction commits on a refusal, so never wrap the call in a
// transaction of your own that rolls back when it throws.
import crypto from 'node:crypto'
import type { Db } from '../db'
import { Refusal } from './envelope'
import { defaultLimits, type Limits } from '../config'
import { checkSmsSend, checkSmsWrong, countSmsWrong, spendSmsSend } from './limits'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5

/** 1 registration, 2 password reset, 3 code sign-in, 5 new phone number, 7 current phone / WeChat binding */
export const SMS_TYPES = ['1', '2', '3', '5', '7'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export function isSmsType(t: string): t is SmsType {
  return (SMS_TYPES as readonly string[]).includes(t)
}

export interface SmsRow {
  id: number
  mobile: string
  type: string
  code: string
  tries: number
  used: number
  sent_at: number
  expires_at: number
}

const latestOf = (db: Db, mobile: string, type: string) =>
  db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').get(mobile, type) as SmsRow | undefined

export interface SmsLimitOptions {
  limits?: Limits
  /** the client address, whose daily budget the send spends */
  ip?: string
}

/**
 * Sends a new 4-digit code within the gateway's flow control: per number one every 60 s, a few
 * per hour and per day (all purposes together), per client address a daily budget; a purpose
 * closed for the day by wrong codes gets none.
 */
export function issueSmsCode(db: Db, mobile: string, type: SmsType, log?: (msg: string) => void, now = Date.now(), opts: SmsLimitOptions = {}): SmsRow {
  const limits = opts.limits ?? defaultLimits
  checkSmsWrong(db, limits, mobile, type, now)
  checkSmsSend(db, limits, mobile, now, opts.ip)
  spendSmsSend(db, now, opts.ip)
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  const r = db
    .prepare('INSERT INTO sms_outbox (mobile, type, code, tries, used, sent_at, expires_at) VALUES (?, ?, ?, 0, 0, ?, ?)')
    .run(mobile, type, code, now, now + SMS_TTL_MS)
  // the demo's stand-in for the SMS gateway; the code dies within 5 minutes
  log?.(`[sms] ${mobile} type ${type} code ${code}`)
  return { id: Number(r.lastInsertRowid), mobile, type, code, tries: 0, used: 0, sent_at: now, expires_at: now + SMS_TTL_MS }
}

/** Checks the latest code of the number and type and uses it up; refuses with a message otherwise. */
export function verifySmsCode(db: Db, mobile: string, type: SmsType, code: string, now = Date.now(), limits: Limits = defaultLimits): void {
  // wrong codes count per number and purpose across all codes of the day, so new codes do not reset the guessing
  checkSmsWrong(db, limits, mobile, type, now)
  const row = latestOf(db, mobile, type)
  if (!row || row.used) throw new Refusal('请先获取验证码')
  if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (row.tries >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  const given = Buffer.from(String(code ?? ''))
  const stored = Buffer.from(row.code)
  if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    db.prepare('UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?').run(row.id)
    countSmsWrong(db, mobile, type, now)
    throw new Refusal('验证码错误')
  }
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id)
}

/** The latest codes sent to a number, newest first (the admin's outbox view). */
export function outboxOf(db: Db, mobile: string, limit = 5): SmsRow[] {
  return db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit) as SmsRow[]
}
