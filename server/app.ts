import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import { limitsOf, type ServerConfig } from './config'
import { PasswordGuard, SlowRefusal } from './lib/limits'
import { isDiskFull, STORAGE_FULL_MSG } from './lib/quota'
import { readableLog } from './lib/log'
import { EndpointRegistry, type EndpointDef } from './lib/endpoint'
import { envelopeSchema, fieldRefusal } from './lib/validation'
import { Refusal } from './lib/envelope'
import { setHashLimits, tokenUser } from './lib/auth'
import { domains } from './routes'
import { AnswerCache, answerKey } from './lib/answerCache'
import { registerStartPage } from './lib/startPage'
import { registerMedia, type FreeSpaceReader } from './lib/media'
import { systemClock, type Clock } from './domain/clock'
import { anyDue, forgetClosedSittings, handInDue } from './domain/sittings'

export { mediaDir } from './lib/media'

declare module 'fastify' {
  interface FastifyRequest {
    /** the token's user, known before the fields are checked */
    userId: number | null
    /** the query and the form together, as sent (null for an upload) */
    fields: Record<string, unknown> | null
    /** the user's last contact before this request (ms) */
    lastContact: (() => number) | null
  }
}

export interface BuildOptions {
  db: Db
  config: ServerConfig
  /** where log lines go (standard output when absent) */
  logStream?: NodeJS.WritableStream
  /** free space under the data folder (tests fake a full disk) */
  freeSpace?: FreeSpaceReader
  /** the time the rules read (tests pass their own) */
  clock?: Clock
  /** how often the server looks for exam sittings whose time is up (ms) */
  sweepMs?: number
  /** a checkpoint thread copies the live database's log back (the started server has one) */
  checkpointThread?: boolean
}

/** sittings past their time are handed in within this much of it, whether anyone calls or not */
export const SITTING_SWEEP_MS = 5000

/** The page's policy: own scripts only, no framing; see the README for each source. */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vant and the cropper set style attributes; <style> elements stay own files only
  styleSrc: ["'self'", "'unsafe-inline'"],
  styleSrcElem: ["'self'"],
  styleSrcAttr: ["'unsafe-inline'"],
  // picked and cropped pictures are blob: addresses; articles may show pictures of other sites
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // the uploader reads picked pictures from their blob: addresses
  connectSrc: ["'self'", 'blob:'],
  // the built-in web page viewer frames outside pages
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // the demo is served over plain http on the local network too
  upgradeInsecureRequests: null,
}

/** The headers helmet sets with this server's choices, read off one dry run (they do not depend on the request). */
export function securityHeaders(): Array<[string, string]> {
  const mw = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    // left out: with it the journeys' toasts overlapped (cause not found); the app opens no
    // cross-origin windows that could reach it, and framing is closed by the CSP
    crossOriginOpenerPolicy: false,
  })
  const out: Array<[string, string]> = []
  const res = {
    setHeader: (name: string, value: string | number | string[]) => out.push([name, String(value)]),
    removeHeader: () => {},
  }
  let failed: unknown
  mw({} as never, res as never, (err?: unknown) => (failed = err))
  if (failed) throw failed
  return out
}

/**
 * The headers of an API answer. JSON never renders as a page, so the page's policy has nothing to
 * allow there: if one is ever opened as a document it may load, run and frame nothing, and it is
 * never sniffed as another type nor read by another site. Short, because every answer sends them.
 */
export const API_HEADERS: ReadonlyArray<[string, string]> = [
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['x-content-type-options', 'nosniff'],
  ['x-frame-options', 'DENY'],
  ['cross-origin-resource-policy', 'same-origin'],
]

const JSON_TYPE = 'application/json; charset=utf-8'
const DISK_FULL_QUIET_MS = 60_000

/** Shapes of a broken multipart body; they are the client's fault, not the server's. */
const BROKEN_MULTIPART =
  /unexpected end of (form|multipart)|malformed part header|boundary not found|multipart: |part terminated early|invalid content-disposition/i

