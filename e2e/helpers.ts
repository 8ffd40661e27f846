import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../server/db'
import { seedAll } from '../server/db/seed'
import { buildApp } from '../server/app'
import type { ServerConfig } from '../server/config'
import { REPORT_PREFIX } from '../src/platform/web/report'

export const DEMO_PASSWORD = 'demo1234'
const MOBILE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The real server on a fresh temporary database, serving the built client. */
export async function startServer(opts: { clientDir?: string } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-'))
  const config: ServerConfig = {
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    uploadDir: path.join(dataDir, 'upload'),
    clientDir: opts.clientDir ?? inject('clientDir'),
    uploadLimit: 5 * 1024 * 1024,
    quiet: true,
  }
  const db = openDb(path.join(dataDir, 'veltrano.db'))
  seedAll(db, { config })
  const app = await buildApp({ db, config })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

// A journey fails when the page breaks its own content security policy.
const cspViolations: string[] = []
let cspExpected: RegExp | null = null
afterEach(() => {
  const found = cspViolations.splice(0).filter((v) => !cspExpected?.test(v))
  cspExpected = null
  if (found.length) throw new Error(`content security policy violated:\n${found.join('\n')}`)
})

// A journey fails when an error reaches the page, or the app reports one nothing handled.
const pageErrors: string[] = []
afterEach(() => {
  const found = pageErrors.splice(0)
  if (found.length) throw new Error(`errors the app left unhandled:\n${found.join('\n')}`)
})

/** For a journey that feeds the page hostile content: violations of this kind are the policy at work. */
export function expectCspBlocks(kind: RegExp) {
  cspExpected = kind
}

/** A phone-sized page with touch and a mobile user agent. */
export async function phonePage(browser: Browser, opts: { storage?: Record<string, unknown> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_UA,
    locale: 'zh-CN',
  })
  await context.addInitScript(recordToasts)
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
    )
  })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /CSP violation|Content Security Policy/.test(msg.text())) cspViolations.push(msg.text())
    if (msg.type() === 'error' && msg.text().startsWith(REPORT_PREFIX)) pageErrors.push(msg.text())
  })
  if (opts.storage) {
    await context.addInitScript((entries) => {
      // the blank page a tab opens with has no storage
      if (location.protocol === 'about:') return
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
    }, opts.storage)
  }
  context.on('page', (p) => p.on('pageerror', (err) => pageErrors.push(`pageerror: ${err.stack ?? err.message}`)))
  const page = await context.newPage()
  onTestFailed(async () => {
    fs.mkdirSync('test-results', { recursive: true })
    const name = expectName()
      .replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
      .slice(0, 80)
    await page.screenshot({ path: `test-results/${name}.png` }).catch(() => undefined)
  })
  return { context, page }
}

function expectName(): string {
  return (globalThis as { __vitest_worker__?: { current?: { name?: string } } }).__vitest_worker__?.current?.name ?? `failure-${Date.now()}`
}

/** The middle of what a locator aims at, once it is there. */
export async function centre(target: Locator) {
  await target.waitFor()
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A person's tap, once what it aims at has been on screen for a moment. */
export async function tap(page: Page, target: Locator) {
  await target.waitFor()
  await page.waitForTimeout(350)
  const { x, y } = await centre(target)
  await page.touchscreen.tap(x, y)
}

/** One finger, twice at the same point, `gap` ms apart. */
export async function doubleTap(page: Page, target: Locator, gap = 120) {
  const { x, y } = await centre(target)
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

/** The visible page (the top screen) of a route. */
export const screenOf = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

type ToastLog = { __toasts: string[]; __toastsRead: number }

/**
 * Keeps every toast the page shows, in order. Vant reuses one toast element, so a toast still on
 * screen from the previous step would otherwise be read as the answer to the next one.
 */
function recordToasts() {
  const w = window as unknown as ToastLog
  w.__toasts = []
  w.__toastsRead = 0
  // a tap or key starts a new step: toasts from before it are no answer to it
  const step = () => (w.__toastsRead = Math.max(w.__toastsRead, w.__toasts.length))
  window.addEventListener('pointerdown', step, true)
  window.addEventListener('keydown', step, true)
  const shown = new WeakMap<Element, string>()
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text, .plain-toast__text')) {
      const root = el.closest('.van-toast, .plain-toast') as HTMLElement | null
      const visible = !!root && root.style.display !== 'none'
      const text = visible ? (el.textContent ?? '') : ''
      if (text && shown.get(el) !== text) w.__toasts.push(text)
      shown.set(el, text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
}

/** The newest toast shown since the last tap (or the previous call) on this page. */
export async function toastText(page: Page): Promise<string> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as ToastLog
      return w.__toasts.length > w.__toastsRead
    },
    undefined,
    { timeout: 5000 },
  )
  return page.evaluate(() => {
    const w = window as unknown as ToastLog
    w.__toastsRead = w.__toasts.length
    return w.__toasts[w.__toasts.length - 1]
  })
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, mobile = '13800000001', password = DEMO_PASSWORD) {
  const login = screenOf(page, '/pages/tabBar/login/login')
  await login.waitFor()
  await login.locator('input[type=tel]').fill(mobile)
  await login.locator('input[type=password]').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** The server and browser of one file's journeys: started before them, stopped after. */
export function useJourney() {
  const env = {} as { server: Awaited<ReturnType<typeof startServer>>; browser: Browser }
  beforeAll(async () => {
    env.server = await startServer()
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.server?.close()
  })
  return env
}

/** Signs in over the API, for journeys that start signed in. */
export async function signInApi(url: string, mobile = '13800000001', password = DEMO_PASSWORD) {
  const res = await fetch(`${url}/api/m3508/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password, account_type: 'mobile' }).toString(),
  })
  const user = (await res.json()).data.userinfo
  return { token: user.user_token as string, info: user as Record<string, unknown> }
}

/** What a signed-in phone keeps in storage, past the guide. */
export async function signedInStorage(url: string, extra: Record<string, unknown> = {}) {
  const { token, info } = await signInApi(url)
  return { token, userInfo: info, ad: true, ...extra }
}
