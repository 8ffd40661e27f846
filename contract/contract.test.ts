import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest'
import { readers } from '../server/lib/fields'
import { apiUrls, endpointKeys, type ApiKey, type EndpointName } from './keys'
import { endpoints } from './endpoints'
import { EndpointRegistry, idOf } from '../server/lib/endpoint'
import { domains } from '../server/routes'
import { makeServer } from '../server/test/helpers'

describe('the contract covers the endpoint table', () => {
  it('names every key of the table once, and nothing else', () => {
    // A set drops duplicates, so two names pointing at the same key make its size smaller than the
    // list. The sorted comparison alone would report that less clearly.
    const named = Object.values(endpointKeys) as ApiKey[]
    expect(new Set(named).size).toBe(named.length)
    expect([...named].sort()).toEqual((Object.keys(apiUrls) as ApiKey[]).sort())
    expect(Object.keys(endpoints).sort()).toEqual(Object.keys(endpointKeys).sort())
  })

  it('knows every endpoint the server serves, and the server serves every one a screen calls', () => {
    const reg = new EndpointRegistry()
    for (const d of domains) d.register(reg.define)
    const unnamed = [...reg.map.values()].filter((d) => !d.name).map((d) => d.id)
    expect(unnamed).toEqual([])
    // The pattern excuses any name starting with "spare" and exactly three others; the $ keeps a
    // longer name such as cartCountAll from slipping through.
    const unserved = (Object.keys(endpointKeys) as EndpointName[]).filter(
      (n) => !/^(spare|recommendGoods$|cartCount$|autograph$)/.test(n) && !reg.map.has(idOf(n)),
    )
    expect(unserved).toEqual([])
  })
})

describe('fields of the wrong shape are refused before the handler runs', () => {
  let s: Awaited<ReturnType<typeof makeServer>>
  let token = ''
  beforeAll(async () => {
    s = await makeServer()
    token = await s.login()
  })
  afterAll(() => s.close())
  // a failed case must not leave its spies on the next one
  afterEach(() => vi.restoreAllMocks())

  // A string body goes out form-encoded and an object as JSON, so the type of the argument picks
  // the content type. The HTTP status is 200 even for refusals; the outcome is in `code`.
  const send = async (name: EndpointName, body: string | Record<string, unknown>, auth = true) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/m3508/${idOf(name)}`,
      headers: {
        'content-type': typeof body === 'string' ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data: unknown }
  }

  it.each<[EndpointName, string | Record<string, unknown>, string]>([
    ['newsPage', { operationarticlecolumn_id: { a: 1 } }, '栏目格式不正确'],
    ['newsPage', { operationarticlecolumn_id: 10, page: [1] }, '页码格式不正确'],
    ['courseDetails', 'course_id=1&course_id=2', '课程格式不正确'],
    ['courseDetails', 'page=1', '课程不能为空'],
    ['saveVideoTime', 'means_id=1&time=1.5', '观看时长格式不正确'],
    ['handIn', { examtask_id: 1, answer_info: [{ id: 1 }] }, '答题信息格式不正确'],
    ['passwordLogin', 'password=demo1234', '手机号不能为空'],
    ['applyCancellation', { cancel_type: 1, cancel_reason: 7 }, '注销原因格式不正确'],
    ['unitLevel', { level: true }, '层级格式不正确'],
  ])('%s %j', async (name, body, msg) => {
    // the handler never reads the fields: the schema answered first
    const reads = (Object.keys(readers) as Array<keyof typeof readers>).map((k) => vi.spyOn(readers, k))
    const env = await send(name, body)
    expect(env).toEqual({ code: 0, msg, data: null })
    for (const r of reads) expect(r).not.toHaveBeenCalled()
  })

  it('asks for the sign-in before it looks at the fields', async () => {
    // Malformed fields alone would give code 0, so 401 shows which check ran first.
    expect((await send('courseDetails', { course_id: { a: 1 } }, false)).code).toBe(401)
  })

  it('takes numbers as digits or as numbers, as the screens send them', async () => {
    for (const body of ['operationarticlecolumn_id=10&page=1', { operationarticlecolumn_id: 10, page: '2' }, 'operationarticlecolumn_id=%2010%20']) {
      expect((await send('newsPage', body)).code).toBe(1)
    }
  })

  it('writes a schema-serialised answer with every field of its rows', async () => {
    const keys = async (column: number) =>
      Object.keys(((await send('newsPage', { operationarticlecolumn_id: column })).data as { data: object[] }).data[0]).sort()
    expect(await keys(10)).toEqual(['aid', 'create_time', 'img_url', 'synopsis', 'title'])
    expect(await keys(7)).toEqual(['aid', 'create_time', 'img_url', 'is_read', 'synopsis', 'title'])
    // a refusal of the same endpoint is no page and is written as it is
    expect(await send('newsPage', { operationarticlecolumn_id: 7 }, false)).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
