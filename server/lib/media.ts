import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Db } from '../db'
import { MEDIA_DEFAULTS, type ServerConfig } from '../config'
import { createSigner, loadSecret, type UrlSigner } from './signedUrl'

/** The demo media shipped with the server (news, banners, courses, guides): public. */
export const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media')

/** Free bytes of the file system holding `dir`. */
export type FreeSpaceReader = (dir: string) => number

export const statfsFreeSpace: FreeSpaceReader = (dir) => {
  const s = fs.statfsSync(dir)
  return s.bavail * s.bsize
}

export interface Media {
  signer: UrlSigner
  freeSpace: FreeSpaceReader
  /** true for an address of the shipped public media */
  isPublic(rel: string): boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    media: Media
  }
}

const SAFE_SEGMENT = /^[\w-][\w.-]*$/
const PREFIX = '/upload/'

let publicFiles: Set<string> | undefined
function shippedMedia(): Set<string> {
  if (publicFiles) return publicFiles
  const found = new Set<string>()
  const walk = (dir: string, rel: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name), `${rel}${e.name}/`)
      else if (e.isFile()) found.add(`${PREFIX}${rel}${e.name}`)
    }
  }
  if (fs.existsSync(mediaDir)) walk(mediaDir, '')
  return (publicFiles = found)
}

/** The "/upload/..." path of a request path or address, or null when it is not a safe one. */
export function uploadPath(pathname: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (!rel.startsWith(PREFIX)) return null
  const segments = rel.slice(PREFIX.length).split('/')
  if (!segments.every((s) => SAFE_SEGMENT.test(s))) return null
  return `${PREFIX}${segments.join('/')}`
}

/** The form of a stored upload's address: a random name and the checked picture type. */
export const STORED_UPLOAD = /^\/upload\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** Who may see a stored upload: answers whether an address of it may be signed for this answer. */
export type MayShow = (rel: string) => boolean

/**
 * Every stored upload's address in an answer that its reader may see, signed; everything else as
 * it was. Text that merely looks like another user's upload (a path typed into a feedback body)
 * stays an unsigned path, which the upload route refuses.
 */
export function signAddresses(value: unknown, media: Media, mayShow: MayShow, nowMs = Date.now()): unknown {
  if (typeof value === 'string') return value.startsWith(PREFIX) && STORED_UPLOAD.test(value) && mayShow(value) ? media.signer.sign(value, nowMs) : value
  if (Array.isArray(value)) return value.map((v) => signAddresses(v, media, mayShow, nowMs))
  if (value && typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = signAddresses(v, media, mayShow, nowMs)
    return out
  }
  return value
}

/**
 * The reader of an answer: the token's user, or, for an answer that signs a user in (no token
 * came with the request), the user it hands a token to.
 */
function readerOf(userId: number | null | undefined, payload: unknown): number | null {
  if (userId) return userId
  const info = (payload as { data?: { userinfo?: { id?: unknown; user_token?: unknown } } }).data?.userinfo
  return info && typeof info === 'object' && typeof info.user_token === 'string' && info.user_token && typeof info.id === 'number' ? info.id : null
}

/**
 * The stored form ("/upload/...") of a picture address a user sends back, or null when it is
 * not one this user may use: another host, a path outside /upload/, a query other than this
 * server's signature, a missing file, or another user's upload. The signature itself is not
 * required (stored values and addresses of yesterday's screens keep working); ownership is.
 */
export function acceptAddress(db: Db, config: ServerConfig, userId: number, address: string, host = ''): string | null {
  let url: URL
  try {
    url = new URL(address, 'http://stored.invalid')
  } catch {
    return null
  }
  if (url.host !== 'stored.invalid') {
    // a full address must name this server (the port as the request named it)
    let own = ''
    try {
      own = host ? new URL(`${url.protocol}//${host}`).host : ''
    } catch {
      own = ''
    }
    if (!own || url.host !== own) return null
  }
  if (url.hash) return null
  const params = [...url.searchParams.keys()]
  if (params.some((k) => k !== 'e' && k !== 's')) return null
  const rel = uploadPath(url.pathname)
  // documents and feedback hold pictures only, never a video or a course handout
  if (!rel || !/\.(png|jpe?g|gif|webp)$/i.test(rel)) return null
  if (shippedMedia().has(rel)) return rel
  const owner = db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck().get(rel) as number | undefined
  if (owner !== userId) return null
  const file = path.join(config.uploadDir, rel.slice(PREFIX.length))
  return fs.existsSync(file) && fs.statSync(file).isFile() ? rel : null
}

type Ranged = { ok: true } | { ok: false }

/**
 * A `Range` header against a file of `size` bytes. Another unit is ignored (the whole file is
 * sent); a bytes range that does not parse or that lies wholly past the end cannot be served.
 */
export function checkRange(header: string | undefined, size: number): Ranged | { ignore: true } {
  if (header === undefined) return { ok: true }
  const m = /^\s*([A-Za-z][\w-]*)\s*=\s*(.*)$/.exec(header)
  if (m && m[1]!.toLowerCase() !== 'bytes') return { ignore: true }
  if (!m) return { ok: false }
  const specs = m[2]!.split(',').map((s) => s.trim())
  let satisfiable = false
  for (const spec of specs) {
    const r = /^(\d{1,15})-(\d{0,15})$|^-(\d{1,15})$/.exec(spec)
    if (!r) return { ok: false }
    if (r[3] !== undefined) {
      if (Number(r[3]) > 0 && size > 0) satisfiable = true
      continue
    }
    const start = Number(r[1])
    if (r[2] !== '' && Number(r[2]) < start) return { ok: false }
    if (start < size) satisfiable = true
  }
  return satisfiable ? { ok: true } : { ok: false }
}

