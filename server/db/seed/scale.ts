import type { Db } from '../index'
import { formatTime } from '../index'
import { hashPassword } from '../../lib/auth'
import type { SeedContext } from './index'
import { pointsAt } from '../../domain/exams'

// Grows a seeded database to `scale` times its demo content, for measuring how the server's
// cost grows with data. Rows are spread the way a live platform's are: most users approved,
// a few active ones with many records and a long tail with few; news and courses reach back
// years; the demo accounts and their rows stay exactly as seeded, so the journeys still hold.

export interface ScaleOptions {
  /** multiple of the demo content (1 = the seed as it is) */
  scale: number
  /** stored exam answers to reach in total; by default ANSWERS_PER_SCALE times `scale` */
  answers?: number
}

/** a live platform keeps far more answers per user than the demo seed: 10,000,000 at 1000 × */
export const ANSWERS_PER_SCALE = 10_000

/**
 * The counts are table totals after the growth, seeded rows included, and ms is the elapsed time
 * of the whole call.
 */
export interface ScaleSummary {
  users: number
  news: number
  courses: number
  chapters: number
  records: number
  answers: number
  ms: number
}

/** A small deterministic generator, so two runs grow the same database. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer; >>> 0 wraps it after each addition.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away for large operands.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so pick can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * With pluck, get returns the bare first column instead of a row object.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).pluck().get() as number) ?? 0
/**
 * An empty table yields 0, so the next id is 1. The table name is spliced into the SQL because
 * identifiers can't be bound as parameters; callers pass literals.
 */
const maxId = (db: Db, table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number) ?? 0

/**
 * Inserts rows many to a statement: at millions of rows the call per row, not SQLite, is the
 * cost. `flush` writes what is left.
 */
function bulkInsert(db: Db, head: string, width: number, perStatement = Math.floor(999 / width)) {
  const row = `(${Array(width).fill('?').join(', ')})`
  const full = db.prepare(`${head} VALUES ${Array(perStatement).fill(row).join(', ')}`)
  const one = db.prepare(`${head} VALUES ${row}`)
  let values: unknown[] = []
  return {
    add(...v: unknown[]) {
      values.push(...v)
      if (values.length === perStatement * width) {
        full.run(values)
        values = []
      }
    },
    flush() {
      for (let i = 0; i < values.length; i += width) one.run(values.slice(i, i + width))
      values = []
    },
  }
}

/**
 * Runs `fill` with the plain indexes of `tables` dropped and made again after: one sort per
 * index instead of a tree update per row. Unique indexes stay, the inserts rely on them.
 */
function withIndexesDeferred(db: Db, tables: string[], fill: () => void) {
  const deferred: string[] = []
  for (const t of tables)
    for (const ix of db.pragma(`index_list(${t})`) as Array<{ name: string; unique: number; origin: string }>) {
      if (ix.origin !== 'c' || ix.unique) continue
      deferred.push(db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(ix.name) as string)
      db.exec(`DROP INDEX "${ix.name}"`)
    }
  fill()
  for (const sql of deferred) db.exec(sql)
}

// the tables grown here that the growing itself never looks up by an index
const GROWN_UNREAD = ['articles', 'courses', 'chapters', 'user_courses', 'item_progress', 'practice_answers', 'wrong_questions', 'exam_records', 'exam_answers']

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '志强', '海燕', '晓东']

export function seedScale(db: Db, ctx: SeedContext, opts: ScaleOptions): ScaleSummary {
  const t0 = Date.now()
  const k = Math.max(1, Math.floor(opts.scale))
  const before = {
    users: count(db, 'SELECT COUNT(*) FROM users'),
    news: count(db, 'SELECT COUNT(*) FROM articles WHERE operationarticlecolumn_id = 10'),
    messages: count(db, 'SELECT COUNT(*) FROM articles WHERE operationarticlecolumn_id = 7'),
    courses: count(db, 'SELECT COUNT(*) FROM courses'),
    answers: count(db, 'SELECT COUNT(*) FROM exam_answers'),
    records: count(db, 'SELECT COUNT(*) FROM exam_records'),
  }

  if (k === 1 && !opts.answers) return summary(db, t0)
  // a database being grown has no other user: its rows are checked as they are made, a crash
  // means growing it again, and one journal in memory spares writing every page twice
  const keep = {
    fk: db.pragma('foreign_keys', { simple: true }),
    sync: db.pragma('synchronous', { simple: true }),
    cache: db.pragma('cache_size', { simple: true }),
  }
  const wal = db.pragma('journal_mode', { simple: true }) === 'wal'
  db.pragma('foreign_keys = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -262144')
  if (wal) db.pragma('journal_mode = MEMORY')
  try {
    withIndexesDeferred(db, GROWN_UNREAD, () => grow(db, ctx, opts, k, before))
  } finally {
    if (wal) db.pragma('journal_mode = WAL')
    db.pragma(`cache_size = ${keep.cache}`)
    db.pragma(`synchronous = ${keep.sync}`)
    db.pragma(`foreign_keys = ${keep.fk}`)
  }
  db.pragma('optimize')
  return summary(db, t0)
}

