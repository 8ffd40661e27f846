import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type { Db } from '.'

// Copying the write-ahead log back into the database costs milliseconds, more as the database
// grows. Left to SQLite, it runs inside whichever request's commit fills the log; here a thread
// beside the server does it on a timer, so no request waits for it. The server's connections
// keep a high threshold of their own in case the thread stops.

/** how often the thread copies the log back */
export const CHECKPOINT_EVERY_MS = 200
/** pages of log after which a connection checkpoints by itself (SQLite's default is 1000) */
export const FALLBACK_CHECKPOINT_PAGES = 20_000
/** a log this large is cut back to nothing once it has been copied, so it can't keep its size */
export const TRUNCATE_ABOVE_BYTES = 16 * 1024 * 1024

const THREAD = `
const { workerData, parentPort } = require('node:worker_threads')
const fs = require('node:fs')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
const wal = workerData.file + '-wal'
const size = () => { try { return fs.statSync(wal).size } catch { return 0 } }
const timer = setInterval(() => {
  try {
    db.pragma(size() > workerData.truncateAbove ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)')
  } catch {
    // busy: the next turn tries again
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.postMessage('closed')
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/** Starts the checkpoint thread for the database file; it doesn't keep the process alive. */
export function startCheckpointer(file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs, truncateAbove: TRUNCATE_ABOVE_BYTES } })
  worker.unref()
  worker.on('error', (err) => console.error(`the checkpoint thread stopped: ${err.message}`))
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('message', () => resolve())
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}

/** A server connection beside the checkpoint thread: it leaves the checkpoints to the thread. */
export function leaveCheckpointsToThread(db: Db): void {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
}
