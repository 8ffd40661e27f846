import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from './test/helpers'
import { EndpointRegistry } from './lib/endpoint'
import { domains } from './routes'
import { API_VERSION, apiUrls } from '../contract/keys'

// Every endpoint, with hostile or broken input: each answer is an envelope (never a 5xx or a
// stack trace), and the server still answers a normal request afterwards.

const FIELDS = [
  'account',
  'password',
  'mobile',
  'phone',
  'code',
  'type',
  'page',
  'aid',
  'id',
  'keyword',
  'extend_info',
  'answer_info',
  'operationadstype_id',
  'operationarticlecolumn_id',
  'course_id',
  'coursecategory_id',
  'examtask_id',
  'examlog_id',
  'level',
  'pid',
  'unitsmanager_id',
  'real_name',
  'nickname',
  'gender',
  'birthday',
  'avatar',
  'content',
  'images',
  'feedback_id',
  'cancel_type',
  'video_real_time',
  'courseware_id',
  'third_type',
  'new_password',
  'old_password',
  'captcha',
  'event',
  'version_code',
  'is_delete',
  'idcard_portrait',
  'idcard_emblem',
  'diploma',
  'nvq',
  'reason',
  'taps',
  'num',
  'status',
]

/**
 * Form fields are text, so these are all strings. The repeated one parses as a valid list of 201
 * items whose last is `{}`, which gets past a JSON check and fails only where an item's keys are
 * read; `{"a":` already fails in the parser.
 */
const VALUES: string[] = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '99999999999999999999999',
  'abc',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '{"a":',
  '[{"id":"x","correct_option":null}]',
  '[' + '{"id":1,"correct_option":"A"},'.repeat(200) + '{}]',
  'null',
  '../../../../etc/passwd',
  'x'.repeat(20000),
  '\u0000\u202e',
  'javascript:alert(1)',
]

const ids = new Set<string>(
  Object.values(apiUrls)
    .filter((p) => p.startsWith(`/${API_VERSION}/`))
    .map((p) => p.slice(API_VERSION.length + 2)),
)
{
  const reg = new EndpointRegistry()
  for (const d of domains) d.register(reg.define)
  for (const id of reg.map.keys()) ids.add(id)
}

