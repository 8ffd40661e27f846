import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '.'
import { leaveCheckpointsToThread, startCheckpointer, TRUNCATE_ABOVE_BYTES, type Checkpointer } from './checkpoints'

let db: Db | undefined
let thread: Checkpointer | undefined
afterEach(async () => {
  await thread?.stop()
  db?.close()
})

const until = async (ok: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  return ok()
}

function fresh() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-ckpt-'))
  const file = path.join(dir, 'veltrano.db')
  db = openDb(file)
  leaveCheckpointsToThread(db)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)')
  return file
}

/** what the database file holds by itself, without the log; -1 for a copy torn by a checkpoint under way */
function rowsInFileAlone(file: string): number {
  const copy = `${file}.alone`
  fs.copyFileSync(file, copy)
  const d = new Database(copy, { readonly: true })
  try {
    return d.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get() ? (d.prepare('SELECT COUNT(*) FROM t').pluck().get() as number) : 0
  } catch {
    return -1
  } finally {
    d.close()
  }
}

describe('checkpoints beside the server', () => {
  it('copy committed writes into the database file without a request doing it', async () => {
    const file = fresh()
    const ins = db!.prepare('INSERT INTO t (body) VALUES (?)')
    // far fewer pages than the connection's own threshold: only the thread can have copied them
    for (let i = 0; i < 300; i++) ins.run(Buffer.alloc(2000))
    expect(rowsInFileAlone(file)).toBe(0)
    thread = startCheckpointer(file, 20)
    expect(await until(() => rowsInFileAlone(file) === 300)).toBe(true)
  })

  it('cut a large log back once it is copied, while writes go on', async () => {
    const file = fresh()
    thread = startCheckpointer(file, 20)
    const ins = db!.prepare('INSERT INTO t (body) VALUES (?)')
    const rows = Math.ceil((TRUNCATE_ABOVE_BYTES * 1.5) / 64_000)
    // one transaction: the thread cannot cut the log while it is written, only after
    db!.transaction(() => {
      for (let i = 0; i < rows; i++) ins.run(Buffer.alloc(64_000))
    })()
    const wal = () => fs.statSync(`${file}-wal`).size
    expect(await until(() => wal() < TRUNCATE_ABOVE_BYTES / 4)).toBe(true)
    ins.run(Buffer.alloc(10))
    expect(db!.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(rows + 1)
  })
})
