import { Value } from 'typebox/value'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { pathOf } from '../lib/endpoint'
import { apiUrls, endpointKeys, type EndpointName } from '../../contract/keys'
import { endpoints } from '../../contract/endpoints'
import { isOk } from '../../contract/wire'
import { openDb } from '../db'
import { seedAll } from '../db/seed'
import { buildApp } from '../app'
import type { Limits, ServerConfig } from '../config'
import type { FreeSpaceReader } from '../lib/media'
import type { Clock } from '../domain/clock'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import crypto from 'node:crypto'

export const DEMO_PASSWORD = 'demo1234'

const nameOfUrl = new Map(Object.entries(endpointKeys).map(([name, key]) => [`/api${apiUrls[key]}`, name as EndpointName]))

/** Throws when a successful answer does not fit its endpoint's answer schema. */
function checkAnswer(o: InjectOptions | string, res: LightMyRequestResponse): LightMyRequestResponse {
  const url = typeof o === 'string' ? o : String(o.url ?? o.path ?? '')
  const name = nameOfUrl.get(url.split('?')[0])
  if (!name || !String(res.headers['content-type'] ?? '').startsWith('application/json')) return res
  const env = JSON.parse(res.body) as { code: unknown; data: unknown }
  const schema = endpoints[name].answer
  if (isOk(env) && !Value.Check(schema, env.data)) {
    const [first] = Value.Errors(schema, env.data)
    throw new Error(`the answer of ${name} does not fit its schema: ${first?.instancePath} ${first?.message}`)
  }
  return res
}

/** A server over a fresh in-memory database with the demo seed. */
export async function makeServer(
  opts: {
    seed?: boolean
    config?: Partial<ServerConfig>
    freeSpace?: FreeSpaceReader
    clock?: Clock
    limits?: Partial<Limits>
    /** a clock as a function (the limits' tests move it) */
    now?: () => number
    logStream?: NodeJS.WritableStream
    clientDir?: string
    logLevel?: string
    /** how often the server sweeps for sittings whose time is up */
    sweepMs?: number
  } = {},
) {
  const db = openDb(':memory:')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-test-'))
  const config: ServerConfig = {
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    uploadDir: path.join(dataDir, 'upload'),
    clientDir: opts.clientDir,
    logLevel: opts.logLevel,
    uploadLimit: 2 * 1024 * 1024,
    quiet: true,
    // suites sign in often from one address; the tests of the budget set their own
    limits: { loginPerIpPerMinute: 10_000, lookupsPerIpPerDay: 10_000, failDelayMs: 0, ...opts.limits },
    ...opts.config,
  }
  if (opts.seed !== false) seedAll(db, { config })
  const clock = opts.clock ?? (opts.now ? { now: opts.now } : undefined)
  const app = await buildApp({ db, config, freeSpace: opts.freeSpace, clock, logStream: opts.logStream, sweepMs: opts.sweepMs })
  // every answer a test receives must fit its endpoint's answer schema
  const inject = app.inject.bind(app) as (o: InjectOptions | string) => Promise<LightMyRequestResponse>
  app.inject = (async (o: InjectOptions | string) => checkAnswer(o, await inject(o))) as typeof app.inject

  async function post(endpoint: EndpointName | string, fields: Record<string, string | number> = {}, token = '') {
    const res = await app.inject({
      method: 'POST',
      url: `/api/m3508/${pathOf(endpoint)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as { code: number; msg: string; data: any }
  }

  /** Signs a demo account in and gives its token. */
  async function login(mobile = '13800000001', password = DEMO_PASSWORD) {
    const env = await post('passwordLogin', { account: mobile, password, account_type: 'mobile' })
    if (env.code !== 1) throw new Error(`login failed: ${env.msg}`)
    return env.data.userinfo.user_token as string
  }

  /** A picture stored for `userId` as the upload endpoint stores one; answers its address. */
  function stored(userId: number, ext = 'png', content: Buffer | string = 'picture') {
    const rel = `/upload/${crypto.randomBytes(16).toString('hex')}.${ext}`
    fs.mkdirSync(config.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(config.uploadDir, rel.slice('/upload/'.length)), content)
    db.prepare("INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, '2026-01-01 00:00:00')").run(
      userId,
      rel,
      `image/${ext}`,
      Buffer.byteLength(content),
    )
    return rel
  }

  return { app, db, config, post, login, stored, close: () => app.close() }
}

/** An answer with the signature taken off every signed address, to compare stored paths. */
export function unsigned<T>(value: T): T {
  if (typeof value === 'string') return value.replace(/^(\/upload\/[^?]+)\?e=\d+&s=[\w-]{43}$/, '$1') as T
  if (Array.isArray(value)) return value.map(unsigned) as T
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unsigned(v)])) as T
  return value
}

/**
 * A port nothing listens on, asked of the kernel. A guessed one in the ephemeral range can be
 * held by an outgoing connection of another suite and fail the server with EADDRINUSE.
 */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net')
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()))
  const { port } = probe.address() as { port: number }
  await new Promise<void>((r) => probe.close(() => r()))
  return port
}
