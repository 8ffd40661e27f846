import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import type { ServerConfig } from './config'
import { EndpointRegistry, type EndpointDef } from './lib/endpoint'
import { envelopeSchema, fieldRefusal } from './lib/validation'
import { Fields } from './lib/fields'
import { Refusal } from './lib/envelope'
import { userIdOfToken } from './lib/auth'
import { domains } from './routes'
import { registerMedia, type FreeSpaceReader } from './lib/media'

export { mediaDir } from './lib/media'

export interface BuildOptions {
  db: Db
  config: ServerConfig
  /** free space under the data folder (tests fake a full disk) */
  freeSpace?: FreeSpaceReader
}

/** Builds the demo API server over an open database. */
export async function buildApp({ db, config, freeSpace }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.quiet ? false : { level: 'info', redact: ['req.headers.authorization'] },
    bodyLimit: 1024 * 1024,
    // the schemas describe the fields as sent: no value is converted, added or dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  })
  const registry = new EndpointRegistry()
  for (const d of domains) d.register(registry.define)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 20 } })
  await registerMedia(app, { db, config, freeSpace })

  const log = (msg: string) => {
    if (!config.quiet) app.log.info(msg)
  }

  // every failure is an envelope with a message; no stack trace leaves the process
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    // a refusal has no place in an answer's response schema
    reply.serializer(JSON.stringify)
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    if (Array.isArray(err.validation)) return reply.code(200).send({ code: 0, msg: fieldRefusal(err.validation, req), data: null })
    const tooLarge = err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
    if (!tooLarge && (err.statusCode ?? 500) >= 500) app.log.error(err)
    const msg = tooLarge ? '上传内容过大' : (err.statusCode ?? 500) < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: 0, msg, data: null })
  })

  // a user without a valid token never reaches the field check of an endpoint that needs one
  const authenticate = (def: EndpointDef, req: FastifyRequest): number | null => {
    const auth = req.headers.authorization ?? ''
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : ''
    const userId = token ? userIdOfToken(db, token) : null
    if (def.auth && !userId) throw new Refusal('请先登录', 401)
    return userId
  }

  // the fields are the query and the form together; the user is known by the token alone
  const formOf = (req: FastifyRequest): Record<string, unknown> => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const raw = { ...(req.query as Record<string, unknown>), ...body }
    delete raw.user_id
    return raw
  }

  const run = (def: EndpointDef, req: FastifyRequest, reply: FastifyReply, userId: number | null, raw: Record<string, unknown>) => {
    const ctx = { db, f: new Fields(raw), fields: raw, userId: userId ?? 0, req, reply, config, log }
    if (def.multipart) return def.handler(ctx)
    // One transaction per request, so workers sharing the database never interleave a read and
    // the write that depends on it. A refusal commits what the handler chose to keep (a wrong
    // SMS code stays counted; handlers check before they write); an unexpected failure rolls back.
    const tx = db.transaction(() => {
      try {
        const answer = def.handler(ctx)
        if (answer instanceof Promise) throw new Error(`endpoint ${def.id} must be synchronous`)
        return { answer }
      } catch (err) {
        if (err instanceof Refusal) return { refusal: err }
        throw err
      }
    })
    for (let attempt = 0; ; attempt++) {
      try {
        // after a lost race the retry takes the write lock first, so it cannot lose again
        const out = attempt === 0 ? tx() : tx.immediate()
        if ('refusal' in out) throw out.refusal
        // only a successful answer has the shape of the response schema
        if (def.response && !(out.answer.code === 1 && out.answer.data != null)) reply.serializer(JSON.stringify)
        return out.answer
      } catch (err) {
        if (err instanceof Refusal) throw err
        const code = (err as { code?: string }).code ?? ''
        if (code.startsWith('SQLITE_BUSY') && attempt < 3) continue
        throw err
      }
    }
  }

  // each endpoint is a route of its own, so Fastify checks its fields before the handler runs
  for (const def of registry.map.values()) {
    const url = `/api/m3508/${def.id}`
    const fields = def.multipart ? undefined : def.fields
    const response = def.response ? { 200: envelopeSchema(def.response) } : undefined
    for (const method of ['POST', 'GET'] as const) {
      app.route({
        method,
        url,
        schema: fields ? { [method === 'GET' ? 'querystring' : 'body']: fields, response } : { response },
        preValidation: async (req) => {
          const userId = authenticate(def, req)
          ;(req as { userId?: number | null }).userId = userId
          if (def.multipart) return
          const raw = formOf(req)
          if (method === 'GET') req.query = raw
          else req.body = raw
        },
        handler: (req, reply) => {
          const userId = (req as { userId?: number | null }).userId ?? null
          return run(def, req, reply, userId, def.multipart ? {} : ((method === 'GET' ? req.query : req.body) as Record<string, unknown>))
        },
      })
    }
  }
  app.all('/api/m3508/:id', async () => ({ code: 404, msg: '接口不存在', data: null }))
  app.all('/api/*', async () => ({ code: 404, msg: '接口不存在', data: null }))

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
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
