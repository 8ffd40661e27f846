import path from 'node:path'
import { loadConfig } from './config'
import { openDb } from './db'
import { seedAll, isSeeded } from './db/seed'
import { buildApp } from './app'
import fs from 'node:fs'

const config = loadConfig()
const reset = process.argv.includes('--reset')
const file = path.join(config.dataDir, 'veltrano.db')
if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
const db = openDb(file)
if (!isSeeded(db)) {
  seedAll(db, { config })
  console.log(`seeded demo data into ${file}`)
}
const app = await buildApp({ db, config })
await app.listen({ port: config.port, host: process.env.HOST || '0.0.0.0' })
console.log(`Veltrano is running at http://localhost:${config.port}/`)