function summary(db: Db, t0: number): ScaleSummary {
  return {
    users: count(db, 'SELECT COUNT(*) FROM users'),
    news: count(db, 'SELECT COUNT(*) FROM articles WHERE operationarticlecolumn_id = 10'),
    courses: count(db, 'SELECT COUNT(*) FROM courses'),
    chapters: count(db, 'SELECT COUNT(*) FROM chapters'),
    records: count(db, 'SELECT COUNT(*) FROM exam_records'),
    answers: count(db, 'SELECT COUNT(*) FROM exam_answers'),
    ms: Date.now() - t0,
  }
}

function grow(
  db: Db,
  ctx: SeedContext,
  opts: ScaleOptions,
  k: number,
  before: Record<'users' | 'news' | 'messages' | 'courses' | 'answers' | 'records', number>,
) {
  const rnd = random(k * 7919)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
  // a long tail: most values small, a few large (activity per user, chapters per course)
  const skewed = (max: number) => Math.max(1, Math.round(max * rnd() ** 2.2))
  const day = 24 * 3600 * 1000
  const origin = new Date(2026, 11, 20, 9, 30, 0).getTime()
  db.transaction(() => {
    // --- users: synthetic staff share one password hash (they exist to be counted, and to sign in for the bench)
    const { hash, salt } = hashPassword(ctx.config.demoPassword, 'bench-scale-salt')
    const units = db.prepare('SELECT id, parent_id, level FROM units').all() as Array<{ id: number; parent_id: number; level: number }>
    const groups = units.filter((u) => u.level === 3)
    const parentOf = new Map(units.map((u) => [u.id, u.parent_id]))
    const insUser = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, password_salt, nickname, real_name, gender, birthday, email, audit_status,
         danwei_id, bumen_id, group_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let userId = maxId(db, 'users')
    const newUsers: number[] = []
    for (let i = 0; i < before.users * (k - 1); i++) {
      const id = ++userId
      const g = pick(groups)
      const dept = parentOf.get(g.id)!
      const name = pick(SURNAMES.split('')) + pick(GIVEN)
      // 9 in 10 approved, the rest waiting, missing details or rejected
      const r = rnd()
      const audit = r < 0.9 ? 1 : r < 0.95 ? 0 : r < 0.98 ? -1 : 2
      insUser.run(
        id,
        `139${String(id).padStart(8, '0')}`,
        hash,
        salt,
        name,
        name,
        rnd() < 0.6 ? '1' : '2',
        '1988-03-15',
        '',
        audit,
        parentOf.get(dept),
        dept,
        g.id,
        formatTime(new Date(origin - Math.floor(rnd() * 900) * day)),
      )
      if (audit === 1) newUsers.push(id)
    }

    // --- news and platform messages, reaching back in time from the oldest seeded one
    const art = db.prepare(
      'INSERT INTO articles (id, operationarticlecolumn_id, title, synopsis, img_url, body, create_time, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const seededNews = db.prepare('SELECT title, synopsis, img_url, body FROM articles WHERE operationarticlecolumn_id = 10').all() as Array<{
      title: string
      synopsis: string
      img_url: string
      body: string
    }>
    const seededMessages = db.prepare('SELECT title, synopsis, img_url, body FROM articles WHERE operationarticlecolumn_id = 7').all() as typeof seededNews
    let articleId = Math.max(maxId(db, 'articles'), 1000)
    const oldest = origin - 46 * 19 * 3600 * 1000
    for (let i = 0; i < before.news * (k - 1); i++) {
      const a = seededNews[i % seededNews.length]
      // a few articles a day, at irregular hours
      const when = oldest - Math.floor((i + 1) * 7.3 * 3600 * 1000 * (0.5 + rnd()))
      art.run(++articleId, 10, `${a.title}（${new Date(when).getFullYear()}）`, a.synopsis, a.img_url, a.body, formatTime(new Date(when)), null)
    }
    for (let i = 0; i < before.messages * (k - 1); i++) {
      const m = seededMessages[i % seededMessages.length]
      // half of them are addressed to one user
      const to = newUsers.length && rnd() < 0.5 ? pick(newUsers) : null
      art.run(++articleId, 7, m.title, m.synopsis, m.img_url, m.body, formatTime(new Date(oldest - i * 11 * 3600 * 1000)), to)
    }

    // --- courses with their chapters, items and question banks
    const cats = db.prepare('SELECT id FROM course_categories').pluck().all() as number[]
    const seededItems = db.prepare('SELECT mean_name, file_type, file_path, duration, content FROM chapter_items').all() as Array<{
      mean_name: string
      file_type: string
      file_path: string
      duration: number
      content: string
    }>
    const seededCourses = db.prepare('SELECT name, thumb FROM courses').all() as Array<{ name: string; thumb: string }>
    // a grown course takes the practice and the exam bank of the seeded course it copies
    const seededBank = db.prepare('SELECT type, title, options, correct_option, parse, sort, bank FROM questions WHERE course_id = ? ORDER BY bank, sort, id')
    const seededIds = db.prepare('SELECT id FROM courses ORDER BY id').pluck().all() as number[]
    const banks = seededIds.map(
      (id) => seededBank.all(id) as Array<{ type: number; title: string; options: string; correct_option: string; parse: string; sort: number; bank: number }>,
    )
    const videos = seededItems.filter((i) => i.file_type === 'mp4')
    const docs = seededItems.filter((i) => i.file_type !== 'mp4')
    const insCourse = db.prepare(
      'INSERT INTO courses (id, coursecate_id, name, thumb, create_time, is_compulsory, study_base, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    )
    const insChapter = db.prepare('INSERT INTO chapters (id, course_id, chapter_name, sort) VALUES (?, ?, ?, ?)')
    const insItem = db.prepare(
      'INSERT INTO chapter_items (id, chapter_id, course_id, mean_name, file_type, file_path, duration, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insQuestion = db.prepare(
      'INSERT INTO questions (id, course_id, type, title, options, correct_option, parse, sort, bank) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    let courseId = maxId(db, 'courses')
    let chapterId = maxId(db, 'chapters')
    let itemId = maxId(db, 'chapter_items')
    let questionId = maxId(db, 'questions')
    const courseVideos: Array<{ course: number; items: Array<{ id: number; duration: number }> }> = []
    for (let i = 0; i < before.courses * (k - 1); i++) {
      const id = ++courseId
      const c = seededCourses[i % seededCourses.length]
      insCourse.run(
        id,
        pick(cats),
        `${c.name}（${Math.floor(i / seededCourses.length) + 2}）`,
        c.thumb,
        formatTime(new Date(origin - (70 + i) * day)),
        Math.floor(rnd() * 300),
        100 + i,
      )
      const entry = { course: id, items: [] as Array<{ id: number; duration: number }> }
      for (let ch = 0, n = 2 + skewed(10); ch < n; ch++) {
        insChapter.run(++chapterId, id, `第${ch + 1}章`, ch)
        const v = pick(videos)
        insItem.run(++itemId, chapterId, id, v.mean_name, v.file_type, v.file_path, v.duration, v.content, 0)
        entry.items.push({ id: itemId, duration: v.duration })
        if (rnd() < 0.7) {
          const d = pick(docs)
          insItem.run(++itemId, chapterId, id, d.mean_name, d.file_type, d.file_path, 0, '', 1)
        }
      }
      courseVideos.push(entry)
      for (const s of banks[i % banks.length]) insQuestion.run(++questionId, id, s.type, s.title, s.options, s.correct_option, s.parse, s.sort, s.bank)
    }

    // --- what the users do: add courses, watch, practise
    const allCourses = db.prepare('SELECT id FROM courses').pluck().all() as number[]
    const itemsOf = db.prepare("SELECT id, duration FROM chapter_items WHERE course_id = ? AND file_type = 'mp4'")
    const videosOf = new Map<number, Array<{ id: number; duration: number }>>(courseVideos.map((c) => [c.course, c.items]))
    const videoList = (course: number) => {
      let v = videosOf.get(course)
      if (!v) videosOf.set(course, (v = itemsOf.all(course) as Array<{ id: number; duration: number }>))
      return v
    }
    const insAdded = db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)')
    const insProgress = db.prepare(
      `INSERT OR IGNORE INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const questionsOf = db.prepare('SELECT id, course_id, type, correct_option FROM questions WHERE course_id = ? AND bank = 1')
    const insPractice = db.prepare('INSERT INTO practice_answers (user_id, question_id, answer, is_right, create_time) VALUES (?, ?, ?, ?, ?)')
    const insWrong = db.prepare('INSERT OR IGNORE INTO wrong_questions (user_id, question_id, course_id, wrong_times, update_time) VALUES (?, ?, ?, ?, ?)')
    const wrongOf = (type: number, key: string) => (type === 2 ? (key.length > 1 ? key.slice(1) : 'A') : key === 'A' ? 'B' : 'A')
    for (const u of newUsers) {
      const when = formatTime(new Date(origin - Math.floor(rnd() * 300) * day))
      // the compulsory course and a handful more
      const mine = new Set<number>([1])
      for (let n = skewed(12); mine.size < n;) mine.add(pick(allCourses))
      for (const c of mine) {
        insAdded.run(u, c, when)
        const vs = videoList(c)
        const reached = Math.floor(rnd() * (vs.length + 1))
        vs.slice(0, reached).forEach((v, j) => {
          const done = j < reached - 1 || rnd() < 0.5
          const t = done ? v.duration : Math.floor(v.duration * rnd())
          insProgress.run(u, v.id, c, t, done ? 100 : Math.floor((t * 100) / Math.max(1, v.duration)), done ? 2 : 1, when)
        })
      }
      if (rnd() < 0.4) {
        const c = pick([...mine])
        for (const q of questionsOf.all(c) as Array<{ id: number; course_id: number; type: number; correct_option: string }>) {
          const right = rnd() < 0.75
          insPractice.run(u, q.id, right ? q.correct_option : wrongOf(q.type, q.correct_option), right ? 1 : 0, when)
          if (!right) insWrong.run(u, q.id, q.course_id, 1, when)
        }
      }
    }

    // --- exam records and their answers, on the seeded tasks, assigned to the new users
    const tasks = db.prepare('SELECT id, course_id, single_num, multiple_num, judge_num FROM exam_tasks').all() as Array<{
      id: number
      course_id: number
      single_num: number
      multiple_num: number
      judge_num: number
    }>
    type PoolQuestion = { id: number; score: number; type: number; correct_option: string }
    const poolOf = db.prepare(
      `SELECT p.question_id AS id, p.score, q.type, q.correct_option FROM exam_task_questions p JOIN questions q ON q.id = p.question_id
       WHERE p.examtask_id = ? AND q.bank = 2 ORDER BY p.sort`,
    )
    const pools = new Map(tasks.map((t) => [t.id, poolOf.all(t.id) as PoolQuestion[]]))
    // each record on a paper drawn from the task's pool, as a sitting draws it
    const drawFor = (taskId: number): PoolQuestion[] => {
      const t = tasks.find((x) => x.id === taskId)!
      const pool = pools.get(taskId)!
      const counts = [t.single_num, t.multiple_num, t.judge_num]
      if (counts.every((n) => n <= 0)) return pool
      const drawn = counts.flatMap((n, k) =>
        pool
          .filter((q) => q.type === k + 1)
          .map((q) => ({ q, r: rnd() }))
          .sort((a, b) => a.r - b.r)
          .slice(0, n)
          .map((x) => x.q),
      )
      return drawn.map((q, i) => ({ ...q, score: pointsAt(drawn.length, i) }))
    }
    const assign = db.prepare('INSERT OR IGNORE INTO exam_task_users (examtask_id, user_id) VALUES (?, ?)')
    for (const u of newUsers) for (const t of tasks) if (rnd() < 0.6) assign.run(t.id, u)
    const assigned = db.prepare('SELECT examtask_id AS task, user_id AS user FROM exam_task_users WHERE user_id > ?').all(before.users) as Array<{
      task: number
      user: number
    }>
    const target = opts.answers ?? ANSWERS_PER_SCALE * k
    const insRecord = bulkInsert(db, 'INSERT INTO exam_records (id, user_id, examtask_id, course_id, score, correct_num, total_num, create_time)', 8)
    const insAnswer = bulkInsert(db, 'INSERT INTO exam_answers (examlog_id, question_id, sort, answer, is_right)', 5)
    const courseOfTask = new Map(tasks.map((t) => [t.id, t.course_id]))
    let recordId = maxId(db, 'exam_records')
    let answers = before.answers
    while (answers < target && assigned.length) {
      const a = pick(assigned)
      const paper = drawFor(a.task)
      let score = 0
      let correct = 0
      const skill = 0.4 + rnd() * 0.55
      const marks = paper.map((q) => {
        const h = rnd()
        const answer = h < skill ? q.correct_option : h < 0.95 ? wrongOf(q.type, q.correct_option) : ''
        const right = answer === q.correct_option
        if (right) {
          score += q.score
          correct++
        }
        return { q, answer, right }
      })
      const id = ++recordId
      insRecord.add(id, a.user, a.task, courseOfTask.get(a.task), score, correct, paper.length, formatTime(new Date(origin - Math.floor(rnd() * 700 * day))))
      marks.forEach((m, i) => insAnswer.add(id, m.q.id, i, m.answer, m.right ? 1 : 0))
      answers += paper.length
    }
    insRecord.flush()
    insAnswer.flush()
  })()
}
