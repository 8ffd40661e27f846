/*
 * Serves the app on a loopback port from a scratch database until SIGINT ends the process.
 */
import { openDb } from './server/db'
import { buildApp } from './server/app'
import { loadConfig } from './server/config'
const config = { ...loadConfig({ DATA_DIR: '/tmp/perfscratch/d1', QUIET: process.env.QUIET }), clientDir: process.env.CLIENT_DIR }
const app = await buildApp({ db: openDb('/tmp/perfscratch/d1/veltrano.db'), config })
await app.listen({ port: 23458, host: '127.0.0.1' })
console.log('listening')
process.on('SIGINT', () => process.exit(0))
