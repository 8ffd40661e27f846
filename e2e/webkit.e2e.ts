import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver'
import { DEMO_PASSWORD, startServer } from './helpers'

// iPhones run WebKit: the main road once more in WebKitGTK, driven over W3C WebDriver
// (WebKitWebDriver under a virtual display). Skipped where the driver is not installed,
// unless E2E_REQUIRED=1.

function which(cmd: string): string {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}
const DRIVER = which('WebKitWebDriver')
const XVFB = which('xvfb-run')
const available = !!DRIVER && !!XVFB
if (!available && process.env.E2E_REQUIRED === '1')
  throw new Error('E2E_REQUIRED=1 but WebKitWebDriver or xvfb-run is missing (apt-get install webkit2gtk-driver xvfb)')

const HOME = '/pages/tabBar/index/index'
const LOGIN = '/pages/tabBar/login/login'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const Q = '/pages/course/doTheQuestion/doTheQuestion'
const RESULT = '/pages/course/result/result'
const TABS: Array<[string, string]> = [
  ['课程', '/pages/tabBar/course/course'],
  ['学习', '/pages/tabBar/study/study'],
  ['我的', '/pages/tabBar/mine/mine'],
  ['首页', HOME],
]

let server: Awaited<ReturnType<typeof startServer>>
let driverProc: ChildProcess | null = null
let d: WebDriver

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })

async function waitForPort(port: number, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const ok = await new Promise<boolean>((r) =>
      net
        .connect(port, '127.0.0.1')
        .on('connect', function (this: net.Socket) {
          this.end()
          r(true)
        })
        .on('error', () => r(false)),
    )
    if (ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('WebKitWebDriver did not start')
}

/** The element of a selector inside the shown screen of a route, once visible. */
async function inScreen(route: string, sel: string, ms = 15000): Promise<WebElement> {
  const el = await d.wait(until.elementLocated(By.css(`.page[data-route="${route}"] ${sel}`)), ms)
  await d.wait(until.elementIsVisible(el), ms)
  return el
}

/** A button by its text, inside the shown screen of a route (or anywhere: route ''). */
async function button(route: string, text: string, ms = 15000): Promise<WebElement> {
  const scope = route ? `//div[@data-route="${route}"]` : ''
  const el = await d.wait(until.elementLocated(By.xpath(`${scope}//button[normalize-space()="${text}"]`)), ms)
  await d.wait(until.elementIsVisible(el), ms)
  return el
}

/** Acts on a freshly found element; a screen that re-renders in between is found again. */
async function act(find: () => Promise<WebElement>, action: (el: WebElement) => Promise<unknown>) {
  for (let i = 0; ; i++) {
    try {
      return await action(await find())
    } catch (err) {
      if ((err as Error).name !== 'StaleElementReferenceError' || i >= 4) throw err
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

const js = <T>(script: string, ...args: unknown[]) => d.executeScript(script, ...args) as Promise<T>

/** script errors of the pages opened so far */
const errors: string[] = []
const watchErrors = () =>
  js(
    `window.__errors = []; addEventListener('error', (e) => __errors.push(String(e.message))); addEventListener('unhandledrejection', (e) => __errors.push(String(e.reason)))`,
  )
const collectErrors = async () => errors.push(...((await js<string[] | null>('return window.__errors ?? null')) ?? []))

/** Opens the app afresh at a route, as a reload or a link does. */
async function open(route: string) {
  await collectErrors()
  await d.get('about:blank')
  await d.get(`${server.url}/#${route}`)
  await watchErrors()
}

describe.skipIf(!available)('WebKit', () => {
  let driverUrl = ''
  /** A browser session of its own: a web process that crashed takes its session with it. */
  async function session() {
    d = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } })
      .build()
    await d.manage().window().setRect({ width: 390, height: 844 })
  }
  beforeAll(async () => {
    server = await startServer()
    const port = await freePort()
    driverProc = spawn(XVFB, ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, `--port=${port}`], { stdio: 'ignore', detached: true })
    await waitForPort(port, 20000)
    driverUrl = `http://127.0.0.1:${port}`
    await session()
  })
  afterAll(async () => {
    await d?.quit().catch(() => undefined)
    if (driverProc?.pid) process.kill(-driverProc.pid, 'SIGTERM')
    await server?.close()
  })

  it('signs in, shows the four tabs, plays and resumes a video, hands in an exam, and reads the manifest', async () => {
    try {
      await mainRoad()
    } catch (err) {
      // WebKitGTK's web process now and then dies under a loaded machine; that is the engine, not
      // the page, so the road is walked once more in a new session. Any other failure stands.
      if (!(err instanceof Error && err.name === 'NoSuchSessionError' && /crash/.test(err.message))) throw err
      console.warn(`WebKit's web process crashed (${err.message}); the road is walked again in a new session`)
      errors.length = 0
      await session()
      await mainRoad()
    }
  })
  it('keeps a course, and plays and opens it while the network is away; the watching is credited on its return', async () => {
    await offlineRoad()
  })
})

