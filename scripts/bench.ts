// Measures what users feel, each figure as a ratio to a floor measured in the same run (absolute
// times on shared machines vary from run to run), and prints one table; `--check` exits
// non-zero when a budget is missed.
//   npm run bench [-- --check] [-- --skip=lighthouse,server,client,scale,sittings] [-- --anchors=DIR]
// (`scale` leaves out the figures on the grown database, for a quick look at the server's floor;
// `sittings` the hand-ins under the answers saved by many open exam sittings)
// The floors: the skeleton app in the anchors folder (BENCH_ANCHORS, by default
// <repo>/../shared/bench-anchors), built here; bare Fastify answering the same body.
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { openDb } from '../server/db'
import { seedAll } from '../server/db/seed'
import { seedScale } from '../server/db/seed/scale'
import { isOk } from '../contract/wire'
import { runLoad } from './bench/load'
import { measureSavingLoad } from './bench/sittings'
import {
  BUDGETS,
  SKELETON_FILE,
  coldStart,
  newPhone as phone,
  firstStart,
  HOME,
  kb,
  largestLazyChunk,
  skeletonStart,
  storedSkeleton,
  sum,
  type Load,
} from './bench/bytes'
import { freePort } from '../server/test/helpers'
import autocannon from 'autocannon'

const args = process.argv.slice(2)
const CHECK = args.includes('--check')
const SKIP = new Set((args.find((a) => a.startsWith('--skip='))?.slice(7) ?? '').split(',').filter(Boolean))
const REPO = path.resolve(import.meta.dirname, '..')
const DETAILS = '/pages/course/courseDetails/courseDetails?aid=1'
const WORKERS = Math.max(1, Number(process.env.WORKERS) || Math.min(4, os.availableParallelism?.() ?? os.cpus().length))
const SCALE = 1000
const DURATION = Number(process.env.BENCH_SECONDS) || 10
const NEWS = '636cc56034725'
const COURSE = '647ed860f3e45'
const HAND_IN = '648c3d29cdd50'
const MY_COURSES = '6481b4e7acb50'
const MY_EXAMS = '648c31f647555'
const STUDY_RECORDS = '647f156ba48ec'

/**
 * Colours the app must keep as given, with the text they colour: the active tab's label. A
 * contrast finding on exactly these is reported beside the score, not counted in it.
 */
const KEPT_COLOURS = [{ colour: '#cd962d', snippet: 'tabbar-text' }]

/** The accessibility score, less the contrast findings on kept colours only, and the audits that failed. */
function accessibility(lhr: { audits: Record<string, any>; categories: Record<string, any> }): { access?: number; failed?: string[] } {
  const cat = lhr.categories.accessibility
  if (!cat) return {}
  const contrast = lhr.audits['color-contrast']
  const items: Array<{ node: { snippet: string; explanation?: string } }> = contrast?.details?.items ?? []
  const keptOnly =
    contrast?.score === 0 &&
    items.length > 0 &&
    items.every((i) =>
      KEPT_COLOURS.some((k) => i.node.snippet.includes(k.snippet) && (i.node.explanation ?? '').toLowerCase().includes(`foreground color: ${k.colour}`)),
    )
  const refs: Array<{ id: string; weight: number }> = cat.auditRefs
  const scored = refs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score !== undefined)
  const score = keptOnly
    ? scored.reduce((t, r) => t + r.weight * (r.id === 'color-contrast' ? 1 : lhr.audits[r.id].score), 0) / scored.reduce((t, r) => t + r.weight, 0)
    : (cat.score ?? 0)
  const failed = refs
    .filter((r) => lhr.audits[r.id]?.score === 0)
    .map((r) => (r.id === 'color-contrast' && keptOnly ? 'color-contrast on the kept tab colour #CD962D only' : r.id))
  return { access: Math.round(score * 100), failed }
}

