import { stmt } from '../db'
import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'

export function register(define: Define): void {
  // one level of the unit tree: level 1 units (no parent), 2 departments of a unit, 3 groups of a department
  define('unitLevel', { auth: true }, ({ db, fields }) => {
    const level = fields.level
    const pid = level === 1 ? 0 : fields.pid
    const rows = stmt(db, 'SELECT id AS aid, name FROM units WHERE level = ? AND parent_id = ? ORDER BY sort, id').all(level, pid)
    return ok(rows)
  })
}
