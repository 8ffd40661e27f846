/*
 * Starts the server as a child process on a free local port, over a database in a fresh temporary
 * directory, and drives it through its HTTP API. The tests share that one process and its data, so
 * what one test writes is still there for the next. A separate read-only connection to the same
 * database file counts stored rows and fetches what the tests don't take from an answer, such as a
 * registration code. Starting and stopping are plain functions over shared state, so the last test
 * can restart the server in the middle and look for its data again.
 */
import { pathOf } from './lib/endpoint'
import type { EndpointName } from '../contract/keys'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { freePort } from './test/helpers'
import { spawn, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// The real server, as `npm start` runs it (several worker processes over one database file).

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-hard-'))
/**
 * Has to be the file the server opens under DATA_DIR. A read-only connection can't create it, so
 * it can be read only after the server has started.
 */
const dbFile = path.join(dataDir, 'veltrano.db')
/**
 * Null while no server is meant to run; `stop` clears it first, so a second call returns at once.
 */
let proc: ChildProcess | null = null
let base = ''

async function start() {
  // Each start takes a new port and rewrites `base`, so a URL must be built at the time of the
  // call, as `post` does, and not kept across a restart.
  const port = await freePort()
  proc = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: '/nonexistent', QUIET: '1', WORKERS: '4' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Both pipes are read for as long as the child lives: a full pipe could block it, and the
  // collected text explains a failed start.
  proc.stderr!.on('data', (b: Buffer) => (out += b.toString()))
  await new Promise<void>((resolve, reject) => {
    // Shorter than the 60 s given to `beforeAll`, so a hanging start fails with the server's
    // output and not with a bare hook timeout.
    const t = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000)
    proc!.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      // Looks in all the output so far, since the words may arrive split over two chunks.
      if (out.includes('running at')) {
        clearTimeout(t)
        resolve()
      }
    })
    // Matters only before the promise settles; the exit caused by a later `stop` rejects nothing.
    proc!.on('exit', (c) => reject(new Error(`server exited with ${c}: ${out}`)))
  })
  base = `http://127.0.0.1:${port}`
}

async function stop() {
  if (!proc) return
  const p = proc
  proc = null
  await new Promise<void>((r) => {
    // Listens before the signal is sent, so the exit can't slip by unseen.
    p.once('exit', () => r())
    p.kill('SIGTERM')
  })
}

/**
 * Takes a contract name or a wire identifier, since `pathOf` returns a text it doesn't know
 * unchanged. Without a token no authorization header is sent.
 */
