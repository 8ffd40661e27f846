/*
 * Runs the app on one connection to a temporary database and opens a second connection to the same
 * file, then changes data through each and checks that the app's next answers show it. Requests
 * are injected into the app, so no port is needed. The second half compares cache keys directly,
 * since two requests with one key would share an answer.
 */
import { describe, it, expect, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../db'
import { seedAll } from '../db/seed'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { answerKey } from './answerCache'

// Kept answers must never outlive the data they were made from, whoever changed it.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-cache-'))
const file = path.join(dir, 'veltrano.db')
const config = { ...loadConfig({ DATA_DIR: dir, QUIET: '1' }), clientDir: undefined }
const served = openDb(file)
seedAll(served, { config })
// another worker's connection, or the admin command's
const other = openDb(file)
// Both connections are closed before their directory is removed.
afterAll(() => {
  served.close()
  other.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('kept answers', () => {
  it('follow changes by another connection and by the serving one, and stay apart per page and user', async () => {
    const app = await buildApp({ db: served, config })
    const titles = async (page = 1) => {
      const res = await app.inject({ method: 'POST', url: '/api/m3508/636cc56034725', payload: { operationarticlecolumn_id: '10', page: String(page) } })
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      return (res.json().data.data as Array<{ title: string }>).map((r) => r.title)
    }
    const first = await titles()
    // The second call may be served from the kept answer and must look the same; page 2 must not
    // get page 1's.
    expect(await titles()).toEqual(first)
    expect(await titles(2)).not.toEqual(first)

    other
      .prepare(
        "UPDATE articles SET title = 'changed elsewhere' WHERE id = (SELECT id FROM articles WHERE operationarticlecolumn_id = 10 ORDER BY create_time DESC LIMIT 1)",
      )
      .run()
    // answers the same for everyone may lag a change elsewhere by a few milliseconds
    await new Promise((r) => setTimeout(r, 30))
    // The wait of 30 ms is longer than the default `publicAge` of 25, so this request reads
    // `data_version` again and drops the old answers.
    expect((await titles())[0]).toBe('changed elsewhere')

    // A write on the serving connection moves `total_changes()`, which is read at every check, so
    // no wait is needed.
    served.prepare("UPDATE articles SET title = 'changed here' WHERE title = 'changed elsewhere'").run()
    expect((await titles())[0]).toBe('changed here')

    // a user's answer follows a change elsewhere at once
    const login = await app.inject({
      method: 'POST',
      url: '/api/m3508/5c78dbfd977cf',
      payload: { account: '13800000001', password: config.demoPassword, account_type: 'mobile' },
    })
    const token = login.json().data.userinfo.user_token as string
    const added = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/m3508/647ed860f3e45',
        headers: { authorization: `Bearer ${token}` },
        payload: { course_id: '7', page: '1' },
      })
      return res.json().data.couser.is_study as number
    }
    // Leaves an answer with 0 that could be kept. The insert below comes from the other
    // connection, and the next call must give 1 without a wait, because answers for a user read
    // `data_version` each time.
    expect(await added()).toBe(0)
    other.prepare("INSERT INTO user_courses (user_id, course_id, create_time) VALUES (1, 7, '2026-12-24 10:00:00')").run()
    expect(await added()).toBe(1)

    // a refusal is not kept in place of an answer
    const bad = await app.inject({ method: 'POST', url: '/api/m3508/636cc56034725', payload: { page: '1' } })
    // Without the column the fields make a key of their own, so the list kept for page 1 must not
    // come back here.
    expect(bad.json().code).not.toBe(1)
    await app.close()
  })
})

describe('answer keys', () => {
  it('are the same for the same fields in any order, and apart per endpoint and user', () => {
    // The names are sorted before they are joined, so both calls build the same text.
    expect(answerKey('e', 0, { page: '1', column: '10' })).toBe(answerKey('e', 0, { column: '10', page: '1' }))
    expect(answerKey('e', 0, { page: '1' })).not.toBe(answerKey('e', 2, { page: '1' }))
    expect(answerKey('e', 0, { page: '1' })).not.toBe(answerKey('f', 0, { page: '1' }))
  })

  // one request's answer must never be taken for another's
  it.each([
    [{ page: '1' }, { page: 1 }],
    [{ page: '1' }, { page: ['1'] }],
    [{ a: 'b\nc=d' }, { a: 'b', c: 'd' }],
    [{ 'a=b': 'c' }, { a: 'b=c' }],
    [{ a: '"b"' }, { a: 'b' }],
    [{ a: '\\"x"' }, { a: 'x' }],
    [{ a: 'null' }, { a: null }],
    [{ a: '' }, {}],
  ] as Array<[Record<string, unknown>, Record<string, unknown>]>)('tell %j from %j', (a, b) => {
    // The number 1 becomes `page=\1` and the text `page=1`. A text with a line break is quoted and
    // stays one entry, so it can't pass for two fields; an empty text still adds the line `a=`,
    // which a missing field doesn't.
    expect(answerKey('e', 0, a)).not.toBe(answerKey('e', 0, b))
  })
})
