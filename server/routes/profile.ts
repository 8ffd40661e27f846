import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { userInfo } from '../lib/users'
import { contactInfo } from './feedback'

export function register(define: Define): void {
  // the token's profile; it also carries the platform's contact details (its `email` is the company's)
  define('5c78c4772da97', { auth: true }, ({ db, userId }) => ok({ ...userInfo(db, userId), ...contactInfo(db) }))
}
