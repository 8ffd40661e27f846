import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from './config'
import { liveFileOf, openDb } from './db'
import { seedAll, isSeeded } from './db/seed'
import { seedScale } from './db/seed/scale'
import { buildApp } from './app'
import { leaveCheckpointsToThread, startCheckpointer } from './db/checkpoints'

// One process prepares the database, then WORKERS processes (default: up to 4, one per core)
// share the port; SQLite in WAL mode lets them read side by side.
const config = (() => {
  try {
    return loadConfig()
  } catch (err) {
    console.error(`Veltrano cannot start: ${(err as Error).message}`)
    process.exit(1)
  }
})()
const file = path.join(config.dataDir, 'veltrano.db')
const workers = Math.max(1, Number(process.env.WORKERS) || Math.min(4, os.availableParallelism?.() ?? os.cpus().length))
/** a worker that fails this many starts in a row stops the server */
const MAX_FAILED_STARTS = 5
const FIRST_BACKOFF_MS = 250

const address = () => `http://${process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : 'localhost'}:${config.port}/`
const readyLine = (n: number) =>
  `Veltrano is running at ${address()} (${n} worker${n > 1 ? 's' : ''}) — demo accounts 13800000001 to 13800000004, password ${config.demoPassword === 'demo1234' ? 'demo1234' : 'from DEMO_PASSWORD'}`

const causeOf = (err: unknown) => {
  const e = err as { code?: string; message?: string }
  return e?.code && !String(e.message).includes(e.code) ? `${e.code}: ${e.message}` : String(e?.message ?? err)
}

if (cluster.isPrimary) {
  try {
    if (process.argv.includes('--reset')) for (const f of [file, liveFileOf(file)]) for (const x of [f, `${f}-wal`, `${f}-shm`]) fs.rmSync(x, { force: true })
    const db = openDb(file)
    if (!isSeeded(db)) {
      seedAll(db, { config })
      console.log(`seeded demo data into ${file}`)
      // --scale N grows the fresh seed N-fold, for measuring the cost of data
      const at = process.argv.indexOf('--scale')
      const scale = at > 0 ? Number(process.argv[at + 1]) : 1
      if (scale > 1) {
        const s = seedScale(db, { config }, { scale })
        console.log(
          `grew it ${scale}-fold in ${s.ms} ms: ${s.users} users, ${s.news} news, ${s.courses} courses, ${s.chapters} chapters, ${s.records} exam records, ${s.answers} answers`,
        )
      }
    }
    db.close()
  } catch (err) {
    console.error(`Veltrano cannot start: the database ${file} cannot be opened (${causeOf(err)})`)
    process.exit(1)
  }
  // the answers kept during sittings have a log of their own, copied back by a thread of its own
  startCheckpointer(file)
  startCheckpointer(liveFileOf(file))
  if (workers === 1) {
    await serve().catch((err) => {
      console.error(`Veltrano cannot start: ${causeOf(err)}`)
      process.exit(1)
    })
  } else supervise()
} else {
  await serve().catch((err) => {
    // the primary names the cause if this keeps happening
    process.send?.({ startFailed: causeOf(err) }, () => process.exit(1))
  })
}

function supervise() {
  let ready = 0
  let stopping = false
  let failedStarts = 0
  let lastCause = ''
  const listening = new Set<number>()
  const fork = () => {
    const w = cluster.fork()
    w.on('message', (m: { startFailed?: string }) => {
      if (m?.startFailed) lastCause = m.startFailed
    })
  }
  for (let i = 0; i < workers; i++) fork()
  cluster.on('listening', (w) => {
    listening.add(w.id)
    failedStarts = 0
    if (++ready === workers) console.log(readyLine(workers))
  })
  cluster.on('exit', (w, code, signal) => {
    const started = listening.delete(w.id)
    if (stopping || signal === 'SIGTERM' || code === 0) return
    if (started) {
      console.error(`worker ${w.process.pid} stopped (${signal ?? code}); starting another`)
      fork()
      return
    }
    // it died before it listened: the cause will not go away by itself, so wait longer each time
    failedStarts++
    if (failedStarts >= MAX_FAILED_STARTS) {
      stopping = true
      console.error(`Veltrano stopped: a server process failed to start ${failedStarts} times in a row (${lastCause || `exit ${signal ?? code}`})`)
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM')
      process.exit(1)
    }
    setTimeout(fork, FIRST_BACKOFF_MS * 2 ** (failedStarts - 1))
  })
  // wait for the workers to close the database and the port, so a restart right after finds both free
  const stop = () => {
    if (stopping) return
    stopping = true
    const left = Object.values(cluster.workers ?? {}).filter((w) => !!w)
    if (left.length === 0) process.exit(0)
    let open = left.length
    cluster.on('exit', () => --open === 0 && process.exit(0))
    for (const w of left) w.kill('SIGTERM')
    setTimeout(() => process.exit(0), 5000).unref()
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

async function serve() {
  const db = openDb(file)
  leaveCheckpointsToThread(db)
  const app = await buildApp({ db, config, checkpointThread: true })
  // the ready line below replaces the logger's own line per address and process
  const level = app.log.level
  app.log.level = 'warn'
  await app.listen({ port: config.port, host: process.env.HOST || '0.0.0.0' })
  app.log.level = level
  if (workers === 1) console.log(readyLine(1))
}
