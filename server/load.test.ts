/*
 * Runs the server as a child process and tests it from outside: its throughput during a flood of
 * wrong passwords, its exit when the port is taken, and the text it prints at start-up. A test
 * calls startServer with its own environment, then waits on `ready` or `exited` and reads the
 * collected output. Children go into a shared list that the hook after each test empties, so a
 * failed expectation leaves no server running. The two load generators go through autocannon and
 * rateOf, which keeps their figures comparable.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { freePort } from './test/helpers'

// the finished count (the aggregated `requests` record is not filled in under the test runner)
const rateOf = (r: autocannon.Result) => (r as autocannon.Result & { totalCompletedRequests: number }).totalCompletedRequests / r.duration

// The real server, as `npm start` runs it: its answers under a password-guessing flood, and how it
// stops when its processes cannot start.

const procs: ChildProcess[] = []
// splice(0) empties the shared list while handing out its entries, so no child is signalled again
// after a later test. A child that has already exited by itself has an exitCode and is skipped.
afterEach(() => {
  for (const p of procs.splice(0)) if (p.exitCode === null) p.kill('SIGTERM')
})

/**
 * The caller's env is spread last and so wins over the defaults. That is why the port is taken
 * from env.PORT first: otherwise `base` would point at a port the server does not use. Each call
 * gets its own new data directory.
 */
async function startServer(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-load-'))
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before anything is awaited, so the hook also ends a child whose test fails while
  // waiting.
  procs.push(proc)
  // Both streams append here. The appending listener is attached before the one that looks for the
  // ready text, and listeners run in order of attachment, so the search sees the newest chunk.
  // Searching the whole text also finds a phrase split over two chunks.
  let out = ''
  proc.stdout!.on('data', (b: Buffer) => (out += b.toString()))
  proc.stderr!.on('data', (b: Buffer) => (out += b.toString()))
  // Settles by whichever comes first: the ready text, the 30 s timer or the exit. Later calls have
  // no effect, so the SIGTERM after a passed test does not turn a resolved promise into a
  // rejection.
  const ready = new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000)
    proc.stdout!.on('data', () => out.includes('running at') && (clearTimeout(t), resolve()))
    proc.on('exit', (c) => (clearTimeout(t), reject(new Error(`server exited with ${c}: ${out}`))))
  })
  const exited = new Promise<{ code: number | null; ms: number }>((resolve) => {
    const t0 = Date.now()
    proc.on('exit', (code) => resolve({ code, ms: Date.now() - t0 }))
  })
  return { base: `http://127.0.0.1:${port}`, ready, exited, output: () => out }
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function newsRate(base: string, seconds: number) {
  const r = await autocannon({
    url: `${base}/api/m3508/636cc56034725`,
    method: 'POST',
    connections: 16,
    duration: seconds,
    headers: form,
    body: 'operationarticlecolumn_id=10&page=2',
  })
  return { rps: rateOf(r), errors: r.errors + r.timeouts + r.non2xx }
}

/** 64 connections of wrong passwords, each for another number, so no lock makes them cheap. */
function guessing(base: string, seconds: number) {
  // One counter serves all 64 connections: the first request asks for 13900000000, the next for
  // 13900000001. Padding keeps the number at 11 digits, and the modulo keeps the counter part
  // within 8.
  let n = 0
  return autocannon({
    url: `${base}/api/m3508/5c78dbfd977cf`,
    method: 'POST',
    connections: 64,
    duration: seconds,
    headers: form,
    requests: [{ setupRequest: (req) => ({ ...req, body: `account=139${String(n++ % 1e8).padStart(8, '0')}&password=wrong123&account_type=mobile` }) }],
  })
}