/** Every screen a user can land on cold (a reload restores the top screen; a launch link opens a deep one). */
/** screens whose Lighthouse accessibility score is reported beside their performance */
const ACCESSIBILITY_SCREENS = new Set(['home', 'course tab', 'study tab', 'mine tab', 'course details', 'practice question', 'exam question', 'my information'])
const LIGHTHOUSE_SCREENS: Array<[string, string]> = [
  ['home', HOME],
  ['course tab', '/pages/tabBar/course/course'],
  ['study tab', '/pages/tabBar/study/study'],
  ['mine tab', '/pages/tabBar/mine/mine'],
  ['course details', DETAILS],
  ['video', '/pages/course/videoOpen/videoOpen?aid=1'],
  ['practice question', '/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2'],
  ['exam question', '/pages/course/doTheQuestion/doTheQuestion?type=1&aid=5'],
  ['result', '/pages/course/result/result?aid=1&type=2'],
  ['review', '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions?aid=1'],
  ['my information', '/pages/main/myInformation/myInformation'],
  ['search results', '/pages/index/searchResult/searchResult?keyword=%E5%AE%89%E5%85%A8'],
  ['news details', '/pages/index/messageDetails/messageDetails?aid=1'],
  ['learning record', '/pages/main/learningRecord/learningRecord?type=1'],
  ['platform messages', '/pages/main/platformMessage/platformMessage'],
]

interface Row {
  figure: string
  value: string
  budget: string
  pass: boolean | null
}
const rows: Row[] = []
const add = (figure: string, value: string, budget: string, pass: boolean | null) => {
  rows.push({ figure, value, budget, pass })
  console.error(`  ${figure}: ${value} (${budget}${pass === false ? ', MISSED' : ''})`)
}
const x = (n: number) => `${n.toFixed(2)} ×`
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The anchors folder: the setting, else beside the checkout, else beside the main checkout of this worktree. */
function anchorsDir(): string {
  const given = args.find((a) => a.startsWith('--anchors='))?.slice(10) || process.env.BENCH_ANCHORS
  const candidates = given ? [path.resolve(given)] : [path.resolve(REPO, '../shared/bench-anchors')]
  if (!given) {
    try {
      const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: REPO, encoding: 'utf8' }).trim()
      candidates.push(path.resolve(path.dirname(common), '../shared/bench-anchors'))
    } catch {}
  }
  const found = candidates.find((c) => fs.existsSync(path.join(c, 'vant-tabs', 'package.json')))
  if (!found) throw new Error(`no bench anchors found (looked in ${candidates.join(', ')}; set BENCH_ANCHORS)`)
  return found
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
const children: ChildProcess[] = []

/** Starts a server process and waits for its line saying it listens. */
function startProcess(script: string, env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes(ready) && resolve(child))
    child.on('exit', (c) => reject(new Error(`${script} exited with ${c}`)))
  })
}

/** Builds the skeleton app in a temporary folder with its own packages. */
function buildAnchor(tmp: string): string {
  const src = path.join(anchorsDir(), 'vant-tabs')
  const dir = path.join(tmp, 'anchor')
  fs.cpSync(src, dir, { recursive: true })
  for (const f of fs.readdirSync(dir, { recursive: true }) as string[]) fs.chmodSync(path.join(dir, f), 0o755)
  fs.chmodSync(dir, 0o755)
  console.error(`building the skeleton from ${src}...`)
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
  return path.join(dir, 'dist')
}

/** Serves a built folder with brotli copies beside its text files, as the demo server serves the app. */
async function serveStatic(root: string) {
  for (const f of fs.readdirSync(root, { recursive: true }) as string[]) {
    const file = path.join(root, f)
    if (/\.(js|css|html)$/.test(f))
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root, preCompressed: true })
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.1' })
  return { base: `http://127.0.0.1:${port}`, close: () => app.close() }
}

/**
 * A picture shown smaller than it was sent wastes bytes; answers those, with their sizes. A picture
 * that covers its box (a cell of a sprite, say) is drawn larger than the box: its drawn width counts.
 */