/** Builds the demo API server over an open database. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, config, freeSpace, clock = systemClock } = opts
  const limits = limitsOf(config)
  setHashLimits(limits.hashConcurrency, limits.hashQueue)
  const app = Fastify({
    logger:
      config.quiet && !opts.logStream
        ? false
        : {
            level: config.logLevel ?? 'info',
            stream: readableLog(opts.logStream ?? process.stdout),
            redact: { paths: ['req.headers.authorization', 'password', 'token', 'user_token', '*.password', '*.user_token'], censor: '[hidden]' },
          },
    // requests are logged by the hook below, at debug level only
    logController: new LogController({ disableRequestLogging: true }),
    // one logger for all: a child per request (to bind its id, which the log lines do not show)
    // would cost every answer its making
    childLoggerFactory: (logger) => logger,
    bodyLimit: limits.bodyLimit,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    // the schemas describe the fields as sent: no value is converted, added or dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  })
  const registry = new EndpointRegistry()
  for (const d of domains) d.register(registry.define)

  // a cap on open connections per client address, so a few hosts cannot hold every socket
  const open = new Map<string, number>()
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const ip = socket.remoteAddress ?? ''
    const n = (open.get(ip) ?? 0) + 1
    if (n > limits.connectionsPerIp) {
      socket.destroy()
      return
    }
    open.set(ip, n)
    socket.once('close', () => {
      const left = (open.get(ip) ?? 1) - 1
      if (left > 0) open.set(ip, left)
      else open.delete(ip)
    })
  })

  const debugOn = () => (app.log as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled?.('debug') ?? false
  // the level is set at start; below debug the hook would only cost every answer a call
  if (debugOn()) {
    app.addHook('onResponse', async (req, reply) => {
      // the path only: a query may carry form fields
      if (debugOn()) app.log.debug(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`)
    })
  }

  // the security headers do not depend on the request: built once. The page and the files keep
  // the page's policy; an API answer takes its short set into the reply's own headers, which
  // Node writes out in one pass with the content type and length
  const secure = securityHeaders()
  app.addHook('onRequest', (req, reply, next) => {
    if (req.url.startsWith('/api/')) {
      for (let i = 0; i < API_HEADERS.length; i++) reply.header(API_HEADERS[i]![0], API_HEADERS[i]![1])
    } else {
      const res = reply.raw
      for (let i = 0; i < secure.length; i++) res.setHeader(secure[i]![0], secure[i]![1])
    }
    next()
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30, headerPairs: 50 } })
  await registerMedia(app, { db, config, freeSpace })

  const log = (msg: string) => {
    if (!config.quiet) app.log.info(msg)
  }
  const now = () => clock.now()
  const guard = new PasswordGuard(db, limits, now)

  // A full disk fails every write until space is freed: one line when it starts (again only
  // after a quiet minute), not one per refused request
  let lastDiskFull = -Infinity
  const noteDiskFull = (err: Error) => {
    const t = Date.now()
    if (t - lastDiskFull > DISK_FULL_QUIET_MS) app.log.error(err, 'the disk under the database is full: writes are refused until space is freed')
    lastDiskFull = t
  }

  // every failure is an envelope with a message; no stack trace leaves the process, and only
  // real faults are logged as errors
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    // a refusal has no place in an answer's response schema (and a serializer of one's own
    // leaves the type unset)
    reply.serializer(JSON.stringify).type(JSON_TYPE)
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    if (Array.isArray(err.validation)) return reply.code(200).send({ code: 0, msg: fieldRefusal(err.validation, req), data: null })
    const code = err.code ?? ''
    if (isDiskFull(err)) {
      noteDiskFull(err)
      return reply.code(200).send({ code: 0, msg: STORAGE_FULL_MSG, data: null })
    }
    const tooLarge = err.statusCode === 413 || /TOO_LARGE|LIMIT|FILES_LIMIT|PARTS_LIMIT|FIELDS_LIMIT/.test(code)
    const broken = BROKEN_MULTIPART.test(err.message ?? '') || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE'
    const client = tooLarge || broken || ((err.statusCode ?? 500) >= 400 && (err.statusCode ?? 500) < 500)
    if (!client) app.log.error(err)
    else if (debugOn()) app.log.debug(`refused a malformed request: ${code || err.message}`)
    const formTooLarge = code === 'FST_ERR_CTP_BODY_TOO_LARGE'
    const msg = formTooLarge
      ? '提交内容过长'
      : tooLarge
        ? '上传内容过大'
        : broken
          ? '上传内容不完整，请重新上传'
          : client
            ? '请求格式不正确'
            : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: 0, msg, data: null })
  })

  // a user without a valid token never reaches the field check of an endpoint that needs one
  const authenticate = (def: EndpointDef, req: FastifyRequest): number | null => {
    const auth = req.headers.authorization ?? ''
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : ''
    const user = token ? tokenUser(db, token, now(), { idleMs: limits.tokenIdleMs, maxMs: limits.tokenMaxMs }) : null
    if (def.auth && !user) throw new Refusal('请先登录', 401)
    req.lastContact = user?.lastContact ?? null
    return user?.id ?? null
  }

  // the fields are the query and the form together; the user is known by the token alone
  const formOf = (req: FastifyRequest): Record<string, unknown> => {
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const raw = { ...(req.query as Record<string, unknown>), ...body }
    // deleted only when sent: a delete turns the record into a slow dictionary for the reads after
    if (Object.hasOwn(raw, 'user_id')) delete raw.user_id
    return raw
  }

  const answers = new AnswerCache(db)
  // Synchronous but for async and upload endpoints: a promise per request costs every answer a
  // turn of the microtask queue. A kept answer goes out as the bytes it was kept as.
  const run = (def: EndpointDef, req: FastifyRequest, reply: FastifyReply, userId: number | null, raw: Record<string, unknown>): unknown => {
    let key = ''
    if (def.cache) {
      answers.check(!!userId)
      key = answerKey(def.id, userId ?? 0, raw)
      const kept = answers.get(key)
      if (kept !== undefined) {
        reply.type(JSON_TYPE).send(kept)
        return undefined
      }
    }
    const ctx = {
      db,
      fields: def.view(raw),
      userId: userId ?? 0,
      req,
      reply,
      config,
      log,
      clock,
      lastContact: () => req.lastContact?.() ?? 0,
      ip: req.socket.remoteAddress ?? req.ip,
      now,
      limits,
      guard,
      tx,
    }
    if (def.multipart) return def.handler(ctx)
    if (def.async) return runAsync(def, ctx)
    if (def.cache) {
      // one snapshot for the count and the rows of a page
      const answer = tx(() => def.handler(ctx))
      if (answer instanceof Promise) throw new Error(`endpoint ${def.id} must be synchronous`)
      const bytes = Buffer.from(JSON.stringify(answer))
      answers.set(key, bytes)
      reply.type(JSON_TYPE).send(bytes)
      return undefined
    }
    const answer = tx(() => {
      const out = def.handler(ctx)
      if (out instanceof Promise) throw new Error(`endpoint ${def.id} must be synchronous`)
      return out
    })
    // only a successful answer has the shape of the response schema
    if (def.response && !(answer.code === 1 && answer.data != null)) reply.serializer(JSON.stringify).type(JSON_TYPE)
    reply.send(answer)
    return undefined
  }
  const runAsync = async (def: EndpointDef, ctx: Parameters<EndpointDef['handler']>[0]) => {
    try {
      return await def.handler(ctx)
    } catch (err) {
      if (err instanceof SlowRefusal && limits.failDelayMs > 0) await new Promise((r) => setTimeout(r, limits.failDelayMs))
      throw err
    }
  }

  // each endpoint is a route of its own, so Fastify checks its fields before the handler runs
  app.decorateRequest('userId', null)
  app.decorateRequest('fields', null)
  app.decorateRequest('lastContact', null)
  for (const def of registry.map.values()) {
    const fields = def.multipart ? undefined : def.fields
    const response = def.response ? { 200: envelopeSchema(def.response) } : undefined
    for (const method of ['POST', 'GET'] as const) {
      const place = method === 'GET' ? 'querystring' : 'body'
      app.route({
        method,
        url: `/api/m3508/${def.id}`,
        schema: fields ? { [place]: fields, response } : { response },
        // a callback hook: no promise on the path of every request
        preValidation: (req, _reply, done) => {
          try {
            req.userId = authenticate(def, req)
            if (!def.multipart) {
              // the schema checks the very record the handler then reads
              req.fields = formOf(req)
              if (method === 'GET') req.query = req.fields
              else req.body = req.fields
            }
            done()
          } catch (err) {
            done(err as Error)
          }
        },
        handler: (req, reply) => run(def, req, reply, req.userId, req.fields ?? {}),
      })
    }
  }

  // One transaction per request (or per step of an async one), so workers sharing the database
  // never interleave a read and the write that depends on it. A refusal commits what the handler
  // chose to keep (a wrong SMS code stays counted; handlers check before they write); an
  // unexpected failure rolls back.
  function tx<T>(fn: () => T): T {
    const run = db.transaction(() => {
      try {
        return { answer: fn() }
      } catch (err) {
        if (err instanceof Refusal) return { refusal: err }
        throw err
      }
    })
    for (let attempt = 0; ; attempt++) {
      try {
        // after a lost race the retry takes the write lock first, so it cannot lose again
        const out = attempt === 0 ? run() : run.immediate()
        if ('refusal' in out) throw out.refusal
        return out.answer
      } catch (err) {
        if (err instanceof Refusal) throw err
        const code = (err as { code?: string }).code ?? ''
        if (code.startsWith('SQLITE_BUSY') && attempt < 3) continue
        throw err
      }
    }
  }
  // The server keeps the time-out hand-in when the phone cannot: at start and every few seconds
  // it hands in the sittings past their time with their saved answers. A read first, so the
  // write lock is taken only when there is work; workers sweeping at once take turns.
  const sweep = () => {
    try {
      if (anyDue(db, clock)) db.transaction(() => handInDue(db, clock)).immediate()
      db.transaction(() => forgetClosedSittings(db))()
      // the live database's log, copied back now and then where no checkpoint thread does it
      if (!opts.checkpointThread) db.pragma('live.wal_checkpoint(PASSIVE)')
    } catch (err) {
      if (!String((err as { code?: string }).code ?? '').startsWith('SQLITE_BUSY')) app.log.error(err)
    }
  }
  sweep()
  const sweeper = setInterval(sweep, opts.sweepMs ?? SITTING_SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper)
    done()
  })

  app.all('/api/m3508/:id', async () => ({ code: 404, msg: '接口不存在', data: null }))
  app.all('/api/*', async () => ({ code: 404, msg: '接口不存在', data: null }))

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    registerStartPage(app, config.clientDir)
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders(res, file) {
        // hashed build files never change; the page itself always revalidates
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  }
  return app
}
