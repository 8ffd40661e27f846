import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { seedScale } from './seed/scale'
import { forgetStatements } from '.'
import { articlePage, MESSAGE_COLUMN, NEWS_COLUMN } from '../routes/content'

// The hot requests must not read a table in full, nor sort what they read from one, or their
// cost grows with the data. Every statement a request prepares is recorded and its plan read.

const GROWING = [
  'articles',
  'article_reads',
  'users',
  'tokens',
  'courses',
  'chapters',
  'chapter_items',
  'item_progress',
  'user_courses',
  'questions',
  'exam_records',
  'exam_answers',
  'exam_task_users',
  'practice_answers',
  'wrong_questions',
]

let s: Awaited<ReturnType<typeof makeServer>>
let token = ''
const seen = new Set<string>()

/** A grown database whose statements are all prepared anew, so each request shows them all. */
async function fresh() {
  await s?.close()
  s = await makeServer()
  seedScale(s.db, { config: s.config }, { scale: 8 })
  token = await s.login()
  const prepare = s.db.prepare.bind(s.db)
  s.db.prepare = ((sql: string) => {
    seen.add(sql)
    return prepare(sql)
  }) as typeof s.db.prepare
}
beforeAll(fresh)
afterAll(() => s.close())

async function statementsOf(id: string, fields: Record<string, string | number> | (() => Promise<Record<string, string | number>>), auth = true) {
  await fresh()
  // what the request needs first (a paper before its hand-in) is not measured
  const given = typeof fields === 'function' ? await fields() : fields
  forgetStatements(s.db)
  seen.clear()
  const env = await s.post(id, given, auth ? token : '')
  expect(env.code, env.msg).toBe(1)
  return [...seen]
}

function planOf(sql: string): string[] {
  const params = (sql.match(/\?/g) ?? []).map(() => null)
  return (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)
}

/** Plan lines that read a growing table whole, or sort rows taken from one before a LIMIT. */
function costly(sql: string): string[] {
  const lines = planOf(sql)
  const scans = lines.filter((l) => GROWING.some((t) => new RegExp(`^SCAN ${t}\\b(?! USING (COVERING )?INDEX .*\\(.*=)`).test(l)))
  // a sort is fine over the few rows a page keeps (the outer ORDER BY of the 15 picked ids)
  const sorts = lines.filter((l, i) => /TEMP B-TREE/.test(l) && !(i > 0 && /LIST SUBQUERY|USING INTEGER PRIMARY KEY/.test(lines.slice(0, i).join('\n'))))
  return [...scans, ...sorts]
}

describe('query plans of the hot requests', () => {
  it.each([
    ['news page', '636cc56034725', { operationarticlecolumn_id: NEWS_COLUMN, page: 1 }, false],
    ['a deep news page', '636cc56034725', { operationarticlecolumn_id: NEWS_COLUMN, page: 20 }, false],
    ['platform messages', '636cc56034725', { operationarticlecolumn_id: MESSAGE_COLUMN, page: 2 }, true],
    ['course details', '647ed860f3e45', { course_id: 1, page: 1 }, true],
    ["a course's questions", '648a6ae33f458', { course_id: 1 }, true],
    ['the paper of an exam', '648fc74ad69f4', { examtask_id: 1 }, true],
  ] as const)('%s reads no table whole', async (_name, id, fields, auth) => {
    const statements = await statementsOf(id, fields, auth)
    expect(statements.length).toBeGreaterThan(0)
    for (const sql of statements) expect({ sql: sql.replace(/\s+/g, ' '), costly: costly(sql) }).toEqual({ sql: sql.replace(/\s+/g, ' '), costly: [] })
  })

  it('hands in an exam without reading the stored answers or records whole', async () => {
    const statements = await statementsOf('648c3d29cdd50', async () => {
      const paper = await s.post('examQuestions', { examtask_id: 1 }, token)
      expect(paper.code).toBe(1)
      return { examtask_id: 1, answer_info: JSON.stringify(paper.data.data.map((q: { topic_id: number }) => ({ id: q.topic_id, correct_option: 'A' }))) }
    })
    expect(statements.some((q) => q.includes('INSERT INTO exam_answers'))).toBe(true)
    for (const sql of statements) expect({ sql: sql.replace(/\s+/g, ' '), costly: costly(sql) }).toEqual({ sql: sql.replace(/\s+/g, ' '), costly: [] })
  })

  it('the listing reads its page from the index that holds the filter', () => {
    const plan = planOf(
      `SELECT id FROM articles WHERE operationarticlecolumn_id = ? AND user_id IS NULL ORDER BY create_time DESC, id DESC LIMIT 15 OFFSET 300`,
    )
    expect(plan).toEqual(['SEARCH articles USING COVERING INDEX articles_list (operationarticlecolumn_id=? AND user_id=?)'])
  })
})

