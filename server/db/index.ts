import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema')

/** how long a write waits for another process's write lock before it fails */
const BUSY_TIMEOUT_MS = 5000

/** Opens (and creates) the database and applies every schema file not yet applied, in name order. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const files = fs
    .readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(schemaDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
    })()
  }
  attachLive(db, file)
  return db
}

/** The file of the answers saved during open exam sittings, beside the database. */
export const liveFileOf = (file: string) => (file === ':memory:' ? ':memory:' : `${file.replace(/\.db$/, '')}-live.db`)

/**
 * The answers phones save during open exam sittings live in a database of their own ("live"):
 * hundreds of saves a second then never wait for, or hold up, the main database's write lock
 * that sign-ins and hand-ins take. They are a working copy (the phone keeps its own, the record
 * is made in the main database at the hand-in), so a commit there is not flushed to the disk
 * each time: it survives a crash of the server, not a power cut.
 */
function attachLive(db: Db, file: string): void {
  db.prepare('ATTACH DATABASE ? AS live').run(liveFileOf(file))
  if (file !== ':memory:') db.pragma('live.journal_mode = WAL')
  db.pragma('live.synchronous = NORMAL')
  // sitting_id with its user, task and start: a row left from a database made anew never fits
  db.exec(`CREATE TABLE IF NOT EXISTS live.sitting_answers (
    sitting_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    examtask_id INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    answers TEXT NOT NULL,
    revision INTEGER NOT NULL
  )`)
  // The contact mark of each token, kept to the second for the offline watching budget: a write
  // a second per active phone, which in the main database would queue behind (and hold up) the
  // sign-ins and hand-ins. Lost in a power cut, a mark falls back to the token's own, older one,
  // which only widens a budget by the time lost.
  db.exec(`CREATE TABLE IF NOT EXISTS live.token_contacts (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    contact_at INTEGER NOT NULL
  ) WITHOUT ROWID`)
  db.exec('CREATE INDEX IF NOT EXISTS live.token_contacts_user ON token_contacts (user_id)')
}

const pause = new Int32Array(new SharedArrayBuffer(4))

/**
 * Runs a write that is the first touch of the live database in its transaction (or a statement
 * of its own), waiting for the live write lock in steps of tens of microseconds. SQLite's own wait
 * sleeps a millisecond at least, and the worker sleeps with it: hundreds of saves a second among
 * the workers meet often, and every request queued behind one would wait that millisecond too.
 * The lock is held for tens of microseconds, so short steps find it free almost at once.
 */
export function liveWrite<T>(db: Db, write: () => T): T {
  const until = performance.now() + BUSY_TIMEOUT_MS
  stmt(db, 'PRAGMA busy_timeout = 0').run()
  try {
    for (let step = 0.02; ; step = Math.min(step * 2, 2)) {
      try {
        return write()
      } catch (err) {
        // a stale snapshot is not a wait: the transaction must start over
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() > until) throw err
      }
      Atomics.wait(pause, 0, 0, step)
    }
  } finally {
    stmt(db, `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`).run()
  }
}

export function now(): string {
  return formatTime(new Date())
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the platform shows times. */
export function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** Drops the compiled statements of a database (a test that watches what a request compiles). */
export function forgetStatements(db: Db): void {
  statements.delete(db)
}

/** texts kept compiled per database; past this the cache starts over, so built texts can't grow it */
const MAX_STATEMENTS = 1000

/**
 * A prepared statement, compiled once per database and text: compiling on every request costs
 * more than running most of them. A statement that returns rows comes back in its plain mode
 * (rows as objects), whatever an earlier caller switched it to.
 */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) {
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    cache.set(sql, (s = db.prepare(sql)))
  } else if (s.reader) s.pluck(false).expand(false).raw(false)
  return s
}

/**
 * Rows of a page with the paging record the client expects. `countSql` may give a cheaper
 * count than counting the whole statement.
 */
export function paged<T>(db: Db, sql: string, params: unknown[], page: number, perPage = 15, countSql?: { sql: string; params: unknown[] }) {
  const total = countSql
    ? ((stmt(db, countSql.sql)
        .pluck()
        .get(...countSql.params) as number) ?? 0)
    : ((stmt(db, `SELECT COUNT(*) FROM (${sql})`)
        .pluck()
        .get(...params) as number) ?? 0)
  const rows = stmt(db, `${sql} LIMIT ? OFFSET ?`).all(...params, perPage, (page - 1) * perPage) as T[]
  return { data: rows, total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) }
}
