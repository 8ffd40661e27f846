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

/** The same fields in any order give the same key. */
export function answerKey(id: string, userId: number, fields: Record<string, unknown>): string {
  const keys = Object.keys(fields).sort()
  return `${id}\n${userId}\n${JSON.stringify(keys.map((k) => [k, fields[k]]))}`
}
