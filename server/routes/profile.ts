import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { userInfo } from '../lib/users'

export function register(define: Define): void {
  // the token's profile
  define('5c78c4772da97', { auth: true }, ({ db, userId }) => ok(userInfo(db, userId)))
}
