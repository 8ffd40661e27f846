import { afterEach, describe, expect, it } from 'vitest'
import { Worker } from 'node:worker_threads'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { liveFileOf, liveWrite, openDb, type Db } from '.'
import { seedAll } from './seed'
import { drawPaper, ownTask } from '../domain/exams'
import { openSitting, saveSittingAnswers } from '../domain/sittings'
import { systemClock } from '../domain/clock'

// Another server worker, as a thread with its own connection to the live database: it either
// holds the write lock for a while, or commits small writes as fast as it can (token contact
// marks), until told to stop.
const OTHER_WORKER = `
  const { workerData, parentPort } = require('node:worker_threads')
  const Database = require(workerData.driver)
  const live = new Database(workerData.file)
  const stop = new Int32Array(workerData.stop)
  if (workerData.holdMs) {
    live.pragma('busy_timeout = 5000')
    live.exec('BEGIN IMMEDIATE')
    parentPort.postMessage('holding')
    Atomics.wait(stop, 0, 0, workerData.holdMs)
    live.exec('COMMIT')
  } else {
    const mark = live.prepare("INSERT INTO token_contacts (token_hash, user_id, contact_at) VALUES ('other', 1, ?) ON CONFLICT (token_hash) DO UPDATE SET contact_at = excluded.contact_at")
    // no sleeping wait: it takes the lock whenever it is free, between any two steps of a save
    live.pragma('busy_timeout = 0')
    parentPort.postMessage('writing')
    for (let i = 1; Atomics.load(stop, 0) === 0; i++) {
      try {
        mark.run(i)
        Atomics.add(stop, 1, 1)
      } catch (err) {
        if (err.code !== 'SQLITE_BUSY') throw err
      }
    }
  }
  live.close()
`

let db: Db | undefined
let other: Worker | undefined
afterEach(async () => {
  await other?.terminate()
  other = undefined
  db?.close()
  db = undefined
})

function fresh(seed = false): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-live-')), 'veltrano.db')
  db = openDb(file)
  if (seed) seedAll(db, { config: { demoPassword: 'demo1234' } })
  return file
}

async function startOther(file: string, holdMs = 0) {
  // [0] stop, [1] the writes it committed
  const stop = new Int32Array(new SharedArrayBuffer(8))
  other = new Worker(OTHER_WORKER, {
    eval: true,
    workerData: { file: liveFileOf(file), driver: createRequire(import.meta.url).resolve('better-sqlite3'), stop: stop.buffer, holdMs },
  })
  await new Promise((r) => other!.once('message', r))
  const done = new Promise((r) => other!.once('exit', r))
  return {
    commits: () => Atomics.load(stop, 1),
    stop: async () => {
      Atomics.store(stop, 0, 1)
      Atomics.notify(stop, 0)
      await done
    },
  }
}

const busyTimeout = () => db!.pragma('busy_timeout', { simple: true })

describe('writes to the live database', () => {
  it('wait for a lock held by another worker, then write, and leave the usual wait in place', async () => {
    const file = fresh()
    await startOther(file, 150)
    // with the connection's own wait switched off for it, a write that did not wait would fail at once
    liveWrite(db!, () => db!.prepare("INSERT INTO live.token_contacts (token_hash, user_id, contact_at) VALUES ('mine', 1, 1)").run())
    expect(db!.prepare("SELECT COUNT(*) FROM live.token_contacts WHERE token_hash = 'mine'").pluck().get()).toBe(1)
    expect(busyTimeout()).toBe(5000)
    // a failing write gives its own error, and the usual wait is back all the same
    expect(() => liveWrite(db!, () => db!.prepare('INSERT INTO live.nowhere VALUES (1)').run())).toThrow(/no such table/)
    expect(busyTimeout()).toBe(5000)
  })

  it('let a save commit on the first try while another worker commits to the live database all along', async () => {
    // A save reads what it then writes; were the lock taken only at the write, a commit of the
    // other worker in between would fail it on a stale snapshot, and every retry would lock the
    // main database too. Each save here runs in a transaction of its own with no retry.
    const file = fresh(true)
    const clock = systemClock
    const userId = db!.prepare('SELECT user_id FROM exam_task_users WHERE examtask_id = 1').pluck().get() as number
    const task = ownTask(db!, userId, 1)
    const sitting = openSitting(db!, clock, userId, task, () => drawPaper(db!, task, userId))
    const writer = await startOther(file)
    try {
      let revision = 0
      for (let i = 0; i < 300; i++) {
        const given = [{ id: sitting.paper[0], answer: i % 2 ? 'A' : 'B' }]
        revision = db!.transaction(() => saveSittingAnswers(db!, clock, userId, task.id, given).revision)()
        // the other worker gets its turns between the saves too, as it would between requests
        await new Promise((r) => setImmediate(r))
      }
      expect(revision).toBe(300)
      // it did commit all along, not only before or after the saves
      expect(writer.commits()).toBeGreaterThan(100)
    } finally {
      await writer.stop()
    }
  })
})
