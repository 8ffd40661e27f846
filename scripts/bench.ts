// Measures what users feel and prints one table; `--check` exits non-zero when a budget is missed.
//   npm run bench [-- --check] [-- --skip=lighthouse,server,...]
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync, spawn } from 'node:child_process'

const args = process.argv.slice(2)
const CHECK = args.includes('--check')
const SKIP = new Set((args.find((a) => a.startsWith('--skip='))?.slice(7) ?? '').split(',').filter(Boolean))
const HOME = '/pages/tabBar/index/index'
const DETAILS = '/pages/course/courseDetails/courseDetails?aid=1'

interface Row {
  figure: string
  value: string
  budget: string
  pass: boolean | null
}
const rows: Row[] = []
const add = (figure: string, value: string, budget: string, pass: boolean | null) => {
  rows.push({ figure, value, budget, pass })
  console.error(`  ${figure}: ${value}`)
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function findChrome(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('no Chromium found (set CHROME_PATH)')
}

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-bench-'))
  const outDir = path.join(tmp, 'dist')
  process.env.VELTRANO_OUT_DIR = outDir
  console.error('building the client...')
  await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn' })

  // sizes of the built chunks
  const assets = path.join(outDir, 'assets')
  const gz = new Map<string, number>()
  for (const f of fs.readdirSync(assets)) if (/\.(js|css)$/.test(f)) gz.set(f, zlib.gzipSync(fs.readFileSync(path.join(assets, f)), { level: 9 }).length)
  // the files the cold start loads are measured below; the rest are loaded per screen
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const screenChunks = [...gz.entries()].filter(([f]) => f.endsWith('.js') && !html.includes(f))
  const [bigName, bigSize] = screenChunks.sort((a, b) => b[1] - a[1])[0] ?? ['-', 0]
  add('largest screen chunk (gzip)', `${kb(bigSize)} (${bigName})`, '≤ 30 KB', bigSize <= 30 * 1024)

  // the server in its own process (as users meet it), on a fresh database
  const dataDir = path.join(tmp, 'data')
  const port = 20000 + Math.floor(Math.random() * 20000)
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    // every wrong password below is hashed, as when guessers come from many addresses
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: outDir, QUIET: '1', LOGIN_PER_IP_PER_MINUTE: '100000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => b.toString().includes('running at') && resolve())
    server.on('exit', (c) => reject(new Error(`server exited with ${c}`)))
  })
  const base = `http://127.0.0.1:${port}`
  const login = await (
    await fetch(`${base}/api/m3508/5c78dbfd977cf`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000001&password=demo1234&account_type=mobile',
    })
  ).json()
  const user = login.data.userinfo
  const signedIn = { token: user.user_token, userInfo: user, ad: true }

  const executablePath = findChrome()
  const browser = await chromium.launch({ executablePath, args: FLAGS })
  const newPhone = async (storage?: Record<string, unknown>) => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' })
    // tsx names functions with a helper the page does not have
    await ctx.addInitScript({ content: 'window.__name = (f) => f' })
    if (storage)
      await ctx.addInitScript((e) => {
        if (sessionStorage.getItem('__s')) return
        sessionStorage.setItem('__s', '1')
        for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
      }, storage)
    return { ctx, page: await ctx.newPage() }
  }

  // cold start: the first visit of a signed-in user, guide → home
  {
    const { ctx, page } = await newPhone({ token: user.user_token, userInfo: user })
    const loaded = new Set<string>()
    page.on('response', (r) => {
      const m = r.url().match(/\/assets\/([^?]+\.(?:js|css))$/)
      if (m) loaded.add(m[1])
    })
    await page.goto(base)
    await page.locator('.guide-img').first().click({ timeout: 15000 })
    await page.locator(`.page[data-route="${HOME}"] .news-row`).first().waitFor()
    await page.waitForLoadState('networkidle')
    const total = [...loaded].reduce((n, f) => n + (gz.get(f) ?? 0), 0)
    add('cold start JS + CSS, guide → home (gzip)', `${kb(total)} in ${loaded.size} files`, '≤ 120 KB', total <= 120 * 1024)
    await ctx.close()
  }

  // screen switch: navigateTo of a cached screen until its first paint
  {
    const { ctx, page } = await newPhone(signedIn)
    await page.goto(`${base}/?bench=1#${HOME}`)
    await page.locator(`.page[data-route="${HOME}"] .news-row`).first().waitFor()
    const route = '/pages/main/messageDetails/messageDetails?aid=1'
    const times: number[] = await page.evaluate(async (url) => {
      const core = (window as any).__veltrano
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const out: number[] = []
      for (let i = 0; i < 21; i++) {
        const t0 = performance.now()
        await core.router.navigateTo(url)
        await frame()
        out.push(performance.now() - t0)
        await core.router.navigateBack()
        await frame()
      }
      return out.slice(1)
    }, route)
    const m = median(times)
    add('screen switch to first paint (median of 20)', `${m.toFixed(1)} ms`, '≤ 50 ms', m <= 50)

    // memory: 100 open/back cycles of course details
    const cdp = await ctx.newCDPSession(page)
    // live heap from a snapshot after a forced GC, without the network buffers that the
    // DevTools connection itself keeps for every response (they are not the app's)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const chunks: string[] = []
      const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
      const snap = JSON.parse(chunks.join(''))
      const width = snap.snapshot.meta.node_fields.length
      const nameAt = snap.snapshot.meta.node_fields.indexOf('name')
      const sizeAt = snap.snapshot.meta.node_fields.indexOf('self_size')
      let total = 0
      for (let i = 0; i < snap.nodes.length; i += width) {
        if (String(snap.strings[snap.nodes[i + nameAt]]).startsWith('blink::NetworkResourcesData')) continue
        total += snap.nodes[i + sizeAt]
      }
      return total
    }
    const cycle = (n: number) =>
      page.evaluate(
        async ([url, n]) => {
          const core = (window as any).__veltrano
          for (let i = 0; i < (n as number); i++) {
            await core.router.navigateTo(url)
            await new Promise((r) => setTimeout(r, 30))
            await core.router.navigateBack()
          }
          await new Promise((r) => setTimeout(r, 300))
        },
        [DETAILS, n] as const,
      )
    await cycle(1)
    const first = await heap()
    await cycle(100)
    const after = await heap()
    const growth = ((after - first) / first) * 100
    add('JS heap growth, 100 course-details cycles', `${growth.toFixed(1)} % (${kb(first)} → ${kb(after)})`, '≤ 10 %', growth <= 10)
    await ctx.close()
  }
  await browser.close()

  // Lighthouse, mobile defaults, signed in
  if (!SKIP.has('lighthouse')) {
    const { default: lighthouse } = await import('lighthouse')
    for (const [name, route] of [
      ['home', HOME],
      ['course details', DETAILS],
    ] as const) {
      const userDir = fs.mkdtempSync(path.join(tmp, 'lh-'))
      const port = 9300 + Math.floor(Math.random() * 500)
      const ctx = await chromium.launchPersistentContext(userDir, { executablePath, args: [...FLAGS, `--remote-debugging-port=${port}`], headless: true })
      const p = ctx.pages()[0] ?? (await ctx.newPage())
      await ctx.addInitScript({ content: 'window.__name = (f) => f' })
      await p.goto(`${base}/static/images/2.png`)
      await p.evaluate((e) => {
        for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
      }, signedIn)
      const result = await lighthouse(`${base}/#${route}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      const lhr = result!.lhr
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
      const a = lhr.audits
      const detail = `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}`
      add(`Lighthouse mobile, ${name}`, `${score} (${detail})`, '≥ 95', score >= 95)
      await ctx.close()
    }
  }

  // the server under 100 connections for 10 s
  if (!SKIP.has('server')) {
    let newsAlone = 0
    for (const [name, id, body, auth] of [
      ['news list page', '636cc56034725', 'operationarticlecolumn_id=10&page=2', false],
      ['course details', '647ed860f3e45', 'course_id=1&page=1', true],
    ] as const) {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: `Bearer ${user.user_token}` } : {}) }
      // measure a real answer, not a refusal
      const probe = await (await fetch(`${base}/api/m3508/${id}`, { method: 'POST', headers, body })).json()
      if (probe.code != 1) throw new Error(`${name}: the server refused the bench request: ${probe.msg}`)
      const r = await autocannon({
        url: `${base}/api/m3508/${id}`,
        method: 'POST',
        connections: 100,
        duration: 10,
        headers,
        body,
      })
      const errors = r.errors + r.timeouts + r.non2xx
      add(`server: ${name}, 100 connections`, `p99 ${r.latency.p99} ms, ${Math.round(r.requests.average)} req/s, ${errors} errors`, 'p99 ≤ 25 ms, 0 errors', r.latency.p99 <= 25 && errors === 0)
      if (id === '636cc56034725') newsAlone = r.requests.average
    }

    // the news list while 64 connections guess passwords, each try for another number (no lock helps)
    const newsHeaders = { 'content-type': 'application/x-www-form-urlencoded' }
    let n = 0
    const [news, guesses] = await Promise.all([
      autocannon({ url: `${base}/api/m3508/636cc56034725`, method: 'POST', connections: 100, duration: 10, headers: newsHeaders, body: 'operationarticlecolumn_id=10&page=2' }),
      autocannon({
        url: `${base}/api/m3508/5c78dbfd977cf`,
        method: 'POST',
        connections: 64,
        duration: 10,
        headers: newsHeaders,
        requests: [{ setupRequest: (req) => ({ ...req, body: `account=139${String(n++ % 1e8).padStart(8, '0')}&password=wrong123&account_type=mobile` }) }],
      }),
    ])
    const share = news.requests.average / newsAlone
    add(
      'server: news list under 64 connections of wrong passwords',
      `${Math.round(news.requests.average)} req/s (${Math.round(share * 100)} % of ${Math.round(newsAlone)}), p99 ${news.latency.p99} ms; ${Math.round(guesses.requests.average)} wrong passwords/s`,
      '≥ 50 %',
      share >= 0.5,
    )
  }

  server.kill()
  fs.rmSync(tmp, { recursive: true, force: true })

  const w = [Math.max(...rows.map((r) => r.figure.length), 6), Math.max(...rows.map((r) => r.value.length), 5), Math.max(...rows.map((r) => r.budget.length), 6)]
  const line = (a: string, b: string, c: string, d: string) => `| ${a.padEnd(w[0])} | ${b.padEnd(w[1])} | ${c.padEnd(w[2])} | ${d} |`
  console.log(`\nVeltrano bench — ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}\n`)
  console.log(line('figure', 'value', 'budget', 'ok'))
  console.log(line('-'.repeat(w[0]), '-'.repeat(w[1]), '-'.repeat(w[2]), '--'))
  for (const r of rows) console.log(line(r.figure, r.value, r.budget, r.pass === null ? '-' : r.pass ? 'yes' : 'NO'))
  const missed = rows.filter((r) => r.pass === false)
  if (CHECK && missed.length) {
    console.error(`\n${missed.length} budget(s) missed`)
    process.exitCode = 1
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
