import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from './config'
import { openDb } from './db'
import { seedAll, isSeeded } from './db/seed'
import { seedScale } from './db/seed/scale'
import { buildApp } from './app'

// One process prepares the database, then WORKERS processes (default: up to 4, one per core)
// share the port; SQLite in WAL mode lets them read side by side.
const config = loadConfig()
const file = path.join(config.dataDir, 'veltrano.db')
const workers = Math.max(1, Number(process.env.WORKERS) || Math.min(4, os.availableParallelism?.() ?? os.cpus().length))

if (cluster.isPrimary) {
  if (process.argv.includes('--reset')) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
  const db = openDb(file)
  if (!isSeeded(db)) {
    seedAll(db, { config })
    console.log(`seeded demo data into ${file}`)
    // --scale N grows the fresh seed N-fold, for measuring the cost of data
    const at = process.argv.indexOf('--scale')
    const scale = at > 0 ? Number(process.argv[at + 1]) : 1
    if (scale > 1) {
      const s = seedScale(db, { config }, { scale })
      console.log(`grew it ${scale}-fold in ${s.ms} ms: ${s.users} users, ${s.news} news, ${s.courses} courses, ${s.chapters} chapters, ${s.records} exam records, ${s.answers} answers`)
    }
  }
  db.close()
  if (workers === 1) await serve()
  else {
    let ready = 0
    for (let i = 0; i < workers; i++) cluster.fork()
    cluster.on('listening', () => {
      if (++ready === workers) console.log(`Veltrano is running at http://localhost:${config.port}/ (${workers} workers)`)
    })
    cluster.on('exit', (w, code, signal) => {
      if (signal !== 'SIGTERM' && code !== 0) {
        console.error(`worker ${w.process.pid} stopped (${signal ?? code}); starting another`)
        cluster.fork()
      }
    })
    const stop = () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
      process.exit(0)
    }
    process.on('SIGTERM', stop)
    process.on('SIGINT', stop)
  }
} else {
  await serve()
}

async function serve() {
  const db = openDb(file)
  const app = await buildApp({ db, config })
  await app.listen({ port: config.port, host: process.env.HOST || '0.0.0.0' })
  if (workers === 1) console.log(`Veltrano is running at http://localhost:${config.port}/`)
}
