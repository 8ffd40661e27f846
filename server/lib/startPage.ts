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

/** Serves the client's page at / and /index.html, kept compressed per first banner. */
export function registerStartPage(app: FastifyInstance, db: Db, clientDir: string): void {
  const source = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8')
  const pages = new Map<string, { raw: Buffer; br: Buffer; gzip: Buffer }>()
  const page = (req: FastifyRequest, reply: FastifyReply) => {
    const banner = (stmt(db, FIRST_BANNER).pluck().get() as string | undefined) ?? ''
    let p = pages.get(banner)
    if (!p) {
      const raw = Buffer.from(startPageHtml(source, banner))
      p = { raw, br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: zlib.gzipSync(raw, { level: 9 }) }
      if (pages.size > 20) pages.clear()
      pages.set(banner, p)
    }
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(encoding ? p[encoding] : p.raw)
  }
  app.get('/', page)
  app.get('/index.html', page)
}

/** CSP sources of the page's inline <style> elements: their hashes, so no other inline style runs. */
export function inlineStyleHashes(clientDir: string): string[] {
  const file = path.join(clientDir, 'index.html')
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
}