describe('article pages', () => {
  // the same pages as a plain count and a plain sorted query would give
  const naive = (column: number, userId: number, page: number, keyword = '') => {
    const where = `operationarticlecolumn_id = ? AND (user_id IS NULL OR user_id = ?) AND title LIKE ?`
    const params = [column, userId || -1, `%${keyword}%`]
    const total = s.db
      .prepare(`SELECT COUNT(*) FROM articles WHERE ${where}`)
      .pluck()
      .get(...params) as number
    const ids = s.db
      .prepare(`SELECT id FROM articles WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT 15 OFFSET ?`)
      .pluck()
      .all(...params, (page - 1) * 15)
    return { total, ids }
  }
  const userWithMessages = () =>
    s.db.prepare('SELECT user_id FROM articles WHERE operationarticlecolumn_id = 7 AND user_id IS NOT NULL LIMIT 1').pluck().get() as number

  it('match a plain count and sort on every audience, depth and keyword', () => {
    const someone = userWithMessages()
    expect(someone).toBeGreaterThan(0)
    for (const [column, userId, page, keyword] of [
      [NEWS_COLUMN, 0, 1, ''],
      [NEWS_COLUMN, 0, 13, ''],
      [NEWS_COLUMN, 0, 999, ''],
      [NEWS_COLUMN, 0, 2, '培训'],
      [MESSAGE_COLUMN, someone, 1, ''],
      [MESSAGE_COLUMN, someone, 3, ''],
      [MESSAGE_COLUMN, 1, 2, '通知'],
    ] as const) {
      const got = articlePage(s.db, column, userId, page, keyword)
      const want = naive(column, userId, page, keyword)
      expect({ column, userId, page, keyword, total: got.total, ids: got.data.map((r) => r.aid) }).toEqual({ column, userId, page, keyword, ...want })
    }
  })

  it('keep their totals through new, moved and removed articles, also when an account goes', () => {
    const someone = userWithMessages()
    const total = () => articlePage(s.db, MESSAGE_COLUMN, someone, 1).total
    const news = () => articlePage(s.db, NEWS_COLUMN, 0, 1).total
    const [t0, n0] = [total(), news()]
    const id = Number(
      s.db.prepare("INSERT INTO articles (operationarticlecolumn_id, title, create_time, user_id) VALUES (7, 'x', '2027-01-01 00:00:00', ?)").run(someone)
        .lastInsertRowid,
    )
    expect(total()).toBe(t0 + 1)
    s.db.prepare('UPDATE articles SET operationarticlecolumn_id = 10, user_id = NULL WHERE id = ?').run(id)
    expect([total(), news()]).toEqual([t0, n0 + 1])
    s.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
    expect(news()).toBe(n0)
    // removing the account removes its messages by cascade
    s.db.prepare('DELETE FROM users WHERE id = ?').run(someone)
    expect(total()).toBe(naive(MESSAGE_COLUMN, someone, 1).total)
  })
})

describe('cost as the data grows', () => {
  // in-process timing of the same page on the seed and on 40 times the seed; a count or an
  // offset over the whole column grows about 40-fold, a flat page stays within noise
  it('a news page and a deep news page cost about the same on 40 times the data', async () => {
    const small = await makeServer()
    const big = await makeServer()
    seedScale(big.db, { config: big.config }, { scale: 40 })
    const last = articlePage(big.db, NEWS_COLUMN, 0, 1).last_page
    // the three cases take turns, so a busy moment of the machine falls on all of them alike;
    // each keeps its fastest run: other suites on the machine only ever add time
    const cases: Array<[typeof s.db, number]> = [
      [small.db, 1],
      [big.db, 1],
      [big.db, last],
    ]
    const best = cases.map(() => Infinity)
    for (let r = 0; r < 8; r++) {
      cases.forEach(([db, page], c) => {
        const t = process.hrtime.bigint()
        for (let i = 0; i < 200; i++) articlePage(db, NEWS_COLUMN, 0, page)
        // the first turn warms the statements up and is not counted
        if (r > 0) best[c] = Math.min(best[c], Number(process.hrtime.bigint() - t))
      })
    }
    const [base, first, deep] = best
    // bounds with room for a busy machine, far under the 40-fold of a scan
    expect(first / base).toBeLessThan(5)
    expect(deep / base).toBeLessThan(8)
    await small.close()
    await big.close()
  })
})
