import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'
import type { ServerConfig } from './config'
import { EndpointRegistry } from './lib/endpoint'
import { Fields } from './lib/fields'
import { Refusal } from './lib/envelope'
import { userIdOfToken } from './lib/auth'
import { domains } from './routes'
import { AnswerCache, answerKey } from './lib/answerCache'
import { registerStartPage } from './lib/startPage'

export const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')

export interface BuildOptions {
  db: Db
  config: ServerConfig
}

/** Builds the demo API server over an open database. */
export async function buildApp({ db, config }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.quiet ? false : { level: 'info', redact: ['req.headers.authorization'] },
    bodyLimit: 1024 * 1024,
  })
  const registry = new EndpointRegistry()
  for (const d of domains) d.register(registry.define)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 20 } })
  fs.mkdirSync(config.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [config.uploadDir, mediaDir],
    prefix: '/upload/',
    decorateReply: true,
    index: false,
    list: false,
  })

  const log = (msg: string) => {
    if (!config.quiet) app.log.info(msg)
  }

  // every failure is an envelope with a message; no stack trace leaves the process
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    const tooLarge = err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
    if (!tooLarge && (err.statusCode ?? 500) >= 500) app.log.error(err)
    const msg = tooLarge ? '上传内容过大' : (err.statusCode ?? 500) < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: 0, msg, data: null })
  })

  const answers = new AnswerCache(db)
  const dispatch = async (req: import('fastify').FastifyRequest<{ Params: { id: string } }>, reply: import('fastify').FastifyReply) => {
    const def = registry.map.get(req.params.id)
    if (!def) return { code: 404, msg: '接口不存在', data: null }
    const auth = req.headers.authorization ?? ''
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : ''
    const userId = token ? userIdOfToken(db, token) : null
    if (def.auth && !userId) return { code: 401, msg: '请先登录', data: null }
    let raw: Record<string, unknown> = {}
    if (!def.multipart) {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      raw = { ...(req.query as Record<string, unknown>), ...body }
      // the user is known by the token alone
      delete raw.user_id
    }
    let key = ''
    if (def.cache) {
      answers.check(!!userId)
      key = answerKey(def.id, userId ?? 0, raw)
      const text = answers.get(key)
      if (text !== undefined) return reply.type('application/json; charset=utf-8').send(text)
    }
    const ctx = { db, f: new Fields(raw), userId: userId ?? 0, req, reply, config, log }
    if (def.multipart) return def.handler(ctx)
    if (def.cache) {
      // one snapshot for the count and the rows of a page
      const answer = db.transaction(() => def.handler(ctx))()
      if (answer instanceof Promise) throw new Error(`endpoint ${def.id} must be synchronous`)
      const text = JSON.stringify(answer)
      answers.set(key, text)
      return reply.type('application/json; charset=utf-8').send(text)
    }
    // One transaction per request, so workers sharing the database never interleave a read and
    // the write that depends on it. A refusal commits what the handler chose to keep (a wrong
    // SMS code stays counted; handlers check before they write); an unexpected failure rolls back.
    const run = db.transaction(() => {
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
  app.post('/api/m3508/:id', dispatch)
  app.get('/api/m3508/:id', dispatch)
  app.all('/api/*', async () => ({ code: 404, msg: '接口不存在', data: null }))

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    registerStartPage(app, db, config.clientDir)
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
