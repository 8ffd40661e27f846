import { describe, it, expect, afterEach } from 'vitest'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { makeServer } from './test/helpers'
import { STORAGE_FULL_MSG } from './lib/quota'

/**
 * Taken from the helper's return type, so it follows the helper when that changes.
 */
type Server = Awaited<ReturnType<typeof makeServer>>
const open: Server[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice.
  for (const s of open.splice(0)) await s.close()
})

/**
 * The conditional type picks the type of `limits` out of the options of `makeServer`, so a limit
 * unknown there fails to compile here.
 */
async function listening(limits: Parameters<typeof makeServer>[0] extends infer O ? (O extends { limits?: infer L } ? L : never) : never, clientDir?: string) {
  const s = await makeServer({ limits, clientDir })
  // Registered before it listens, so a server whose `listen` fails is closed as well.
  open.push(s)
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  const port = (s.app.server.address() as net.AddressInfo).port
  return { s, port }
}

/** Sends `text` on a raw socket and resolves with what came back and how long the server kept it open. */
function halfRequest(port: number, text: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve) => {
    const t = Date.now()
    const sock = net.connect(port, '127.0.0.1', () => sock.write(text))
    let answer = ''
    sock.on('data', (b) => (answer += b.toString()))
    // A reset is a valid way for the server to hang up. Without a listener the error would be
    // thrown; with one, `close` still follows and resolves the promise.
    sock.on('error', () => undefined)
    sock.on('close', () => resolve({ answer, ms: Date.now() - t }))
  })
}

describe('slow clients', () => {
  it.each([
    ['headers never finished', 'POST /api/m3508/636cc56034725 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n'],
    [
      'body shorter than announced',
      'POST /api/m3508/636cc56034725 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npage=1',
    ],
    ['connected and silent', ''],
  ])('closes a connection with %s', async (_name, text) => {
    // Short limits keep the test quick; the 4000 ms below leaves room above the longest of them,
    // 1500 ms. This side never hangs up, so a server that didn't either would run the test into
    // its timeout.
    const { port } = await listening({ headersTimeoutMs: 400, requestTimeoutMs: 800, connectionTimeoutMs: 1500 })
    const { answer, ms } = await halfRequest(port, text)
    expect(ms).toBeLessThan(4000)
    // A connection may be closed without a word, but if anything is sent it must be a 408.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('caps open connections per client address and serves again once they close', async () => {
    // Three idle sockets use up the cap, so the fourth connection is the first one over it.
    const { port } = await listening({ connectionsPerIp: 3 })
    const socks = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((r) => {
            const c = net.connect(port, '127.0.0.1', () => r(c))
          }),
      ),
    )
    const extra = await halfRequest(port, 'GET /api/m3508/x HTTP/1.1\r\nHost: x\r\n\r\n')
    // The request was complete, so an empty answer means the connection was dropped without any
    // HTTP reply.
    expect(extra.answer).toBe('')
    for (const c of socks) c.destroy()
    // The server learns of the closed sockets a little later; until then they may still count
    // against the cap.
    await new Promise((r) => setTimeout(r, 100))
    const res = await fetch(`http://127.0.0.1:${port}/api/m3508/636cc56034725`, {
      method: 'POST',
      body: new URLSearchParams({ operationarticlecolumn_id: '10' }),
    })
    expect((await res.json()).code).toBe(1)
  })
})

