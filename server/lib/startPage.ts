import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Db } from '../db'
import { stmt } from '../db'
import { pictureSources, sizesOf } from '../../src/core/pictures'

/** The home screen's first banner: its picture is what a signed-in start paints largest. */
const FIRST_BANNER = 'SELECT thumb FROM ads WHERE operationadstype_id = 3 ORDER BY sort, id LIMIT 1'
/** as the home screen lays its banner out */
const BANNER_SIZES = sizesOf(690)

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The page with the first banner's picture asked for in its head, so the picture loads beside
 * the scripts instead of after them and the banner list. The browser takes the same candidate
 * the banner's <picture> takes (same sources, same sizes), so nothing loads twice.
 */
export function startPageHtml(html: string, banner: string | undefined): string {
  if (!banner) return html
  const [best] = pictureSources(banner)
  const link = best
    ? `<link rel="preload" as="image" href="${escape(banner)}" imagesrcset="${escape(best.srcset)}" imagesizes="${escape(BANNER_SIZES)}" type="${best.type}" fetchpriority="high">`
    : `<link rel="preload" as="image" href="${escape(banner)}" fetchpriority="high">`
  return html.replace('</head>', `  ${link}\n  </head>`)
}

/** CSP sources of a page's inline <style> elements: their hashes, so no other inline style runs. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
}

interface Page {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

/**
 * Serves the client's page at / and /index.html, kept compressed per first banner. A new build
 * put in place while the server runs is picked up by the page's time stamp. The page's own
 * <style> elements are allowed by their hashes in its policy, added here to the policy the
 * security headers set.
 */
export function registerStartPage(app: FastifyInstance, db: Db, clientDir: string): void {
  const file = path.join(clientDir, 'index.html')
  let stamp = -1
  let source = ''
  let hashes: string[] = []
  const pages = new Map<string, Page>()
  const page = (req: FastifyRequest, reply: FastifyReply) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    if (!stat) return reply.callNotFound()
    if (stat.mtimeMs !== stamp) {
      source = fs.readFileSync(file, 'utf8')
      hashes = inlineStyleHashes(source)
      pages.clear()
      stamp = stat.mtimeMs
    }
    const banner = (stmt(db, FIRST_BANNER).pluck().get() as string | undefined) ?? ''
    let p = pages.get(banner)
    if (!p) {
      const raw = Buffer.from(startPageHtml(source, banner))
      p = { raw, br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: zlib.gzipSync(raw, { level: 9 }) }
      if (pages.size > 20) pages.clear()
      pages.set(banner, p)
    }
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && hashes.length)
      reply.header(
        'content-security-policy',
        policy.replace(/style-src-elem ([^;]*)/, (_m, v: string) => `style-src-elem ${v} ${hashes.join(' ')}`),
      )
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(encoding ? p[encoding] : p.raw)
  }
  app.get('/', page)
  app.get('/index.html', page)
}
