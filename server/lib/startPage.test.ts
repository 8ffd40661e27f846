/*
 * Drives the start page through a whole app with injected requests, against a small index.html in
 * a temporary folder and a seeded in-memory database. The first test follows the banner preload,
 * the style hashes and the pick-up of a rewritten page. The second unpacks the answers carried in
 * the page and compares them with what the API gives for the same requests. Both tests share the
 * folder and the database, so the page rewritten by the first is the one the second is served.
 */
import { describe, it, expect, afterAll } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { openDb } from '../db'
import { seedAll } from '../db/seed'
import { buildApp } from '../app'
import { loadConfig } from '../config'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-page-'))
const client = path.join(dir, 'client')
fs.mkdirSync(client)
/**
 * The attribute order matters: scriptLinks finds scripts by this exact spelling of the tags. Only
 * the style text varies, so two pages differ in their style hash and nowhere else.
 */
const page = (style: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/index-a1.js"></script><link rel="modulepreload" crossorigin href="/assets/cold-b2.js"><style>${style}</style><link rel="stylesheet" href="/assets/cold.css" disabled></head><body><div id="app"></div></body></html>`
fs.writeFileSync(path.join(client, 'index.html'), page('.a{color:red}'))
const config = { ...loadConfig({ DATA_DIR: dir, QUIET: '1' }), clientDir: client }
const db = openDb(':memory:')
seedAll(db, { config })
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
/**
 * Hashes exactly the text between the style tags; one extra space there would give another hash.
 */
const hash = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`

describe('the start page', () => {
  it('asks for the first banner in the size the banner takes, allows its own styles by hash, and follows a new build', async () => {
    const app = await buildApp({ db, config })
    // Sends no sec-fetch-mode, so this page carries no answers. The body is unpacked from the raw
    // bytes, as compressed data would not survive being read as text.
    const get = async () => {
      const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBe('br')
      return { html: zlib.brotliDecompressSync(res.rawPayload).toString(), csp: String(res.headers['content-security-policy']) }
    }
    const first = await get()
    const banner = db.prepare('SELECT thumb FROM ads WHERE operationadstype_id = 3 ORDER BY sort, id LIMIT 1').pluck().get() as string
    const preload = /<link rel="preload" as="image" href="([^"]+)" imagesrcset="([^"]+)" imagesizes="([^"]+)" type="image\/avif" fetchpriority="high">/.exec(
      first.html,
    )
    // For a thumb ending in x.jpg the candidates must include x.720w.avif at 720w. A missing tag
    // makes the match null, and the comparison fails.
    expect(preload?.slice(1)).toEqual([banner, expect.stringContaining(`${banner.replace(/\.jpg$/, '')}.720w.avif 720w`), '(min-width: 480px) 442px, 92vw'])
    // Base64 may contain +, which a pattern would read as a repeat, so it is escaped. The hash
    // follows 'self' because the handler appends to the directive's existing sources.
    expect(first.csp).toMatch(new RegExp(`style-src-elem 'self' ${hash('.a{color:red}').replace(/[+/]/g, '\\$&')}`))
    // another policy's directives are left as they were
    expect(first.csp).toContain("script-src 'self'")

    // a build replaced while the server runs
    fs.writeFileSync(path.join(client, 'index.html'), page('.b{color:blue}'))
    // The handler rereads the file only when its time stamp differs. Two writes in quick
    // succession could share one, so the stamp is set 5 s ahead.
    fs.utimesSync(path.join(client, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const next = await get()
    expect(next.html).toContain('.b{color:blue}')
    expect(next.csp).toContain(hash('.b{color:blue}'))
    expect(next.csp).not.toContain(hash('.a{color:red}'))
    await app.close()
  })

  it("carries home's public first answers, as the API gives them, into a page the user opens, and names the scripts in a Link header", async () => {
    // a title that would end the element it travels in, were it not escaped
    db.prepare('UPDATE ads SET title = ? WHERE operationadstype_id = 3 AND id = (SELECT MIN(id) FROM ads WHERE operationadstype_id = 3)').run(
      '</template><script>alert(1)</script>&amp;',
    )
    const app = await buildApp({ db, config })
    const open = await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-mode': 'navigate' } })
    // Neither script exists in the folder, so both count as size 0 and the stable sort keeps the
    // order of the page.
    expect(open.headers.link).toBe('</assets/index-a1.js>; rel=modulepreload, </assets/cold-b2.js>; rel=modulepreload')
    expect(open.body).not.toContain('<script>alert')
    // The pattern allows no bare < inside the element, so unescaped text gives no match and
    // JSON.parse fails on the empty string.
    const text = /<template id="start-answers">([^<]*)<\/template>/.exec(open.body)?.[1] ?? ''
    // &amp; is undone last: a literal &lt; travels as &amp;lt; and would otherwise end up as <.
    const carried = JSON.parse(text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')) as Array<{
      path: string
      body: string
      answer: unknown
    }>
    // The banner request has to be first, since the handler takes the preloaded picture from the
    // answer to its first request.
    expect(carried.map((c) => [c.path, c.body])).toEqual([
      ['/m3508/636e02b419726', 'operationadstype_id=3'],
      ['/m3508/636cc56034725', 'operationarticlecolumn_id=10&page=1'],
    ])
    for (const c of carried) {
      const api = await app.inject({ method: 'POST', url: `/api${c.path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: c.body })
      expect(c.answer).toEqual(api.json())
    }
    expect(JSON.stringify(carried)).toContain('</template><script>alert(1)</script>&amp;')
    // the worker's copy of the page is kept for long: it carries none
    const copy = await app.inject({ method: 'GET', url: '/index.html', headers: { 'sec-fetch-mode': 'same-origin' } })
    expect(copy.body).not.toContain('start-answers')
    // The banner is read from the answers for either kind of request, so the preload stays
    // although the answers are left out.
    expect(copy.body).toContain('rel="preload" as="image"')
    await app.close()
  })
})