describe('security headers', () => {
  // Turns "default-src 'none'; frame-ancestors 'none'" into an object with two entries. A missing
  // header gives a single entry with an empty name, which fails the comparisons below.
  const policyOf = (res: Response) =>
    Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [k, ...v] = d.trim().split(/\s+/)
        return [k, v.join(' ')]
      }),
    )

  it('sends the page and its files with a policy that forbids inline script, framing and plugins', async () => {
    // A page and one script are enough of a client here, so no built one is needed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-client-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {}')
    const { port } = await listening({}, dir)
    for (const url of ['/', '/assets/app.js']) {
      const res = await fetch(`http://127.0.0.1:${port}${url}`)
      expect(res.status).toBe(200)
      const csp = policyOf(res)
      // Other directives may be present; the two checks after this one name what must not be.
      expect(csp).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src-elem': "'self'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'worker-src': "'self'",
        'manifest-src': "'self'",
      })
      expect(csp['script-src']).not.toMatch(/unsafe/)
      // It would make a browser fetch the page's files over https, while this server listens on
      // plain http.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  // JSON never renders, so an API answer needs no page policy; opened as a document it may still
  // load, run and frame nothing, and no other type may be sniffed out of it
  it.each([
    ['an answer', '/api/m3508/636cc56034725', 'operationarticlecolumn_id=10', 1],
    ['a kept answer', '/api/m3508/636cc56034725', 'operationarticlecolumn_id=10', 2],
    ['a refused field', '/api/m3508/636cc56034725', 'operationarticlecolumn_id=x', 1],
    ['an unknown endpoint', '/api/m3508/0000000000000', '', 1],
    ['a body over the limit', '/api/m3508/636cc56034725', `keyword=${'x'.repeat(2 * 1024 * 1024)}`, 1],
  ])('sends %s of the API with a policy that allows nothing', async (_name, url, body, times) => {
    const { port } = await listening({})
    const send = () => fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    // Sends the requests before the one that is checked: none when `times` is 1, one when it is 2,
    // so that the second is a repeat. Reading the body to its end frees the connection.
    for (let i = 1; i < times; i++) await (await send()).arrayBuffer()
    const res = await send()
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // An exact match, unlike the page's: one directive more would fail.
    expect(policyOf(res)).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin')
    // what only a page uses stays off the answers
    for (const name of ['strict-transport-security', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-xss-protection'])
      expect(res.headers.get(name)).toBeNull()
    expect((await res.json()).msg).toBeTruthy()
  })

  it('the page source has no inline script or style element', () => {
    // Resolved from the working directory, so the tests have to run from the project's root.
    const html = fs.readFileSync(path.resolve('src/index.html'), 'utf8')
    // Finds a script tag with no `src=` before its closing bracket: `<script type="module">` is
    // caught, `<script src="a.js">` is not.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(html).not.toMatch(/<style[\s>]/)
    // Catches handler attributes such as ` onclick=`, which a policy of `script-src 'self'` blocks
    // as well.
    expect(html).not.toMatch(/\son\w+=/)
  })
})

describe('the log', () => {
  it('has no line per request at the default level, and one with its stack per fault', async () => {
    const lines: string[] = []
    // One chunk may hold several lines, so they are split before counting. `done` must be called
    // or the stream takes no further chunk.
    const sink = new (await import('node:stream')).Writable({
      write(c, _e, done) {
        lines.push(...c.toString().split('\n').filter(Boolean))
        done()
      },
    })
    const s = await makeServer({ logStream: sink, logLevel: 'info' })
    open.push(s)
    const token = await s.login()
    for (let i = 0; i < 3; i++) {
      // One accepted call, one refused for a bad field and one by a signed-in user: a client's
      // mistake isn't a fault and leaves no line either.
      expect((await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })).code).toBe(1)
      expect((await s.post('newsPage', { operationarticlecolumn_id: 'x' })).code).toBe(0)
      expect((await s.post('courseDetails', { course_id: 1 }, token)).code).toBe(1)
    }
    expect(lines).toEqual([])

    // Makes the next read of the news fail inside the server. Page 2 wasn't asked for above, so no
    // kept answer can stand in for it.
    s.db.exec('ALTER TABLE articles RENAME TO articles_gone')
    expect(await s.post('newsPage', { operationarticlecolumn_id: 10, page: 2 })).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(lines.filter((l) => /ERROR/.test(l))).toHaveLength(1)
    // The database's own message and the stack go to the log, while the client got only the
    // general text.
    expect(lines.join('\n')).toMatch(/no such table: articles[\s\S]*\n\s+at /)
  })
})

describe('a full disk', () => {
  const sinkOf = async (lines: string[]) =>
    new (await import('node:stream')).Writable({
      write(c, _e, done) {
        lines.push(...c.toString().split('\n').filter(Boolean))
        done()
      },
    })

  /** Every write of the database fails as it would on a full disk, until the returned function is called. */
  function fillDisk(db: Database.Database, code: string): () => void {
    const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as { run: (...a: unknown[]) => unknown }
    const run = proto.run
    proto.run = function (this: { source: string }, ...args: unknown[]) {
      if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(this.source)) {
        throw code === 'SQLITE_FULL'
          ? new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
          : Object.assign(new Error('ENOSPC: no space left on device, write'), { code })
      }
      return run.apply(this, args)
    }
    return () => {
      proto.run = run
    }
  }

  it.each(['SQLITE_FULL', 'ENOSPC'])('%s: sign-in and writes say so, reads go on, and the log has one line', async (code) => {
    const lines: string[] = []
    const s = await makeServer({ logStream: await sinkOf(lines), logLevel: 'info' })
    open.push(s)
    const token = await s.login()
    const practice = JSON.stringify([{ id: 1, correct_option: 'A' }])
    // the sign-in's mark of use is due again: a read writes it, unless the disk is full
    s.db.prepare('UPDATE tokens SET contact_at = 0').run()
    const free = fillDisk(s.db, code)
    try {
      for (let i = 0; i < 3; i++) {
        expect(await s.post('passwordLogin', { account: '13800000001', password: 'demo1234', account_type: 'mobile' })).toEqual({
          code: 0,
          msg: STORAGE_FULL_MSG,
          data: null,
        })
        expect(await s.post('savePractice', { answer_info: practice }, token)).toMatchObject({ code: 0, msg: STORAGE_FULL_MSG })
        expect((await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })).code).toBe(1)
        expect((await s.post('profile', {}, token)).code).toBe(1)
      }
    } finally {
      free()
    }
    const errors = lines.filter((l) => /ERROR|"level":50/.test(l))
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/disk under the database is full/)
    expect((await s.post('savePractice', { answer_info: practice }, token)).code).toBe(1)
  })
})
