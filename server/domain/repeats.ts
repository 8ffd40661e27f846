import crypto from 'node:crypto'
import type { Db } from '../db'
import { stmt } from '../db'
import type { Clock } from './clock'

/**
 * The phone may send one save twice (on leaving and again when the page is hidden), or retry
 * one whose answer was lost. The same body from the same user within the window is a repeat:
 * it is answered as a success and stored once.
 */
export const REPEAT_WINDOW_MS = 10 * 60_000

const digestOf = (kind: string, payload: unknown) => crypto.createHash('sha256').update(kind).update('\0').update(JSON.stringify(payload)).digest('hex')

/**
 * Runs `store` unless the same body was taken from the user within the window; answers whether
 * it ran. A body whose `store` refuses is not remembered, so its corrected resend is stored.
 */
export function storeOnce(db: Db, clock: Clock, userId: number, kind: string, payload: unknown, store: () => void, windowMs = REPEAT_WINDOW_MS): boolean {
  const at = clock.now()
  const digest = digestOf(kind, payload)
  const seen = stmt(db, 'SELECT seen_at FROM request_digests WHERE user_id = ? AND digest = ?').pluck().get(userId, digest) as number | undefined
  if (seen !== undefined && at - seen <= windowMs) return false
  store()
  stmt(db, 'DELETE FROM request_digests WHERE user_id = ? AND seen_at < ?').run(userId, at - windowMs)
  stmt(
    db,
    'INSERT INTO request_digests (user_id, digest, seen_at) VALUES (?, ?, ?) ON CONFLICT (user_id, digest) DO UPDATE SET seen_at = excluded.seen_at',
  ).run(userId, digest, at)
  return true
}