const INLINE = /^(image\/(png|jpeg|gif|webp)|video\/|audio\/|text\/vtt|application\/pdf$)/
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  vtt: 'text/vtt; charset=utf-8',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The headers of a served file: its type by its checked extension, never rendered as a page. */
export function mediaHeaders(rel: string, privateFile: boolean): Record<string, string> {
  const name = rel.slice(rel.lastIndexOf('/') + 1)
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  const type = TYPES[ext] ?? 'application/octet-stream'
  const headers: Record<string, string> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': `${INLINE.test(type) ? 'inline' : 'attachment'}; filename="${name}"`,
  }
  if (privateFile) {
    // opened on its own, a private picture is a sandboxed document that may load nothing else
    headers['Content-Security-Policy'] = "default-src 'none'; img-src 'self'; sandbox"
    headers['Cache-Control'] = 'private, max-age=3600'
    headers['Referrer-Policy'] = 'no-referrer'
  } else {
    headers['Cache-Control'] = 'public, max-age=3600'
  }
  return headers
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ code: status, msg, data: null })
}

export interface MediaOptions {
  db: Db
  config: ServerConfig
  freeSpace?: FreeSpaceReader
}

/**
 * Serves /upload/: the shipped media to anyone, stored uploads only under a valid signed address
 * and while their row exists (an account's removal takes them away). Signs every private
 * address in the API's answers.
 */
export async function registerMedia(app: FastifyInstance, { db, config, freeSpace = statfsFreeSpace }: MediaOptions): Promise<void> {
  const signer = createSigner(loadSecret(config.dataDir, config.mediaSecret), config.mediaUrlTtl ?? MEDIA_DEFAULTS.mediaUrlTtl)
  const shipped = shippedMedia()
  const media: Media = { signer, freeSpace, isPublic: (rel) => shipped.has(rel) }
  app.decorate('media', media)
  fs.mkdirSync(config.uploadDir, { recursive: true })

  const owned = db.prepare('SELECT 1 FROM uploads WHERE path = ?').pluck()
  const ownerOf = db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck()

  // a callback hook: no promise per answer
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    if (!req.url.startsWith('/api/') || !payload || typeof payload !== 'object') return done(null, payload)
    let signed: unknown
    try {
      // every stored upload belongs to one user, and only that user is ever shown it
      const reader = readerOf((req as { userId?: number | null }).userId, payload)
      signed = reader === null ? payload : signAddresses(payload, media, (rel) => ownerOf.get(rel) === reader)
    } catch (err) {
      return done(err as Error)
    }
    done(null, signed)
  })

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: [config.uploadDir, mediaDir],
      serve: false,
      decorateReply: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      index: false,
      list: false,
    })
    // failures of sending a file are answered as HTTP, not as API envelopes
    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status === 500) app.log.error(err)
      return refuse(reply, status, status === 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确')
    })
    const serve = async (req: FastifyRequest, reply: FastifyReply) => {
      const q = req.url.indexOf('?')
      const rel = uploadPath(q < 0 ? req.url : req.url.slice(0, q))
      if (!rel) return refuse(reply, 404, '文件不存在')
      const isPublic = shipped.has(rel)
      const root = isPublic ? mediaDir : config.uploadDir
      if (!isPublic) {
        const query = req.query as Record<string, unknown>
        if (!signer.verify(rel, query.e, query.s)) return refuse(reply, 403, '图片地址无效或已过期，请刷新后重试')
        if (!owned.get(rel)) return refuse(reply, 404, '文件不存在')
      }
      const name = rel.slice(PREFIX.length)
      let size: number
      try {
        const st = fs.statSync(path.join(root, name))
        if (!st.isFile()) return refuse(reply, 404, '文件不存在')
        size = st.size
      } catch {
        return refuse(reply, 404, '文件不存在')
      }
      const range = checkRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size)
      if ('ignore' in range) delete req.raw.headers.range
      else if (!range.ok) {
        return reply
          .code(416)
          .headers({ 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' })
          .send()
      }
      reply.headers(mediaHeaders(rel, !isPublic))
      return reply.sendFile(name, root)
    }
    scope.get('/upload/*', serve)
  })
}

const facts = new Map<string, { size: number; sha256: string; mtime: number } | null>()
/**
 * Size and SHA-256 of a shipped course file by its "/upload/..." address, kept while the file is
 * unchanged; null for an address that is not a shipped file.
 */
export function mediaFacts(address: string): { size: number; sha256: string } | null {
  const rel = uploadPath(address)
  if (!rel || !shippedMedia().has(rel)) return null
  const file = path.join(mediaDir, rel.slice(PREFIX.length))
  let st: fs.Stats
  try {
    st = fs.statSync(file)
  } catch {
    return null
  }
  const kept = facts.get(rel)
  if (kept && kept.mtime === st.mtimeMs && kept.size === st.size) return { size: kept.size, sha256: kept.sha256 }
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')
  facts.set(rel, { size: st.size, sha256, mtime: st.mtimeMs })
  return { size: st.size, sha256 }
}
