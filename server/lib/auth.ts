import crypto from 'node:crypto'
import type { Db } from '../db'
import { now, stmt } from '../db'

const KEYLEN = 32

export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')) {
  const hash = crypto.scryptSync(password, salt, KEYLEN).toString('hex')
  return { hash, salt }
}

export function checkPassword(password: string, hash: string, salt: string): boolean {
  const given = crypto.scryptSync(password, salt, KEYLEN)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === given.length && crypto.timingSafeEqual(given, stored)
}

/** Tokens are stored only as their hash, so the database holds no usable secret. */
const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(tokenHash(token), userId, now())
  return token
}

export function userIdOfToken(db: Db, token: string): number | null {
  if (!token || token.length > 200) return null
  const row = stmt(db, 'SELECT t.user_id AS id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.status = 1').get(tokenHash(token)) as { id: number } | undefined
  return row?.id ?? null
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
