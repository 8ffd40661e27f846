import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from './test/helpers'
import { EndpointRegistry } from './lib/endpoint'
import { domains } from './routes'
import { endpointIds } from '../src/core/apiUrls'

// Every endpoint, with hostile or broken input: each answer is an envelope (never a 5xx or a
// stack trace), and the server still answers a normal request afterwards.

const FIELDS = [
  'account', 'password', 'mobile', 'phone', 'code', 'type', 'page', 'aid', 'id', 'keyword', 'extend_info', 'answer_info',
  'operationadstype_id', 'operationarticlecolumn_id', 'course_id', 'coursecategory_id', 'examtask_id', 'examlog_id', 'level', 'pid',
  'unitsmanager_id', 'real_name', 'nickname', 'gender', 'birthday', 'avatar', 'content', 'images', 'feedback_id', 'cancel_type',
  'video_real_time', 'courseware_id', 'third_type', 'new_password', 'old_password', 'captcha', 'event', 'version_code', 'is_delete',
  'idcard_portrait', 'idcard_emblem', 'diploma', 'nvq', 'reason', 'taps', 'num', 'status',
]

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

const ids = new Set<string>([...endpointIds])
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

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
}

describe('hostile input on every endpoint', () => {
  it('answers envelopes only, and stays up', async () => {
    const rand = rng(42)
    const failures: string[] = []
    for (const id of ids) {
      const cases: Array<{ fields: Record<string, string>; auth: string }> = [
        { fields: {}, auth: '' },
        { fields: {}, auth: 'Bearer forged-token' },
        { fields: {}, auth: `Bearer ${token}` },
      ]
      for (let i = 0; i < 12; i++) {
        const fields: Record<string, string> = {}
        for (const f of FIELDS) if (rand() < 0.45) fields[f] = VALUES[Math.floor(rand() * VALUES.length)]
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
          failures.push(`${id}: not JSON (${res.statusCode})`)
          continue
        }
        if (res.statusCode >= 500 || typeof body.msg !== 'string' || !('code' in body) || /at \w+ \(|Error:|SQLITE/.test(res.body)) {
          failures.push(`${id} ${JSON.stringify(c.fields).slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`)
        }
      }
    }
    expect(failures).toEqual([])
    // the demo account may have changed its password or phone under the fuzz; the server still answers
    const news = await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 })
    expect(news.code).toBe(1)
    expect(news.data.data).toHaveLength(15)
  }, 120000)

  it('answers JSON and multipart bodies with envelopes too', async () => {
    for (const id of ['5c78dbfd977cf', '636cc56034725', '64ab7265a28c9']) {
      const json = await s.app.inject({ method: 'POST', url: `/api/m3508/${id}`, headers: { 'content-type': 'application/json' }, payload: '{"account":' })
      expect(json.statusCode).toBeLessThan(500)
      expect(json.json()).toHaveProperty('msg')
      const text = await s.app.inject({ method: 'POST', url: `/api/m3508/${id}`, headers: { 'content-type': 'text/plain' }, payload: 'hello' })
      expect(text.statusCode).toBeLessThan(500)
      expect(text.json()).toHaveProperty('msg')
    }
  })
})