async function oversized(page: Page): Promise<string[]> {
  return page
    .evaluate(() => {
      const drawnWidth = (i: HTMLImageElement) => {
        const box = i.getBoundingClientRect()
        const fit = getComputedStyle(i).objectFit
        if (fit === 'cover') return i.naturalWidth * Math.max(box.width / i.naturalWidth, box.height / i.naturalHeight)
        return fit === 'none' ? i.naturalWidth : box.width
      }
      return [...document.querySelectorAll('img')]
        .filter((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0)
        .filter((i) => i.naturalWidth > Math.ceil(drawnWidth(i) * devicePixelRatio * 1.15))
        .map((i) => `${new URL(i.currentSrc).pathname.split('/').pop()} ${i.naturalWidth}px shown at ${Math.round(drawnWidth(i) * devicePixelRatio)}px`)
    })
    .then((list) => [...new Set(list)])
}

/** Resident memory of each worker of a server process, in bytes (Linux). */
function workerMemory(server: ChildProcess): number[] {
  try {
    const pids = execFileSync('ps', ['--ppid', String(server.pid), '-o', 'pid='], { encoding: 'utf8' })
      .split(/\s+/)
      .filter(Boolean)
    return pids.map((pid) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024).sort((a, b) => a - b)
  } catch {
    return []
  }
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-bench-'))
  const outDir = path.join(tmp, 'dist')
  process.env.VELTRANO_OUT_DIR = outDir
  console.error('building the client...')
  await build({ configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' })
  const anchorDist = SKIP.has('client') ? '' : buildAnchor(tmp)

  // the demo server as users meet it, on the seed, and on SCALE times the seed
  const seedDir = path.join(tmp, 'data-1')
  const bigDir = path.join(tmp, `data-${SCALE}`)
  const SCALED = !SKIP.has('scale')
  let grown: ReturnType<typeof seedScale> | null = null
  if (SCALED) {
    const db = openDb(path.join(bigDir, 'veltrano.db'))
    const config = { demoPassword: process.env.DEMO_PASSWORD || 'demo1234' }
    seedAll(db, { config })
    const s = seedScale(db, { config }, { scale: SCALE })
    db.close()
    grown = s
    console.error(
      `grew a database ${SCALE}-fold in ${s.ms} ms: ${s.users} users, ${s.news} news, ${s.courses} courses, ${s.chapters} chapters, ${s.records} records, ${s.answers} answers`,
    )
  }
  const startApp = async (dataDir: string) => {
    const port = await freePort()
    // the load comes from one address: the cap on connections per address would refuse it, and
    // every wrong password below is hashed, as when guessers come from many addresses
    // default logging: no line per request
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: outDir,
      WORKERS: String(WORKERS),
      CONNECTIONS_PER_IP: '100000',
      LOGIN_PER_IP_PER_MINUTE: '100000000',
    }
    const child = await startProcess('server/start.ts', env, 'running at')
    return { url: `http://127.0.0.1:${port}`, child }
  }
  const seedApp = await startApp(seedDir)
  let base = seedApp.url
  let seedServer = seedApp.child
  const bigApp = SCALED ? await startApp(bigDir) : null
  const bigBase = bigApp?.url ?? ''

  const post = async (at: string, id: string, body: string, token = '') =>
    (await fetch(`${at}/api/m3508/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body,
    }).then((r) => r.json())) as { code: number; msg: string; data: any }
  const signIn = async (at: string) => {
    const login = await post(at, '5c78dbfd977cf', 'account=13800000001&password=demo1234&account_type=mobile')
    if (!isOk(login)) throw new Error(`sign-in refused: ${login.msg}`)
    return login.data.userinfo
  }
  const user = await signIn(base)
  const signedIn = { token: user.user_token, userInfo: user, ad: true }

  const executablePath = findChrome()
  if (!SKIP.has('client')) {
    const browser = await chromium.launch({ executablePath, args: FLAGS })
    const newPhone = (storage?: Record<string, unknown>) => phone(browser, storage)
    const favicon = async (page: Page, load: Load, dist: string) => {
      // headless Chromium does not ask for the page's icon; a phone's browser does
      const href = await page.evaluate(() => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.getAttribute('href'))
      if (href && !load.pictures.has(href) && fs.existsSync(path.join(dist, href))) load.pictures.set(href, fs.statSync(path.join(dist, href)).size)
    }

    // the floor: the skeleton's cold start, which the tests take from the stored count
    const anchor = await serveStatic(anchorDist)
    let floor = 0
    {
      const load = await skeletonStart(browser, anchor.base, anchorDist)
      floor = sum(load.code)
      add('skeleton cold start JS + CSS (brotli), the floor', `${kb(floor)} in ${load.code.size} files`, '-', null)
      const stored = storedSkeleton()
      add(
        `the tests' stored skeleton count (${path.relative(REPO, SKELETON_FILE)})`,
        `${stored.bytes} B in ${stored.files} files, built now ${floor} B in ${load.code.size}`,
        'the same',
        stored.bytes === floor && stored.files === load.code.size,
      )
    }
    await anchor.close()

    // a returning signed-in user opens the app with an empty HTTP cache
    {
      let pics = 0
      let big: string[] = []
      let largest: [string, number] | undefined
      let pictureCount = 0
      const load = await coldStart(browser, base, outDir, signedIn, async (page, l) => {
        await favicon(page, l, outDir)
        pics = sum(l.pictures)
        pictureCount = l.pictures.size
        big = await oversized(page)
        largest = [...l.pictures.entries()].sort((a, b) => b[1] - a[1])[0]
        if (process.env.BENCH_VERBOSE) for (const [f, n] of l.pictures) console.error(`    ${f} ${n}`)
      })
      const code = sum(load.code)
      add(
        'signed-in cold start JS + CSS / skeleton',
        `${x(code / floor)} (${kb(code)} in ${load.code.size} files)`,
        `≤ ${BUDGETS.coldStart.toFixed(2)}`,
        code / floor <= BUDGETS.coldStart,
      )
      add(
        'pictures on the signed-in cold start',
        `${kb(pics)} in ${pictureCount} files, largest ${largest ? `${kb(largest[1])} (${path.basename(largest[0])})` : '-'}${big.length ? `; ${big.length} larger than shown: ${big.slice(0, 3).join(', ')}${big.length > 3 ? '…' : ''}` : ''}`,
        '≤ 60 KB, none larger than shown',
        pics <= 60 * 1024 && big.length === 0,
      )
      const lazy = largestLazyChunk(outDir, load.code.keys())
      add('largest chunk of a later screen (brotli)', `${kb(lazy.bytes)} (${lazy.file})`, `≤ ${kb(BUDGETS.lazyChunk)}`, lazy.bytes <= BUDGETS.lazyChunk)
    }

    // the first start: nothing stored, the guide, a tap, the sign-in screen
    {
      const load = await firstStart(browser, base, outDir)
      const code = sum(load.code)
      add(
        'first start (guide → sign-in) JS + CSS / skeleton',
        `${x(code / floor)} (${kb(code)} in ${load.code.size} files)`,
        `≤ ${BUDGETS.firstStart.toFixed(2)}`,
        code / floor <= BUDGETS.firstStart,
      )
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
        const typeAt = snap.snapshot.meta.node_fields.indexOf('type')
        const codeType = snap.snapshot.meta.node_types[0].indexOf('code')
        let total = 0
        // V8's compiled code and bytecode, counted in the total and shown apart: it grows as
        // functions get hot and optimised, which is not memory the app holds
        let code = 0
        for (let i = 0; i < snap.nodes.length; i += width) {
          if (String(snap.strings[snap.nodes[i + nameAt]]).startsWith('blink::NetworkResourcesData')) continue
          total += snap.nodes[i + sizeAt]
          if (snap.nodes[i + typeAt] === codeType) code += snap.nodes[i + sizeAt]
        }
        return { total, code }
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
      const growth = ((after.total - first.total) / first.total) * 100
      const codeShare = ((after.code - first.code) / first.total) * 100
      add(
        'JS heap growth, 100 course-details cycles',
        `${growth.toFixed(1)} % (${kb(first.total)} → ${kb(after.total)}; of it ${codeShare.toFixed(1)} points V8's compiled code)`,
        '≤ 10 %',
        growth <= 10,
      )
      await ctx.close()
    }

    // a course kept on the phone, over a phone's network (4 MB/s, 40 ms): keeping it against
    // fetching the same files plainly, and its video's first frame offline against online
    if (!SKIP.has('offline')) {
      const { ctx, page } = await newPhone(signedIn)
      const course = 3
      await page.goto(`${base}/?bench=1#/pages/course/courseDetails/courseDetails?aid=${course}`)
      await page.locator('.keep-bar').waitFor()
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 })
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 4 * 1024 * 1024, uploadThroughput: 1024 * 1024 })
      const files: string[] = (await post(base, '647ed860f3e45', `course_id=${course}&page=1`, user.user_token)).data.list.data.flatMap(
        (ch: { child: Array<{ file: Array<{ path: string }> }> }) => ch.child.map((m) => m.file[0].path),
      )
      const plain = async () =>
        page.evaluate(async (urls) => {
          const t0 = performance.now()
          for (const u of urls) await (await fetch(u, { cache: 'no-store' })).arrayBuffer()
          return performance.now() - t0
        }, files)
      const plainTimes: number[] = []
      for (let turn = 0; turn < 3; turn++) plainTimes.push(await plain())
      await page.getByRole('button', { name: '离线下载' }).click()
      const confirm = page.locator('.van-dialog').getByRole('button', { name: '下载' })
      await confirm.waitFor()
      // from the download's start (the bar says "下载中", once the dialog has closed) to its end
      await page.evaluate(() => {
        const w = window as unknown as { __keep: { from?: number; to?: number } }
        w.__keep = {}
        new MutationObserver(() => {
          const t = document.querySelector('.keep-text')?.textContent ?? ''
          if (t.startsWith('下载中') && w.__keep.from === undefined) w.__keep.from = performance.now()
          if (t.startsWith('已下载') && w.__keep.to === undefined) w.__keep.to = performance.now()
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await confirm.click()
      await page.locator('.keep-text', { hasText: '已下载' }).waitFor({ timeout: 60000 })
      const span = await page.evaluate(() => (window as unknown as { __keep: { from: number; to: number } }).__keep)
      const keepTimes = [span.to - span.from]
      const keepRatio = median(keepTimes) / median(plainTimes)
      add(
        `keeping a three-video course (${files.length} files) / plain fetch of the same bytes`,
        `${x(keepRatio)} (${Math.round(median(keepTimes))} / ${Math.round(median(plainTimes))} ms)`,
        '≤ 1.15',
        keepRatio <= 1.15,
      )

      // first frame of the course's first video: online from the server, then offline from the phone
      const video = (await post(base, '647ed860f3e45', `course_id=${course}&page=1`, user.user_token)).data.list.data[0].child.find(
        (m: { file_type: string }) => m.file_type === 'mp4',
      ).aid
      const firstFrame = async () =>
        page.evaluate(async (aid) => {
          const core = (window as any).__veltrano
          const t0 = performance.now()
          void core.router.navigateTo(`/pages/course/videoOpen/videoOpen?aid=${aid}`)
          const v = await new Promise<HTMLVideoElement>((r) => {
            const look = () => {
              const el = [...document.querySelectorAll('video#myVideo')].pop() as HTMLVideoElement | undefined
              if (el?.src) r(el)
              else setTimeout(look, 5)
            }
            look()
          })
          v.muted = true
          await new Promise<void>((r) => (v.readyState >= 2 ? r() : v.addEventListener('loadeddata', () => r(), { once: true })))
          const t = performance.now() - t0
          await core.router.navigateBack()
          return t
        }, video)
      // online: the plain address from the local server, as for a course that is not kept
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      const marks = await page.evaluate(() => localStorage.getItem('veltrano.kept') ?? '{}')
      await page.evaluate(() => localStorage.setItem('veltrano.kept', '{}'))
      const online: number[] = []
      for (let i = 0; i < 5; i++) online.push(await firstFrame())
      await page.evaluate((m) => localStorage.setItem('veltrano.kept', m), marks)
      await page.reload()
      await page.locator('.keep-bar').waitFor()
      await ctx.setOffline(true)
      const offline: number[] = []
      for (let i = 0; i < 5; i++) offline.push(await firstFrame())
      const frameRatio = median(offline) / median(online)
      add(
        'offline first frame of a kept video / online',
        `${x(frameRatio)} (${median(offline).toFixed(0)} / ${median(online).toFixed(0)} ms)`,
        '≤ 1.5',
        frameRatio <= 1.5,
      )
      await ctx.close()
    }
    await browser.close()
  }

  // Lighthouse, mobile defaults, signed in; the median of 3 runs
  if (!SKIP.has('lighthouse')) {
    const { default: lighthouse } = await import('lighthouse')
    const only = process.env.BENCH_LH_SCREENS?.split(',')
    for (const [name, route] of LIGHTHOUSE_SCREENS.filter(([n]) => !only || only.includes(n.replace(/ /g, '-')))) {
      const runs: Array<{ score: number; detail: string; access?: number; failed?: string[] }> = []
      for (let run = 0; run < (Number(process.env.BENCH_LH_RUNS) || 3); run++) {
        const userDir = fs.mkdtempSync(path.join(tmp, 'lh-'))
        const port = 9300 + Math.floor(Math.random() * 500)
        const ctx = await chromium.launchPersistentContext(userDir, { executablePath, args: [...FLAGS, `--remote-debugging-port=${port}`], headless: true })
        const p = ctx.pages()[0] ?? (await ctx.newPage())
        await ctx.addInitScript({ content: 'window.__name = (f) => f' })
        await p.goto(`${base}/static/images/2.png`)
        await p.evaluate((e) => {
          for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
        }, signedIn)
        const result = await lighthouse(`${base}/#${route}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ACCESSIBILITY_SCREENS.has(name) ? ['performance', 'accessibility'] : ['performance'],
          disableStorageReset: true,
        })
        const lhr = result!.lhr
        if (process.env.BENCH_LHR_DIR) fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, `${name.replace(/ /g, '-')}-${run}.json`), JSON.stringify(lhr))
        const a = lhr.audits
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          detail: `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}, SI ${a['speed-index'].displayValue}`,
          ...accessibility(lhr),
        })
        await ctx.close()
      }
      const m = median(runs.map((r) => r.score))
      const mid = runs.find((r) => r.score === m) ?? runs[1]
      add(`Lighthouse mobile, ${name} (median of 3)`, `${m} (${runs.map((r) => r.score).join(', ')}; ${mid.detail})`, '100', m >= 100)
      // the accessibility audit does not vary with the machine: its lowest run is the figure
      const access = runs.filter((r) => r.access !== undefined).sort((x, y) => x.access! - y.access!)[0]
      if (access)
        add(
          `Lighthouse accessibility, ${name}`,
          `${access.access}${access.failed?.length ? ` (${access.failed.join(', ')})` : ''}`,
          '100',
          access.access! >= 100,
        )
    }
  }

  // the server under load. Every figure compares two targets measured in turns (A B, B A, A B),
  // each turn DURATION / 2 seconds after a warm-up, and takes the median of the turns' ratios:
  // what else runs on the machine then weighs on both sides alike.
  if (!SKIP.has('server')) {
    // the floor is a process fresh from its start, and so is the server it is measured against:
    // not the one that has just served the browsers above (see the README's figures)
    if (!SKIP.has('client') || !SKIP.has('lighthouse')) {
      const stopped = new Promise((resolve) => seedApp.child.once('exit', resolve))
      seedApp.child.kill('SIGTERM')
      await stopped
      const fresh = await startApp(seedDir)
      base = fresh.url
      seedServer = fresh.child
    }
    interface Target {
      url: string
      body: string
      token?: string
      connections?: number
      before?: Array<{ url: string; body: string }>
      expect?: string
    }
    const headersOf = (t: Target) => ({ 'content-type': 'application/x-www-form-urlencoded', ...(t.token ? { authorization: `Bearer ${t.token}` } : {}) })
    const once = async (t: Target, seconds: number) => {
      const r = await runLoad({
        url: t.url,
        body: t.body,
        headers: headersOf(t),
        connections: t.connections ?? 100,
        seconds,
        before: t.before,
        expect: t.expect,
      })
      if (r.errors) throw new Error(`${t.url}: ${r.errors} errors under load`)
      return r
    }
    const compare = async (a: Target, b: Target) => {
      // the first seconds of a server and a request measure the JIT, not the path
      await once(a, 2)
      await once(b, 2)
      const turns: Array<{ a: { rps: number; p99: number }; b: { rps: number; p99: number } }> = []
      for (let turn = 0; turn < 3; turn++) {
        const first = turn % 2 ? b : a
        const r1 = await once(first, DURATION / 2)
        const r2 = await once(first === a ? b : a, DURATION / 2)
        turns.push(first === a ? { a: r1, b: r2 } : { a: r2, b: r1 })
      }
      const ms = (n: number) => `${n.toFixed(2)} ms`
      return {
        rps: median(turns.map((t) => t.b.rps / t.a.rps)),
        p99: median(turns.map((t) => t.b.p99 / t.a.p99)),
        a: { rps: median(turns.map((t) => t.a.rps)), p99: ms(median(turns.map((t) => t.a.p99))) },
        b: { rps: median(turns.map((t) => t.b.rps)), p99: ms(median(turns.map((t) => t.b.p99))) },
      }
    }
    const probe = async (at: string, id: string, body: string, token = '') => {
      const env = await post(at, id, body, token)
      // measure real answers, not refusals
      if (!isOk(env)) throw new Error(`${at} ${id} ${body}: the server refused the bench request: ${env.msg}`)
      return env
    }
    const newsBody = 'operationarticlecolumn_id=10&page=1'
    const courseBody = 'course_id=1&page=1'
    const news: Target = { url: `${base}/api/m3508/${NEWS}`, body: newsBody }
    const bigNews: Target = { url: `${bigBase}/api/m3508/${NEWS}`, body: newsBody }

    // the floor: bare Fastify with the same workers, answering the same body
    const bodyFile = path.join(tmp, 'news-page.json')
    fs.writeFileSync(bodyFile, JSON.stringify(await probe(base, NEWS, newsBody)))
    const barePort = await freePort()
    const bare = await startProcess('scripts/bench/bare.ts', { PORT: String(barePort), WORKERS: String(WORKERS), BODY_FILE: bodyFile }, 'running at')
    const floor = await compare({ url: `http://127.0.0.1:${barePort}/api/m3508/${NEWS}`, body: newsBody }, news)
    bare.kill('SIGTERM')
    add('bare Fastify, same body, the floor', `${Math.round(floor.a.rps)} req/s, p99 ${floor.a.p99} (${WORKERS} workers)`, '-', null)
    add('news page req/s / bare Fastify', `${x(floor.rps)} (${Math.round(floor.b.rps)} req/s)`, '≥ 0.85', floor.rps >= 0.85)
    add('news page p99 / bare Fastify', `${x(floor.p99)} (${floor.b.p99})`, '≤ 1.2', floor.p99 <= 1.2)

    // cost of data: the same requests on SCALE times the seed, for the same demo user
    const bigUser = SCALED ? await signIn(bigBase) : null
    if (bigUser) {
      const last = (await probe(bigBase, NEWS, newsBody)).data.last_page as number
      const reads: Array<[string, string, string]> = [
        ['news page', NEWS, newsBody],
        ['course details', COURSE, courseBody],
        ['my courses', MY_COURSES, 'page=1&type=0'],
        ['my exams', MY_EXAMS, `page=1&user_id=${user.id}`],
        ['learning record', STUDY_RECORDS, 'page=1'],
      ]
      for (const [name, id, body] of reads) {
        const bigBody = body.replace(`user_id=${user.id}`, `user_id=${bigUser.id}`)
        await probe(base, id, body, user.user_token)
        await probe(bigBase, id, bigBody, bigUser.user_token)
        const r = await compare(
          { url: `${base}/api/m3508/${id}`, body, token: user.user_token },
          { url: `${bigBase}/api/m3508/${id}`, body: bigBody, token: bigUser.user_token },
        )
        add(`${name} p99 at ${SCALE} × / 1 ×`, `${x(r.p99)} (${r.b.p99} / ${r.a.p99})`, '≤ 1.3', r.p99 <= 1.3)
      }
      // page 500 where the news reach that far, else their last page
      const deepPage = Math.min(500, last)
      const d = await compare(bigNews, { url: bigNews.url, body: `operationarticlecolumn_id=10&page=${deepPage}` })
      add(`deep page (news page ${deepPage} of ${last} at ${SCALE} ×) p99 / page 1`, `${x(d.p99)} (${d.b.p99} / ${d.a.p99})`, '≤ 1.5', d.p99 <= 1.5)
    }

    // the news page while 64 connections guess passwords, each try for another number (no lock helps)
    {
      const alone = await once(news, DURATION / 2)
      let n = 0
      const [during, guesses] = await Promise.all([
        once(news, DURATION / 2),
        autocannon({
          url: `${base}/api/m3508/5c78dbfd977cf`,
          method: 'POST',
          connections: 64,
          duration: DURATION / 2,
          headers: headersOf(news),
          requests: [{ setupRequest: (req) => ({ ...req, body: `account=139${String(n++ % 1e8).padStart(8, '0')}&password=wrong123&account_type=mobile` }) }],
        }),
      ])
      const share = during.rps / alone.rps
      add(
        'news page under 64 connections of wrong passwords',
        `${Math.round(during.rps)} req/s (${Math.round(share * 100)} % of ${Math.round(alone.rps)}), p99 ${during.p99.toFixed(2)} ms; ${Math.round(guesses.requests.average)} wrong passwords/s`,
        '≥ 50 %',
        share >= 0.5,
      )
    }

    // hand-in: a phone fetches its paper (which opens a sitting) and hands it in, again and
    // again; measured is the hand-in, on the seed and on SCALE times the seed. Each sitting draws
    // another paper: the one body that fits them all answers nothing (all is still stored)
    const handIn = async (at: string, token: string): Promise<Target> => {
      await probe(at, '648fc74ad69f4', 'examtask_id=1', token)
      const body = new URLSearchParams({ examtask_id: '1', answer_info: '[]' }).toString()
      await probe(at, HAND_IN, body, token)
      return {
        url: `${at}/api/m3508/${HAND_IN}`,
        body,
        token,
        connections: 1,
        before: [{ url: `${at}/api/m3508/648fc74ad69f4`, body: 'examtask_id=1' }],
        expect: '"code":1',
      }
    }
    if (bigUser) {
      const h = await compare(await handIn(base, user.user_token), await handIn(bigBase, bigUser.user_token))
      add(
        `hand-in p99 with ${grown!.answers.toLocaleString('en')} stored answers / the seed`,
        `${x(h.p99)} (${h.b.p99} / ${h.a.p99}, ${Math.round(h.a.rps)} req/s)`,
        '≤ 1.3',
        h.p99 <= 1.3,
      )
    }

    // what the grown data costs in room: the file, and each worker's memory after the load
    if (bigApp && grown) {
      const files = ['veltrano.db', 'veltrano.db-wal'].map((f) => fs.statSync(path.join(bigDir, f), { throwIfNoEntry: false })?.size ?? 0)
      const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`
      add(
        `database at ${SCALE} ×`,
        `${mb(files[0] + files[1])} (${grown.users} users, ${grown.news} news, ${grown.courses} courses, ${grown.answers.toLocaleString('en')} answers; grown in ${(grown.ms / 1000).toFixed(1)} s)`,
        'grown < 60 s',
        grown.ms < 60_000,
      )
      add(
        `worker resident memory at ${SCALE} × / 1 ×`,
        `${workerMemory(bigApp.child).map(mb).join(', ')} / ${workerMemory(seedServer).map(mb).join(', ')}`,
        '-',
        null,
      )
    }
  }

  // hand-ins while 2,000 open sittings each save their answers every 5 s
  if (!SKIP.has('sittings')) {
    const SITTINGS = 2000
    const r = await measureSavingLoad({ base, dataDir: seedDir, token: user.user_token, sittings: SITTINGS, everyMs: 5000, seconds: DURATION / 2 })
    add(
      `hand-in p99 while ${SITTINGS.toLocaleString('en')} sittings save every 5 s / without`,
      `${x(r.ratio)} (${r.during.p99.toFixed(2)} / ${r.alone.p99.toFixed(2)} ms, ${Math.round(r.during.rps)} hand-ins/s; ${r.saves.toLocaleString('en')} saves, ${Math.round(r.savesPerSecond)}/s, ${r.errors} errors)`,
      '≤ 1.3, no error',
      r.ratio <= 1.3 && r.errors === 0,
    )
  }

  for (const c of children) c.kill('SIGTERM')
  fs.rmSync(tmp, { recursive: true, force: true })

  const w = [
    Math.max(...rows.map((r) => r.figure.length), 6),
    Math.max(...rows.map((r) => r.value.length), 5),
    Math.max(...rows.map((r) => r.budget.length), 6),
  ]
  const line = (a: string, b: string, c: string, d: string) => `| ${a.padEnd(w[0])} | ${b.padEnd(w[1])} | ${c.padEnd(w[2])} | ${d} |`
  console.log(
    `\nVeltrano bench — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GB, Node ${process.version}, ${WORKERS} server workers\n`,
  )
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
  for (const c of children) c.kill('SIGTERM')
  console.error(e)
  process.exit(1)
})
