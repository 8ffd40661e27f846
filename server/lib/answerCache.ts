import type { Db } from '../db'

/**
 * Answers of read-only endpoints, kept as the bytes sent, per worker, until the database changes: a
 * change by this connection moves `total_changes()` (read on every request, it costs nothing),
 * a commit by any other connection (another worker, the admin command) moves `data_version`.
 * Reading that one takes a read lock, a good part of a kept answer's cost, so answers that are
 * the same for everyone (news, banners) read it at most every `publicAge` ms: they may be that
 * much older than a change made elsewhere. Answers for a user always read it.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>()
  private changes = -1
  private dataVersion = -1
  private checkedAt = -Infinity
  private readonly changesStmt
  private readonly versionStmt

  constructor(
    db: Db,
    private readonly publicAge = 25,
    private readonly limit = 2000,
  ) {
    this.changesStmt = db.prepare('SELECT total_changes()').pluck()
    this.versionStmt = db.prepare('PRAGMA data_version').pluck()
  }

  /** Call before the endpoint reads, so a change after this is never missed. */
  check(forUser: boolean): void {
    const changes = this.changesStmt.get() as number
    let version = this.dataVersion
    const now = performance.now()
    if (forUser || now - this.checkedAt >= this.publicAge) {
      version = this.versionStmt.get() as number
      this.checkedAt = now
    }
    if (changes !== this.changes || version !== this.dataVersion) {
      this.answers.clear()
      this.changes = changes
      this.dataVersion = version
    }
  }

  get(key: string): Buffer | undefined {
    return this.answers.get(key)
  }

  set(key: string, bytes: Buffer): void {
    // a plain bound: past it the oldest answer goes
    if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!)
    this.answers.set(key, bytes)
  }
}

// a text without these needs no quoting in a key
const PLAIN = /^[^\n\r=\\"]*$/

/**
 * The same fields in any order give the same key; different fields never do. Entries are lines of
 * name=value, plain texts as they are (the common case, and cheap), any other name or text in JSON
 * quotes, any other value as JSON after a backslash: neither can be read as a plain text.
 */
export function answerKey(id: string, userId: number, fields: Record<string, unknown>): string {
  const keys = Object.keys(fields)
  if (keys.length > 1) keys.sort()
  let key = id + '\n' + userId
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!
    const v = fields[k]
    key += '\n' + (PLAIN.test(k) ? k : JSON.stringify(k)) + '=' + (typeof v === 'string' ? (PLAIN.test(v) ? v : JSON.stringify(v)) : '\\' + JSON.stringify(v))
  }
  return key
}
