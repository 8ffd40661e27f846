import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { pictureSources, sizesOf } from '../../src/core/pictures'
import { callEndpoint, encodeForm, type ApiAnswer } from '../../src/core/api'
import { isOk, type FormFields } from '../../contract/wire'
import { API_BASE_URL } from '../../src/core/config'
import { CARRIED_ANSWERS_ID, startScreens, type CarriedAnswer } from '../../src/core/startRequests'

/** as the home screen lays its banner out */
const BANNER_SIZES = sizesOf(690)

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The requests home sends first whose answers are the same for everyone, as path and body. */
export function homeRequests(): Array<{ path: string; body: string }> {
  const out: Array<{ path: string; body: string }> = []
  const post = <T>(path: string, params?: FormFields): Promise<ApiAnswer<T>> => {
    out.push({ path, body: encodeForm(params) })
    return new Promise(() => undefined)
  }
  for (const [name, fields] of startScreens['/pages/tabBar/index/index']!.requests({}, '').shared) void callEndpoint({ post, get: post }, name, fields as never)
  return out
}

/**
 * The page with the first banner's picture asked for in its head, so the picture loads beside
 * the scripts instead of after them and the banner list. The browser takes the same candidate
 * the banner's <picture> takes (same sources, same sizes), so nothing loads twice. Home's first
 * answers come with it, as inert text, so home shows them without waiting for a round trip.
 */
export function startPageHtml(html: string, banner: string | undefined, answers: CarriedAnswer[] = []): string {
  const tags: string[] = []
  // a page with the landing script leaves the link without its rel: the script gives it one on
  // home, the only screen that shows the banner; so the link must come before the script
  const landing = html.indexOf(LANDING_SCRIPT)
  if (banner) {
    const [best] = pictureSources(banner)
    const rel = landing < 0 ? 'rel="preload"' : 'data-preload'
    tags.push(
      best
        ? `<link ${rel} as="image" href="${escape(banner)}" imagesrcset="${escape(best.srcset)}" imagesizes="${escape(BANNER_SIZES)}" type="${best.type}" fetchpriority="high">`
        : `<link ${rel} as="image" href="${escape(banner)}" fetchpriority="high">`,
    )
  }
  if (answers.length) tags.push(`<template id="${CARRIED_ANSWERS_ID}">${escapeText(JSON.stringify(answers))}</template>`)
  if (!tags.length) return html
  const at = landing < 0 ? html.indexOf('</head>') : landing
  return `${html.slice(0, at)}${tags.join('\n    ')}\n    ${html.slice(at)}`
}

/** how the build marks the page's own inline script */
const LANDING_SCRIPT = '<script data-landing>'

/**
 * The page's own scripts as a Link header: the browser asks for them as soon as the answer's
 * head arrives, before it has read the page and the pictures it names. The largest comes first:
 * none of them runs before all are in, so the longest download starts first.
 */
export function scriptLinks(html: string, sizeOf: (file: string) => number = () => 0): string {
  const files = [...html.matchAll(/<(?:script type="module" crossorigin src|link rel="modulepreload" crossorigin href)="(\/[^"]+\.js)"/g)].map((m) => m[1])
  return [...new Set(files)]
    .map((file) => ({ file, size: sizeOf(file) }))
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => `<${file}>; rel=modulepreload`)
    .join(', ')
}

/** CSP sources of a page's inline <style> or <script> elements: their hashes, so no other inline one runs. */
export function inlineHashes(html: string, element: 'style' | 'script'): string[] {
  const inline = element === 'style' ? /<style>([\s\S]*?)<\/style>/g : /<script(?: data-landing)?>([\s\S]*?)<\/script>/g
  return [...html.matchAll(inline)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
}

interface Page {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

/**
 * Serves the client's page at / and /index.html, kept compressed per first banner. A new build
 * put in place while the server runs is picked up by the page's time stamp. The page's own
 * <style> elements and its landing script are allowed by their hashes in its policy, added here
 * to the policy the security headers set.
 */
export function registerStartPage(app: FastifyInstance, clientDir: string): void {
  const file = path.join(clientDir, 'index.html')
  let stamp = -1
  let source = ''
  let hashes: { styles: string[]; scripts: string[] } = { styles: [], scripts: [] }
  let links = ''
  const pages = new Map<string, Page>()
  const requests = homeRequests()
  /** home's first answers as the API gives them (addresses signed, kept answers reused); refusals are left out */
  const answers = () =>
    Promise.all(
      requests.map(async ({ path: at, body }) => {
        const res = await app.inject({
          method: 'POST',
          url: `${API_BASE_URL}${at}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        })
        const answer = res.json() as CarriedAnswer['answer']
        return isOk(answer) ? { path: at, body, answer } : null
      }),
    ).then((list) => list.filter((a): a is CarriedAnswer => !!a))
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    if (!stat) return reply.callNotFound()
    if (stat.mtimeMs !== stamp) {
      source = fs.readFileSync(file, 'utf8')
      hashes = { styles: inlineHashes(source, 'style'), scripts: inlineHashes(source, 'script') }
      links = scriptLinks(source, (f) => fs.statSync(path.join(clientDir, f), { throwIfNoEntry: false })?.size ?? 0)
      pages.clear()
      stamp = stat.mtimeMs
    }
    const carried = await answers()
    const banners = carried.find((a) => a.path === requests[0]?.path)?.answer.data
    const banner = Array.isArray(banners) && typeof banners[0]?.thumb === 'string' ? (banners[0].thumb as string) : ''
    // the answers go into a page the user opens, not into the worker's copy of the page,
    // which would show them long after
    const opened = req.headers['sec-fetch-mode'] === 'navigate'
    const key = `${banner}\n${opened ? JSON.stringify(carried) : ''}`
    let p = pages.get(key)
    if (!p) {
      const raw = Buffer.from(startPageHtml(source, banner, opened ? carried : []))
      p = { raw, br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: zlib.gzipSync(raw, { level: 9 }) }
      if (pages.size > 20) pages.clear()
      pages.set(key, p)
    }
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && (hashes.styles.length || hashes.scripts.length))
      reply.header(
        'content-security-policy',
        policy
          .replace(/style-src-elem ([^;]*)/, (m, v: string) => (hashes.styles.length ? `style-src-elem ${v} ${hashes.styles.join(' ')}` : m))
          .replace(/script-src ([^;]*)/, (m, v: string) => (hashes.scripts.length ? `script-src ${v} ${hashes.scripts.join(' ')}` : m)),
      )
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding, Sec-Fetch-Mode').type('text/html; charset=utf-8')
    if (encoding) reply.header('Content-Encoding', encoding)
    if (links) reply.header('Link', links)
    return reply.send(encoding ? p[encoding] : p.raw)
  }
  app.get('/', page)
  app.get('/index.html', page)
}
