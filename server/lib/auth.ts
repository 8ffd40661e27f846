import crypto from 'node:crypto'
import type { Db } from '../db'
import { liveWrite, now, stmt } from '../db'
import { defaultLimits } from '../config'
import { SlowRefusal } from './limits'
import { isDiskFull } from './quota'

const KEYLEN = 32

/** Synchronous hash, for the seed only: requests use `hashPasswordAsync`, which keeps the event loop free. */
export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')) {
  const hash = crypto.scryptSync(password, salt, KEYLEN).toString('hex')
  return { hash, salt }
}

// Each hash takes tens of ms of CPU on the thread pool; a few at a time per process leave the
// pool and the cores to everyone else, and a bounded queue turns a flood into quick refusals.
let running = 0
const waiting: Array<() => void> = []
let concurrency = defaultLimits.hashConcurrency
let queueCap = defaultLimits.hashQueue

export function setHashLimits(c: number, q: number): void {
  concurrency = Math.max(1, c)
  queueCap = Math.max(0, q)
}

async function scrypt(password: string, salt: string): Promise<Buffer> {
  if (running >= concurrency) {
    if (waiting.length >= queueCap) throw new SlowRefusal('当前登录人数过多，请稍后再试')
    await new Promise<void>((r) => waiting.push(r))
  } else running++
  try {
    return await new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, KEYLEN, (err, key) => (err ? reject(err) : resolve(key))))
  } finally {
    // the slot passes straight to the next waiter
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

export async function hashPasswordAsync(password: string) {
  const salt = crypto.randomBytes(16).toString('hex')
  return { hash: (await scrypt(password, salt)).toString('hex'), salt }
}

// an unknown number is checked against this, so its answer takes as long as a known one's
const dummy = { hash: '0'.repeat(KEYLEN * 2), salt: crypto.randomBytes(16).toString('hex') }

/** Checks a password against a stored hash, or against a dummy when there is no account. */
export async function verifyPassword(password: string, stored: { password_hash: string; password_salt: string } | undefined | null): Promise<boolean> {
  const { hash, salt } = stored ? { hash: stored.password_hash, salt: stored.password_salt } : dummy
  const given = await scrypt(password, salt)
  const want = Buffer.from(hash, 'hex')
  return !!stored && want.length === given.length && crypto.timingSafeEqual(given, want)
}

/** Tokens are stored only as their hash, so the database holds no usable secret. */
const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: number, at = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, create_time, issued_at, used_at, contact_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now(),
    at,
    at,
    at,
  )
  return token
}

export interface TokenLife {
  idleMs: number
  maxMs: number
}

/** how stale the last-use mark may get before a request refreshes it (saves a write per request) */
const USE_MARK_MS = 60 * 60 * 1000

/** how stale the contact mark may get: the offline watch budget starts there, so it is kept to the second */
const CONTACT_MARK_MS = 1000

export interface TokenUser {
  id: number
  /** the user's last contact before this request (ms), over all their tokens */
  lastContact: () => number
}

/** The user of a live token: known, of an active account, used recently and not too old. */
export function tokenUser(
  db: Db,
  token: string,
  at = Date.now(),
  life: TokenLife = { idleMs: defaultLimits.tokenIdleMs, maxMs: defaultLimits.tokenMaxMs },
): TokenUser | null {
  if (!token || token.length > 200) return null
  const hash = tokenHash(token)
  const row = stmt(
    db,
    `SELECT t.user_id AS id, t.issued_at, t.used_at, MAX(t.contact_at, IFNULL(c.contact_at, 0)) AS contact_at
       FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN live.token_contacts c ON c.token_hash = t.token_hash
      WHERE t.token_hash = ? AND u.status = 1`,
  ).get(hash) as { id: number; issued_at: number; used_at: number; contact_at: number } | undefined
  if (!row) return null
  if (at - row.used_at > life.idleMs || at - row.issued_at > life.maxMs) {
    stmt(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return null
  }
  if (at - row.contact_at >= CONTACT_MARK_MS) {
    try {
      liveWrite(db, () =>
        stmt(
          db,
          'INSERT INTO live.token_contacts (token_hash, user_id, contact_at) VALUES (?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET contact_at = excluded.contact_at',
        ).run(hash, row.id, at),
      )
      // the main database's marks move only hourly
      if (at - row.used_at > USE_MARK_MS) stmt(db, 'UPDATE tokens SET used_at = ?, contact_at = ? WHERE token_hash = ?').run(at, at, hash)
    } catch (err) {
      // a mark missed on a full disk costs nothing; the reads it comes with must go on
      if (!isDiskFull(err)) throw err
    }
  }
  const before = row.contact_at
  return {
    id: row.id,
    lastContact: () => {
      const others = stmt(
        db,
        `SELECT MAX(MAX(t.contact_at, IFNULL(c.contact_at, 0)))
           FROM tokens t LEFT JOIN live.token_contacts c ON c.token_hash = t.token_hash
          WHERE t.user_id = ? AND t.token_hash <> ?`,
      )
        .pluck()
        .get(row.id, hash) as number | null
      return Math.max(before, others ?? 0)
    },
  }
}

export function userIdOfToken(db: Db, token: string, at = Date.now(), life?: TokenLife): number | null {
  return tokenUser(db, token, at, life)?.id ?? null
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