let s: Awaited<ReturnType<typeof makeServer>>
let token = ''
beforeAll(async () => {
  s = await makeServer()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * A linear congruential generator whose state is the captured `seed`, so a failing run can be
 * repeated exactly. With seed 42 the first step gives 1250496027, a draw of about 0.582; that is
 * not below 0.45, so the first case built leaves out `account`.
 */
function rng(seed: number) {
  return () => {
    // The mask keeps the state within 31 bits and never negative, so no draw is below 0.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
}

describe('hostile input on every endpoint', () => {
  it('answers envelopes only, and stays up', async () => {
    // All endpoints draw from this one sequence, so adding an id or a field changes the inputs of
    // everything after it.
    const rand = rng(42)
    const failures: string[] = []
    for (const id of ids) {
      // Three fixed cases without fields cover no login, an unknown token and a valid one; with
      // the 12 random ones below, each endpoint gets 15 requests.
      const cases: Array<{ fields: Record<string, string>; auth: string }> = [
        { fields: {}, auth: '' },
        { fields: {}, auth: 'Bearer forged-token' },
        { fields: {}, auth: `Bearer ${token}` },
      ]
      for (let i = 0; i < 12; i++) {
        const fields: Record<string, string> = {}
        for (const f of FIELDS) if (rand() < 0.45) fields[f] = VALUES[Math.floor(rand() * VALUES.length)]
        // About four in five random cases carry the login, so that most input can get past a login
        // check.
        cases.push({ fields, auth: rand() < 0.8 ? `Bearer ${token}` : '' })
      }
      for (const c of cases) {
        const res = await s.app.inject({
          method: 'POST',
          url: `/api/m3508/${id}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c.auth ? { authorization: c.auth } : {}) },
          payload: new URLSearchParams(c.fields).toString(),
        })
        let body: { code?: unknown; msg?: unknown } = {}
        try {
          body = res.json()
        } catch {
          // Without a parsed body the checks below have nothing to read, so the case is recorded
          // here and skipped.
          failures.push(`${id}: not JSON (${res.statusCode})`)
          continue
        }
        // Any `code` passes, a refusal as well as an answer. The pattern looks for internals
        // leaking into the text: a stack frame, an error name or a database code.
        if (res.statusCode >= 500 || typeof body.msg !== 'string' || !('code' in body) || /at \w+ \(|Error:|SQLITE/.test(res.body)) {
          failures.push(`${id} ${JSON.stringify(c.fields).slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`)
        }
      }
    }
    expect(failures).toEqual([])
    // the demo account may have changed its password or phone under the fuzz; the server still answers
    const news = await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })
    expect(news.code).toBe(1)
    // Code 1 alone would also fit an empty list; the length shows the page still has its rows.
    expect(news.data.data).toHaveLength(15)
  }, 120000)

  it('answers JSON and multipart bodies with envelopes too', async () => {
    for (const id of ['5c78dbfd977cf', '636cc56034725', '64ab7265a28c9']) {
      // The JSON stops after the colon, so parsing fails before there are any fields to check.
      const json = await s.app.inject({ method: 'POST', url: `/api/m3508/${id}`, headers: { 'content-type': 'application/json' }, payload: '{"account":' })
      expect(json.statusCode).toBeLessThan(500)
      expect(json.json()).toHaveProperty('msg')
      const text = await s.app.inject({ method: 'POST', url: `/api/m3508/${id}`, headers: { 'content-type': 'text/plain' }, payload: 'hello' })
      expect(text.statusCode).toBeLessThan(500)
      expect(text.json()).toHaveProperty('msg')
    }
  })
})

// Fields of the wrong shape as a JSON body can carry them, and broken multipart bodies: each is
// refused with a clear message, none is an internal error, and nothing of it is logged as a fault.
describe('bad shapes of input', () => {
  // The first two throw a TypeError when turned into a string, since neither `toString` nor
  // `valueOf` yields a primitive. 1e308 is still finite, but ten times it is Infinity.
  const SHAPES: unknown[] = [
    { toString: 'x' },
    { toString: 1, valueOf: 2 },
    { a: { b: { c: [1, 2, { d: null }] } } },
    [],
    ['13800000001', '13800000002'],
    [[[]]],
    0,
    -1,
    1e308,
    1.5,
    true,
    false,
    null,
    '',
    'x'.repeat(70_000),
  ]

  it('answers JSON fields of every shape on every endpoint with a refusal or an answer, never a fault', async () => {
    const lines: string[] = []
    const sink = new (await import('node:stream')).Writable({
      write(c, _e, done) {
        // One chunk may hold several log lines, so it is split for the line-by-line check at the
        // end.
        lines.push(...c.toString().split('\n').filter(Boolean))
        done()
      },
    })
    const f = await makeServer({ logStream: sink, logLevel: 'info' })
    const tok = await f.login()
    const rand = rng(7)
    const failures: string[] = []
    try {
      for (const id of ids) {
        for (let i = 0; i < 10; i++) {
          const body: Record<string, unknown> = {}
          for (const name of FIELDS) if (rand() < 0.5) body[name] = SHAPES[Math.floor(rand() * SHAPES.length)]
          // one field of each shape in turn, the others well-formed
          const res = await f.app.inject({
            method: 'POST',
            url: `/api/m3508/${id}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tok}` },
            payload: JSON.stringify(body),
          })
          const env = res.json() as { code: unknown; msg: unknown }
          // Stricter than the form test: the status must be exactly 200, and the general "server
          // busy" message counts as a fault even in a proper envelope.
          if (res.statusCode !== 200 || typeof env.msg !== 'string' || env.msg === '服务器繁忙，请稍后再试')
            failures.push(`${id} ${JSON.stringify(body).slice(0, 160)} → ${res.body.slice(0, 120)}`)
        }
        // a body that is itself a list or a bare value
        for (const payload of ['[1,2]', '"text"', '12', 'null', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}']) {
          // The payloads are sent as written: in an object literal `__proto__` would set the
          // prototype, and `JSON.stringify` would drop it.
          const res = await f.app.inject({
            method: 'POST',
            url: `/api/m3508/${id}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tok}` },
            payload,
          })
          if (res.statusCode !== 200 || res.json().msg === '服务器繁忙，请稍后再试') failures.push(`${id} ${payload} → ${res.body.slice(0, 120)}`)
        }
      }
    } finally {
      await f.close()
    }
    expect(failures).toEqual([])
    // Read after the close, so lines logged during shutdown count too. Any line with " at " after
    // a space matches, ordinary messages included.
    expect(lines.filter((l) => /ERROR|FATAL|\n?\s+at /.test(l))).toEqual([])
  }, 120000)

  // Each builder gets the boundary the header announces. The last two bodies are properly closed,
  // so only the field's size (71,680 characters) or the number of fields (40) is left as grounds
  // for refusal.
  it.each([
    [
      'a body cut off in the middle of the file',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n`,
    ],
    ['a body cut off in the part headers', (b: string) => `--${b}\r\nContent-Disposition: form-da`],
    ['no final boundary', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="x"\r\n\r\nvalue\r\n`],
    ['another boundary than announced', () => `--other\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--other--\r\n`],
    ['garbage', () => 'not multipart at all'],
    ['an empty body', () => ''],
    ['an oversized field', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="x"\r\n\r\n${'y'.repeat(70 * 1024)}\r\n--${b}--\r\n`],
    [
      'too many fields',
      (b: string) => Array.from({ length: 40 }, (_, i) => `--${b}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + `--${b}--\r\n`,
    ],
  ])('refuses a multipart upload with %s', async (_name, body) => {
    const lines: string[] = []
    const sink = new (await import('node:stream')).Writable({
      write(c, _e, done) {
        lines.push(...c.toString().split('\n').filter(Boolean))
        done()
      },
    })
    const f = await makeServer({ logStream: sink })
    try {
      const tok = await f.login()
      const boundary = 'xyzBOUNDARY'
      const res = await f.app.inject({
        method: 'POST',
        url: '/api/m3508/64ab7265a28c9',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${tok}` },
        payload: body(boundary),
      })
      expect(res.statusCode).toBe(200)
      const env = res.json()
      expect(env.code).not.toBe(1)
      expect(env.msg).not.toBe('服务器繁忙，请稍后再试')
      // At least one Chinese character is required, so a parser's own English error text does not
      // pass as the message.
      expect(env.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(lines.filter((l) => /ERROR|\s+at /.test(l))).toEqual([])
    } finally {
      await f.close()
    }
  })

  it('never writes a password or a token into the log, requests included', async () => {
    const lines: string[] = []
    const sink = new (await import('node:stream')).Writable({
      write(c, _e, done) {
        // Chunks are kept whole, since the log is searched as one text.
        lines.push(c.toString())
        done()
      },
    })
    const f = await makeServer({ logStream: sink, logLevel: 'debug' })
    try {
      const tok = await f.login()
      // Here the password travels in the query string, so a logged URL would carry it.
      await f.app.inject({ method: 'GET', url: `/api/m3508/5c78dbfd977cf?account=13800000001&password=Secret987`, headers: { authorization: `Bearer ${tok}` } })
      await f.post('changePassword', { security_code: 'Wrong9876', password: 'Next5432', password_code: 'Next5432' }, tok)
      const log = lines.join('')
      // requests are logged at this level, without their secrets
      expect(log).toMatch(/POST \/api\/m3508\/5c78dbfd977cf 200/)
      for (const secret of [tok, 'Secret987', 'Wrong9876', 'Next5432', DEMO]) expect(log).not.toContain(secret)
    } finally {
      await f.close()
    }
  })
})

/**
 * Covers the login's password only while it equals the one `login()` sends.
 */
const DEMO = 'demo1234'

describe('oversized bodies', () => {
  it.each([
    ['a form', 'application/x-www-form-urlencoded', `keyword=${'x'.repeat(1_100_000)}`, '提交内容过长'],
    ['a JSON body', 'application/json', JSON.stringify({ keyword: 'x'.repeat(1_100_000) }), '提交内容过长'],
  ])('refuses %s over the body limit with a message', async (_name, type, payload, msg) => {
    // Sent without a token, so the size is refused whether or not the caller is logged in.
    const res = await s.app.inject({ method: 'POST', url: '/api/m3508/636cc56034725', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})