async function mainRoad() {
  // the guide has been seen: set on a page of the site that is not the app. Opening the app
  // just to reload it at once would register the worker from a page torn down mid-registration,
  // and WebKit waits for the registering page to settle the registration before it fires the
  // worker's install event: that worker then stays "installing" for the rest of the session.
  await d.get(`${server.url}/static/pwa/icon-192.png`)
  await js(`localStorage.setItem('veltrano:ad', 'true')`)
  await d.get(server.url)
  // script errors are collected from here on
  await watchErrors()

  await act(
    () => inScreen(LOGIN, 'input[type=tel]'),
    (el) => el.sendKeys('13800000001'),
  )
  await act(
    () => inScreen(LOGIN, 'input[type=password]'),
    (el) => el.sendKeys(DEMO_PASSWORD),
  )
  await act(
    () => button(LOGIN, '登录'),
    (el) => el.click(),
  )
  await inScreen(HOME, '.news-row')

  for (const [text, route] of TABS) {
    await act(
      () => d.findElement(By.xpath(`//*[contains(@class,"tabbar-item")][normalize-space()="${text}"]`)),
      (el) => el.click(),
    )
    await inScreen(route, '.page-scroll')
    expect(await js<string>('return location.hash')).toBe(`#${route}`)
  }

  // a video of a course the user studies, not watched yet
  const item = server.db
    .prepare(
      `SELECT ci.id FROM chapter_items ci JOIN user_courses uc ON uc.course_id = ci.course_id AND uc.user_id = 1
         WHERE ci.file_type = 'mp4' AND NOT EXISTS (SELECT 1 FROM item_progress p WHERE p.item_id = ci.id AND p.user_id = 1)
         ORDER BY ci.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  await open(`${VIDEO}?aid=${item}`)
  const video = await inScreen(VIDEO, 'video#myVideo')
  await js('arguments[0].muted = true; return arguments[0].play()', video)
  const at = () => js<number>('return arguments[0].currentTime', video)
  await d.wait(async () => (await at()) > 3.2, 15000, 'the video plays')
  await js('history.back()')
  await d.wait(
    () => Number(server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(item) ?? 0) > 0,
    10000,
    'the position is saved on leaving',
  )
  const saved = Number(server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(item))
  await open(`${VIDEO}?aid=${item}`)
  const again = await inScreen(VIDEO, 'video#myVideo')
  // it starts where the user left off
  await d.wait(async () => Number(await js('return arguments[0].currentTime', again)) >= saved - 1, 10000, 'the video resumes')
  await js('history.back()')

  // an exam: one answer, handed in after the confirmation, then the result
  const records = () => server.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = 1').pluck().get() as number
  const before = records()
  await open(`${Q}?type=1&aid=1`)
  await act(
    () => inScreen(Q, '.q-option'),
    (el) => el.click(),
  )
  await act(
    () => button(Q, '交卷'),
    (el) => el.click(),
  )
  await d.wait(until.elementLocated(By.xpath('//*[contains(@class,"dialog-text")][contains(.,"是否确认交卷")]')), 10000)
  await act(
    () => button('', '确定'),
    (el) => el.click(),
  )
  await inScreen(RESULT, '.score-value')
  expect(records()).toBe(before + 1)

  // what a home-screen install reads
  const manifest = await d.executeAsyncScript<{ name: string; display: string; orientation: string; icons: unknown[]; touch: string | null }>(`
      const done = arguments[arguments.length - 1]
      const href = document.querySelector('link[rel=manifest]').href
      fetch(href).then((r) => r.json()).then((m) => done({ ...m, touch: document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href') ?? null }))`)
  expect(manifest).toMatchObject({ name: 'Orvane培训系统', display: 'standalone', orientation: 'portrait' })
  expect(manifest.icons.length).toBeGreaterThanOrEqual(3)
  expect(manifest.touch).toMatch(/apple-touch-icon.*\.png$/)
  // and the worker that keeps the build on the phone is running
  const worker = await d.executeAsyncScript<string>(`
      const done = arguments[arguments.length - 1]
      setTimeout(() => done('none'), 10000)
      navigator.serviceWorker.ready.then((r) => done(r.active ? r.active.scriptURL : 'inactive'))`)
  // on failure, what the registration shows says where it stopped
  const registration =
    worker === 'none'
      ? await d.executeAsyncScript<string>(`
          const done = arguments[arguments.length - 1]
          navigator.serviceWorker.getRegistration().then(
            (r) => done(r ? JSON.stringify({ installing: r.installing?.state, waiting: r.waiting?.state, active: r.active?.state }) : 'no registration'),
            (e) => done(String(e)))`)
      : ''
  expect(new URL(worker, server.url).pathname, `the worker is not ready; registration: ${registration}`).toBe('/sw.js')

  await collectErrors()
  expect(errors).toEqual([])
}

/** A course with a PDF and a video, kept, then studied with every request failing. */
async function offlineRoad() {
  const DETAILS = '/pages/course/courseDetails/courseDetails'
  const course = server.db
    .prepare(
      `SELECT c.id FROM courses c JOIN user_courses u ON u.course_id = c.id AND u.user_id = 1
       WHERE EXISTS (SELECT 1 FROM chapter_items i WHERE i.course_id = c.id AND i.file_type = 'pdf')
       ORDER BY (SELECT COUNT(*) FROM chapter_items i WHERE i.course_id = c.id), c.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  const video = server.db
    .prepare("SELECT id FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' ORDER BY chapter_id, sort, id LIMIT 1")
    .pluck()
    .get(course) as number
  const credited = () => Number(server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(video) ?? 0)
  await open(`${DETAILS}?aid=${course}`)
  await act(
    () => button(DETAILS, '离线下载'),
    (el) => el.click(),
  )
  await act(
    () => button('', '下载'),
    (el) => el.click(),
  )
  await d.wait(async () => /^已下载/.test(await (await inScreen(DETAILS, '.keep-text')).getText()), 30000, 'the course is kept')
  const before = credited()

  // the network goes: every request fails as it does without one
  await js(`
    window.__fetch = window.fetch
    window.fetch = () => Promise.reject(new TypeError('Load failed'))
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    dispatchEvent(new Event('offline'))`)
  const heads = await d.findElements(By.css(`.page[data-route="${DETAILS}"] .chapter-head`))
  for (const h of heads) await js('arguments[0].click()', h)
  await act(
    () => inScreen(DETAILS, '.item[data-type=mp4] .item-btn'),
    (el) => js('arguments[0].click()', el),
  )
  const player = await inScreen(VIDEO, 'video#myVideo')
  expect(await player.getAttribute('src')).toMatch(/^blob:/)
  await js('arguments[0].muted = true; return arguments[0].play()', player).catch(() => undefined)
  await d.wait(async () => Number(await js('return arguments[0].currentTime', player)) > 4.5, 15000, 'the kept video plays')
  await js('history.back()')

  // the kept document opens in a window opened in the tap's own turn
  const windows = (await d.getAllWindowHandles()).length
  // a real tap: a window may open only in a tap's own turn
  await act(
    () => inScreen(DETAILS, '.item[data-type=pdf] .item-btn'),
    async (el) => {
      await js(`arguments[0].scrollIntoView({ block: 'center' })`, el)
      await el.click()
    },
  )
  await d.wait(async () => (await d.getAllWindowHandles()).length > windows, 10000, 'the viewer opens')
  const toasts = await js<string[]>(`return [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)`)
  expect(toasts).not.toContain('网络异常，请稍后再试')

  // the network is back: the watching is reported and credited
  await js(`
    window.fetch = window.__fetch
    delete navigator.onLine
    dispatchEvent(new Event('online'))`)
  await d.wait(() => credited() > before, 15000, 'the offline watching is credited')
  await collectErrors()
  expect(errors).toEqual([])
}