describe('a flood of wrong passwords', () => {
  it.each([
    // every try hashed: guessers spread over many addresses
    ['from many addresses (no address budget)', { LOGIN_PER_IP_PER_MINUTE: '100000000' }],
    ['from one address (its budget refuses the rest)', {}],
  ])(
    'leaves the news list at least half its throughput, %s',
    async (_name, env) => {
      const s = await startServer({ WORKERS: '4', QUIET: '1', ...env })
      await s.ready
      await newsRate(s.base, 1) // warm-up
      // alone and under the flood in turns, so load from elsewhere on the machine weighs on both alike
      const alone: number[] = []
      const under: number[] = []
      let errors = 0
      let floodRate = 0
      for (let round = 0; round < 3; round++) {
        const a = await newsRate(s.base, 1.5)
        // Both loads cover the same 1.5 seconds, so the news rate is measured while the flood
        // runs. From the flood only connection errors and timeouts are counted; the HTTP status of
        // a refused try plays no part.
        const [u, flood] = await Promise.all([newsRate(s.base, 1.5), guessing(s.base, 1.5)])
        alone.push(a.rps)
        under.push(u.rps)
        errors += a.errors + u.errors + flood.errors + flood.timeouts
        floodRate = rateOf(flood)
      }
      // Index 1 is the middle of exactly three rounds: 900, 1200, 1000 sorts to 900, 1000, 1200
      // and gives 1000. Another number of rounds needs another index. The copy keeps the measured
      // order intact.
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[1]
      console.log(
        `news list alone ${Math.round(median(alone))} req/s; under 64 connections of wrong passwords ${Math.round(median(under))} req/s ` +
          `(${Math.round((100 * median(under)) / median(alone))} %); wrong passwords answered ${Math.round(floodRate)} req/s`,
      )
      expect(errors).toBe(0)
      expect(median(under)).toBeGreaterThanOrEqual(median(alone) / 2)
    },
    90000,
  )
})

describe('server processes that cannot start', () => {
  it('are started again with growing pauses, then the server stops naming the cause', async () => {
    // the port is taken, so no process can listen
    const blocker = net.createServer()
    // Port 0 lets the system pick a free port. The blocker holds it on the same address the server
    // will ask for, so each attempt to listen collides.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()))
    const port = (blocker.address() as net.AddressInfo).port
    try {
      const s = await startServer({ WORKERS: '2', QUIET: '1', PORT: String(port) })
      // This server is expected to exit, which rejects `ready`. Nothing awaits that promise here,
      // so without a handler the run would report an unhandled rejection.
      s.ready.catch(() => undefined)
      const { code, ms } = await s.exited
      expect(code).toBe(1)
      // 250 + 500 + 1000 ms of back-off at least, not a tight loop
      expect(ms).toBeGreaterThan(1500)
      // The filter catches both the final message and any mention of the port error, so a length
      // of 1 also proves that the repeated attempts do not each print the cause.
      const lines = s
        .output()
        .split('\n')
        .filter((l) => /Veltrano stopped|EADDRINUSE/.test(l))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Veltrano stopped: .*failed to start 5 times.*EADDRINUSE/)
    } finally {
      blocker.close()
    }
  }, 30000)
})

describe('start-up output', () => {
  it('is one readable line naming the address and the demo accounts, and requests stay out of it', async () => {
    const s = await startServer({ WORKERS: '2' })
    await s.ready
    await fetch(`${s.base}/api/m3508/636cc56034725`, { method: 'POST', headers: form, body: 'operationarticlecolumn_id=10' })
    // Gives a log line about the request time to arrive through the pipe; without the pause, its
    // absence would prove little. QUIET is not set here, so this is the output of a default start.
    await new Promise((r) => setTimeout(r, 300))
    const lines = s
      .output()
      .split('\n')
      .filter(Boolean)
      .filter((l) => !l.startsWith('seeded demo data'))
    expect(lines).toEqual([
      expect.stringMatching(/^Veltrano is running at http:\/\/127\.0\.0\.1:\d+\/ \(2 workers\) — demo accounts 13800000001 to 13800000004, password demo1234$/),
    ])
  }, 30000)
})
