import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { now, stmt, type Db } from '../db'
import type { ArticleRow } from '../../contract/wire'
import { isApproved, requireApproved } from '../domain/approval'

/** Column of the platform messages: rows carry `is_read` for the asking user. */
export const MESSAGE_COLUMN = 7
export const NEWS_COLUMN = 10

const PER_PAGE = 15

/**
 * One page of a column, newest first, for everyone's articles plus (messages) those addressed
 * to `userId`. Both audiences are read in the index's order and merged, the page is picked
 * from the index alone and only its 15 rows are read, and the count comes from the kept
 * totals: a page costs the same whatever the column's size and the page's depth. A keyword
 * has to look at every title of the column, so only that case counts rows.
 */
export function articlePage(db: Db, column: number, userId: number, page: number, keyword = '') {
  const like = keyword ? `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null
  // the keyword is data, never part of the statement; % and _ match themselves
  const kw = like ? " AND title LIKE ? ESCAPE '\\'" : ''
  const arms = [`SELECT id, create_time FROM articles WHERE operationarticlecolumn_id = ? AND user_id IS NULL${kw}`]
  const params: unknown[] = like ? [column, like] : [column]
  if (userId) {
    arms.push(`SELECT id, create_time FROM articles WHERE operationarticlecolumn_id = ? AND user_id = ?${kw}`)
    params.push(...(like ? [column, userId, like] : [column, userId]))
  }
  const total = like
    ? (stmt(db, `SELECT COUNT(*) FROM (${arms.join(' UNION ALL ')})`)
        .pluck()
        .get(...params) as number)
    : (stmt(db, 'SELECT COALESCE(SUM(n), 0) FROM article_totals WHERE column_id = ? AND user_id IN (0, ?)').pluck().get(column, userId) as number)
  const ids = `SELECT id FROM (${arms.join(' UNION ALL ')}) ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`
  const offset = (page - 1) * PER_PAGE
  const data = (
    userId
      ? stmt(
          db,
          `SELECT a.id AS aid, a.title, a.create_time, a.img_url, a.synopsis, CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS is_read
           FROM articles a LEFT JOIN article_reads r ON r.article_id = a.id AND r.user_id = ?
           WHERE a.id IN (${ids}) ORDER BY a.create_time DESC, a.id DESC`,
        ).all(userId, ...params, PER_PAGE, offset)
      : stmt(
          db,
          `SELECT a.id AS aid, a.title, a.create_time, a.img_url, a.synopsis FROM articles a WHERE a.id IN (${ids}) ORDER BY a.create_time DESC, a.id DESC`,
        ).all(...params, PER_PAGE, offset)
  ) as ArticleRow[]
  return { data, total, per_page: PER_PAGE, current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)) }
}

export function register(define: Define): void {
  // pictures of an advertising place (3 home banners, 5 guide)
  define('adPictures', { auth: false, cache: true }, ({ db, fields }) => {
    const place = fields.operationadstype_id
    const rows = stmt(db, 'SELECT id, type, title, thumb, operationarticle_id, course_id FROM ads WHERE operationadstype_id = ? ORDER BY sort, id').all(place)
    return ok(rows)
  })

  // articles of a column, 15 a page, newest first; optional keyword over the title
  define('newsPage', { auth: false, cache: true }, ({ db, fields, userId }) => {
    const column = fields.operationarticlecolumn_id
    const page = fields.page
    const keyword = fields.keyword
    if (column === MESSAGE_COLUMN) {
      if (!userId) refuse('请先登录', 401)
      requireApproved(db, userId)
    }
    return ok(articlePage(db, column, column === MESSAGE_COLUMN ? userId : 0, page, keyword))
  })

  // one article or message; opening a message marks it read for the token's user
  define('article', { auth: false }, ({ db, fields, userId }) => {
    const aid = fields.aid
    const a = stmt(db, 'SELECT id, operationarticlecolumn_id, title, create_time, body, user_id FROM articles WHERE id = ?').get(aid) as
      { id: number; operationarticlecolumn_id: number; title: string; create_time: string; body: string; user_id: number | null } | undefined
    if (!a) refuse('文章不存在或已下架')
    if (a.operationarticlecolumn_id === MESSAGE_COLUMN) {
      if (!userId) refuse('请先登录', 401)
      requireApproved(db, userId)
      if (a.user_id !== null && a.user_id !== userId) refuse('文章不存在或已下架')
      stmt(db, 'INSERT OR IGNORE INTO article_reads (article_id, user_id, read_time) VALUES (?, ?, ?)').run(aid, userId, now())
    }
    return ok({ aid: a.id, title: a.title, create_time: a.create_time, body: a.body })
  })

  // unread platform messages of the token's user; an account not yet approved reads no messages,
  // so it has none unread (a refusal here would toast on home while the app routes it away)
  define('unreadCount', { auth: true }, ({ db, userId }) => {
    if (!isApproved(db, userId)) return ok({ system_num: 0 })
    const n = stmt(
      db,
      `SELECT COUNT(*) FROM articles a
         WHERE a.operationarticlecolumn_id = ? AND (a.user_id IS NULL OR a.user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?)`,
    )
      .pluck()
      .get(MESSAGE_COLUMN, userId, userId) as number
    return ok({ system_num: n })
  })

  // newest app version: the client asks with its version code
  define('appVersion', { auth: false }, ({ db, fields }) => {
    const code = fields.version_code
    const v = stmt(db, 'SELECT version, version_code, url, content, force FROM app_versions ORDER BY version_code DESC LIMIT 1').get() as
      { version: string; version_code: number } | undefined
    if (!v || v.version_code <= code) return ok(null, '当前已是最新版本')
    return ok(v, '发现新版本')
  })
}
