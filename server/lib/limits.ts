// Abuse limits kept in the database, so every server process counts against the same budget.
import type { Db } from '../db'
import { stmt } from '../db'
import { Refusal } from './envelope'
import type { Limits } from '../config'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** the platform's users live in China (UTC+8 all year): a "day" ends at their midnight */
const DAY_OFFSET = 8 * HOUR

export const dayStart = (now: number) => Math.floor((now + DAY_OFFSET) / DAY) * DAY - DAY_OFFSET

/** Count of a fixed-window counter (0 once its window has passed). */
export function countOf(db: Db, key: string, windowStart: number): number {
  const row = stmt(db, 'SELECT window_start, count FROM rate_counters WHERE key = ?').get(key) as { window_start: number; count: number } | undefined
  return row && row.window_start === windowStart ? row.count : 0
}

/** Adds one to a fixed-window counter and gives the new count. */
export function bump(db: Db, key: string, windowStart: number): number {
  stmt(
    db,
    `INSERT INTO rate_counters (key, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET count = CASE WHEN window_start = excluded.window_start THEN count + 1 ELSE 1 END,
       window_start = excluded.window_start`,
  ).run(key, windowStart)
  return countOf(db, key, windowStart)
}

/** A refusal of a password try; its answer waits `failDelayMs`. */
export class SlowRefusal extends Refusal {}

/** Answers of an address whose daily budget is spent: the same for every number. */
export const SPENT_TODAY = '今日验证码发送次数已达上限，请明天再试'
export const LOOKUPS_SPENT = '今日尝试次数过多，请明天再试'

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * The guard of every road that checks or sets a password: a budget of tries per client address
 * per minute, and a lock of the number after repeated wrong passwords.
 */
export class PasswordGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Counts a try of the address; refuses when its budget of the minute is spent. */
  spendTry(ip: string): void {
    const t = this.now()
    const start = Math.floor(t / 60_000) * 60_000
    if (bump(this.db, `pw-ip:${ip}`, start) > this.limits.loginPerIpPerMinute) {
      throw new SlowRefusal(`尝试次数过多，请${Math.ceil((start + 60_000 - t) / 1000)}秒后再试`)
    }
  }

  /** Refuses while the number is locked, whatever the password. */
  checkLock(mobile: string): void {
    const row = stmt(this.db, 'SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as { locked_until: number } | undefined
    const t = this.now()
    if (row && row.locked_until > t) throw new SlowRefusal(lockMessage(row.locked_until - t))
  }

  /** Records a wrong password and refuses with `msg`, or with the lock message once the number locks. */
  fail(mobile: string, msg: string): never {
    const t = this.now()
    const { loginFailures, lockWindowMs, lockMs } = this.limits
    const row = stmt(this.db, 'SELECT count, first_at FROM login_failures WHERE mobile = ?').get(mobile) as { count: number; first_at: number } | undefined
    const fresh = !row || t - row.first_at > lockWindowMs
    const count = fresh ? 1 : row.count + 1
    const first = fresh ? t : row.first_at
    const locked = count >= loginFailures
    stmt(
      this.db,
      `INSERT INTO login_failures (mobile, count, first_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ).run(mobile, locked ? 0 : count, locked ? t : first, locked ? t + lockMs : 0)
    throw new SlowRefusal(locked ? lockMessage(lockMs) : msg)
  }

  /** A right password clears the number's count. */
  succeed(mobile: string): void {
    stmt(this.db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  }
}

const lockMessage = (ms: number) => `密码错误次数过多，账号已锁定，请${minutes(ms)}分钟后再试`

/** Sends of SMS codes: per number one per resend time, per hour and per day; per address per day. */
export function checkSmsSend(db: Db, limits: Limits, mobile: string, now: number, ip?: string): void {
  const last = stmt(db, 'SELECT MAX(sent_at) FROM sms_outbox WHERE mobile = ?').pluck().get(mobile) as number | null
  if (last !== null && now - last < limits.smsResendMs) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((limits.smsResendMs - (now - last)) / 1000)}秒后再试`)
  }
  const since = (t: number) => stmt(db, 'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND sent_at >= ?').pluck().get(mobile, t) as number
  if (since(dayStart(now)) >= limits.smsPerDay) throw new Refusal('该手机号今日验证码发送次数已达上限，请明天再试')
  if (since(now - HOUR + 1) >= limits.smsPerHour) {
    // the hour frees up when its oldest send leaves it
    const oldest = stmt(db, 'SELECT MIN(sent_at) FROM (SELECT sent_at FROM sms_outbox WHERE mobile = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT ?)')
      .pluck()
      .get(mobile, now - HOUR, limits.smsPerHour) as number
    throw new Refusal(`验证码发送过于频繁，请${minutes(oldest + HOUR - now)}分钟后再试`)
  }
  if (ip !== undefined) {
    if (countOf(db, `sms-ip:${ip}`, dayStart(now)) >= limits.smsPerIpPerDay) throw new Refusal(SPENT_TODAY)
  }
}

/**
 * A send asked by an address: spent from its daily budget before the number is looked at, so a
 * send refused because the number is (or is not) registered costs as much as a code that went
 * out, and once the budget is spent every number gets the same answer.
 */
export function spendSmsAddress(db: Db, limits: Limits, ip: string, now: number): void {
  const day = dayStart(now)
  if (countOf(db, `sms-ip:${ip}`, day) >= limits.smsPerIpPerDay) throw new Refusal(SPENT_TODAY)
  bump(db, `sms-ip:${ip}`, day)
}

/**
 * An answer that depends on whether a number has an account, asked by an address: counted per
 * day before the account is looked up; past the budget every number gets the same refusal.
 */
export function spendLookup(db: Db, limits: Limits, ip: string, now: number): void {
  if (bump(db, `lookup-ip:${ip}`, dayStart(now)) > limits.lookupsPerIpPerDay) throw new Refusal(LOOKUPS_SPENT)
}

/** Counts a send against the address's daily budget (after the send was allowed). */
export function spendSmsSend(db: Db, now: number, ip?: string): void {
  if (ip !== undefined) bump(db, `sms-ip:${ip}`, dayStart(now))
}

const wrongKey = (mobile: string, type: string) => `sms-wrong:${mobile}:${type}`

/** Refuses codes of a number and purpose after too many wrong ones today. */
export function checkSmsWrong(db: Db, limits: Limits, mobile: string, type: string, now: number): void {
  if (countOf(db, wrongKey(mobile, type), dayStart(now)) >= limits.smsWrongPerDay) throw new Refusal('验证码错误次数过多，请明天再试')
}

export function countSmsWrong(db: Db, mobile: string, type: string, now: number): void {
  bump(db, wrongKey(mobile, type), dayStart(now))
}
