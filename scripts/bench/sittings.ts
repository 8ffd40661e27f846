// Hand-ins while many exam sittings are open and every one of them saves its answers every few
// seconds: the saves are the server's new steady write load, and a hand-in must not wait on it.
import http from 'node:http'
import path from 'node:path'
import { openDb } from '../../server/db'
import { issueToken } from '../../server/lib/auth'
import { runLoad } from './load'

const PAPER = '648fc74ad69f4'
const HAND_IN = '648c3d29cdd50'
const SAVE = '64c1d7e9a3b58'
/** the seed's 30-minute exam: no sitting of the run ends on its own */
const TASK = 1

export interface SavingLoadOptions {
  base: string
  dataDir: string
  /** the token of the user whose hand-ins are measured */
  token: string
  sittings: number
  everyMs: number
  /** seconds per turn; three turns of each side */
  seconds: number
}

export interface SavingLoadResult {
  alone: { p99: number; rps: number }
  during: { p99: number; rps: number }
  ratio: number
  saves: number
  savesPerSecond: number
  errors: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function post(base: string, id: string, body: string, token: string) {
  const res = await fetch(`${base}/api/m3508/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body,
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

export async function measureSavingLoad(o: SavingLoadOptions): Promise<SavingLoadResult> {
  // approved users of their own, each with a sign-in and the task, straight into the database
  const db = openDb(path.join(o.dataDir, 'veltrano.db'))
  const tokens = db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (mobile, password_hash, password_salt, real_name, audit_status, create_time) VALUES (?, 'x', 'x', ?, 1, '2026-12-20 09:00:00')",
    )
    const assign = db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, ?)')
    return Array.from({ length: o.sittings }, (_, i) => {
      const id = Number(user.run(`1370${String(i).padStart(7, '0')}`, `考生${i + 1}`).lastInsertRowid)
      assign.run(TASK, id)
      return issueToken(db, id)
    })
  })()
  db.close()

  // every sitting opened, with the two answer sets it saves by turns (each save changes something)
  const bodies: Array<[string, string]> = []
  for (let i = 0; i < tokens.length; i += 100) {
    const batch = await Promise.all(
      tokens.slice(i, i + 100).map(async (token) => {
        const paper = await post(o.base, PAPER, `examtask_id=${TASK}`, token)
        if (Number(paper.code) !== 1) throw new Error(`a sitting did not open: ${paper.msg}`)
        const ids = (paper.data.data as Array<{ topic_id: number }>).map((q) => q.topic_id)
        const set = (first: string) =>
          new URLSearchParams({
            examtask_id: String(TASK),
            answer_info: JSON.stringify(ids.map((id, k) => ({ id, correct_option: k === 0 ? first : k % 3 ? 'A' : '' }))),
          }).toString()
        return [set('A'), set('B')] as [string, string]
      }),
    )
    bodies.push(...batch)
  }

  // the measured phone: fetch the paper, hand it in, again and again. Each sitting draws another
  // paper, so the one body that fits them all answers nothing (every question is still stored)
  const handInBody = new URLSearchParams({ examtask_id: String(TASK), answer_info: '[]' }).toString()
  const handIn = () =>
    runLoad({
      url: `${o.base}/api/m3508/${HAND_IN}`,
      body: handInBody,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${o.token}` },
      connections: 1,
      seconds: o.seconds,
      before: [{ url: `${o.base}/api/m3508/${PAPER}`, body: `examtask_id=${TASK}` }],
      expect: '"code":1',
    })

  // the saving phones: each sitting saves once every `everyMs`, spread evenly over the period
  const url = new URL(o.base)
  // an agent per saving phase: sockets left idle between phases are closed by the server's
  // keep-alive timeout, and a save sent on one as it closes would count as an error of the server
  let agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  let saves = 0
  let errors = 0
  let savingMs = 0
  const save = (i: number, round: number) => {
    const body = bodies[i][round % 2]
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `/api/m3508/${SAVE}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${tokens[i]}`,
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          if (res.statusCode === 200 && text.includes('"code":1')) saves++
          else errors++
        })
      },
    )
    req.on('error', () => errors++)
    req.end(body)
  }
  const withSaving = async <T>(fn: () => Promise<T>): Promise<T> => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
    const start = performance.now()
    let sent = 0
    const timer = setInterval(() => {
      const due = Math.floor(((performance.now() - start) * o.sittings) / o.everyMs)
      for (; sent < due; sent++) save(sent % o.sittings, Math.floor(sent / o.sittings))
    }, 5)
    // a full period first: every sitting is saving before the hand-ins are measured
    await new Promise((r) => setTimeout(r, o.everyMs))
    const t0 = performance.now()
    try {
      return await fn()
    } finally {
      savingMs += performance.now() - t0
      clearInterval(timer)
      // the last saves are answered before the sockets go
      await new Promise((r) => setTimeout(r, 200))
      agent.destroy()
    }
  }

  await handIn()
  const turns: Array<{ alone: { p99: number; rps: number }; during: { p99: number; rps: number } }> = []
  for (let turn = 0; turn < 3; turn++) {
    const alone = turn % 2 ? null : await handIn()
    const during = await withSaving(handIn)
    const after = turn % 2 ? await handIn() : alone!
    turns.push({ alone: { p99: after.p99, rps: after.rps }, during: { p99: during.p99, rps: during.rps } })
    if (during.errors || after.errors) errors += during.errors + after.errors
  }
  return {
    alone: { p99: median(turns.map((t) => t.alone.p99)), rps: median(turns.map((t) => t.alone.rps)) },
    during: { p99: median(turns.map((t) => t.during.p99)), rps: median(turns.map((t) => t.during.rps)) },
    ratio: median(turns.map((t) => t.during.p99 / t.alone.p99)),
    saves,
    savesPerSecond: saves / Math.max(1, (savingMs + 3 * o.everyMs) / 1000),
    errors,
  }
}