async function post(endpoint: EndpointName | string, fields: Record<string, string | number> = {}, token = '') {
  const res = await fetch(`${base}/api/m3508/${pathOf(endpoint)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  // Refusals are expected with status 200 too; callers tell them apart by `code`.
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * The default account has to be user 1, because the SQL in these tests looks for `user_id = 1`.
 */
const login = async (mobile = '13800000001', password = 'demo1234') =>
  (await post('passwordLogin', { account: mobile, password, account_type: 'mobile' })).data.userinfo.user_token as string

const readDb = () => new Database(dbFile, { readonly: true })

beforeAll(start, 60000)
afterAll(async () => {
  await stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('parallel writes of one user', () => {
  it('50 progress reports leave one row with the highest share watched', async () => {
    const token = await login()
    const db = readDb()
    // Picks a video of the user's own courses that has no progress row yet, so a row found
    // afterwards can only come from the reports below.
    const item = db
      .prepare(
        `SELECT i.id FROM chapter_items i JOIN user_courses u ON u.course_id = i.course_id AND u.user_id = 1
         LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = 1
         WHERE i.file_type = 'mp4' AND p.item_id IS NULL ORDER BY i.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    db.close()
    expect(item).toBeGreaterThan(0)
    expect((await post('videoDetails', { aid: item }, token)).code).toBe(1)
    // The times run 1, 2, 3, 4, 5, 1 and so on, ten reports of each, all sent without waiting for
    // one another.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => post('saveVideoTime', { means_id: item, time: (i % 5) + 1 }, token)))
    // Comparing the refused answers with an empty list shows them in the failure message.
    expect(answers.filter((a) => a.code !== 1)).toEqual([])
    const check = readDb()
    const rows = check.prepare('SELECT time, period, is_finish FROM item_progress WHERE user_id = 1 AND item_id = ?').all(item) as Array<{
      time: number
      period: number
    }>
    check.close()
    expect(rows).toHaveLength(1)
    // No report that lands late may lower the stored share. Which report lands last isn't fixed,
    // so `time` only has to be one of those answered.
    expect(rows[0].period).toBe(Math.max(...answers.map((a) => a.data.period)))
    expect(answers.map((a) => a.data.time)).toContain(rows[0].time)
  })

  it('50 parallel practice saves of two bodies store each body once, with one wrong-question row per question', async () => {
    const token = await login()
    const qs = (await post('practiceQuestions', { course_id: 3 }, token)).data.data as Array<{
      topic_id: number
      type: number
      correct_option: string
      options_id: Array<{ id: string }>
    }>
    const q = qs.find((x) => Number(x.type) === 1)!
    const wrong = q.options_id.map((o) => o.id).find((id) => id !== q.correct_option)!
    const db0 = readDb()
    // Counted first because the user may already have answers to this question; only the
    // difference is checked.
    const before = db0.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1 AND question_id = ?').pluck().get(q.topic_id) as number
    db0.close()
    // Odd `i` sends the correct option and even `i` the wrong one: 25 copies each of two bodies.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post('savePractice', { answer_info: JSON.stringify([{ id: q.topic_id, correct_option: i % 2 ? q.correct_option : wrong }]) }, token),
      ),
    )
    expect(answers.map((a) => a.code)).toEqual(Array(50).fill(1))
    const db = readDb()
    const saved = db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1 AND question_id = ?').pluck().get(q.topic_id) as number
    const wrongRows = db.prepare('SELECT COUNT(*) FROM wrong_questions WHERE user_id = 1 AND question_id = ?').pluck().get(q.topic_id) as number
    db.close()
    // the repeats of a body are answered alike and stored once, across the workers too
    expect(saved - before).toBe(2)
    // The order in which the two bodies land isn't fixed, so no row is accepted as well as one,
    // but never two.
    expect(wrongRows).toBeLessThanOrEqual(1)
  })
})

describe('a restart', () => {
  it('keeps a registration, a feedback and a handed-in exam', async () => {
    const mobile = '13912345678'
    expect((await post('sendCode', { mobile, type: '1' })).code).toBe(1)
    const db = readDb()
    // The highest id is the latest code sent to this number.
    const code = db.prepare("SELECT code FROM sms_outbox WHERE mobile = ? AND type = '1' ORDER BY id DESC LIMIT 1").pluck().get(mobile) as string
    db.close()
    const reg = await post('register', { mobile, code, password: 'abc12345' })
    expect(reg.code).toBe(1)

    const token = await login()
    const types = (await post('feedbackTypes', {}, token)).data as Array<{ aid: number }>
    expect((await post('sendFeedback', { type: types[0].aid, body: '重启前提交的反馈', thumb: '', contact: '' }, token)).code).toBe(1)

    const tasks = (await post('myExamTasks', { page: 1 }, token)).data.data as Array<{ aid: number; is_open: number }>
    const taskId = tasks.find((t) => Number(t.is_open) !== 2)!.aid
    const paper = (await post('examQuestions', { examtask_id: taskId }, token)).data.data as Array<{ topic_id: number; options_id: Array<{ id: string }> }>
    // Answers each question with its first option; the test needs a hand-in that is accepted, not
    // a good score.
    const handIn = await post(
      'handIn',
      {
        examtask_id: taskId,
        answer_info: JSON.stringify(paper.map((q) => ({ id: q.topic_id, correct_option: q.options_id[0].id }))),
      },
      token,
    )
    expect(handIn.code).toBe(1)

    // The same data directory is opened by a new process, so whatever is found from here on was
    // read from disk.
    await stop()
    await start()

    // A token is 32 random bytes in hex, hence 64 characters.
    expect(await login(mobile, 'abc12345')).toMatch(/^[0-9a-f]{64}$/)
    const again = await login()
    const feedback = (await post('myFeedback', { page: 1 }, again)).data.data as Array<{ body: string }>
    expect(feedback.map((r) => r.body)).toContain('重启前提交的反馈')
    // The id was given out before the restart and must still lead to the same hand-in.
    const result = await post('handedInResult', { examlog_id: handIn.data.examlog_id }, again)
    expect(result.code).toBe(1)
  }, 60000)
})
