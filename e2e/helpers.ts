import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject, onTestFailed } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../server/db'
import { seedAll } from '../server/db/seed'
import { buildApp } from '../server/app'
import type { ServerConfig } from '../server/config'

export const DEMO_PASSWORD = 'demo1234'
const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The real server on a fresh temporary database, serving the built client. */
export async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-'))
  const config: ServerConfig = {
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    uploadDir: path.join(dataDir, 'upload'),
    clientDir: inject('clientDir'),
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
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
    }, opts.storage)
  }
  const page = await context.newPage()
  onTestFailed(async () => {
    fs.mkdirSync('test-results', { recursive: true })
    const name = expectName().replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
    await page.screenshot({ path: `test-results/${name}.png` }).catch(() => undefined)
  })
  return { context, page }
}

function expectName(): string {
  return (globalThis as { __vitest_worker__?: { current?: { name?: string } } }).__vitest_worker__?.current?.name ?? `failure-${Date.now()}`
}

/** The visible page (the top screen) of a route. */
export const screenOf = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

export async function toastText(page: Page): Promise<string> {
  // a toast read before stays up for a while: wait for one not yet read, or a quick second
  // action would be answered with the first one's text
  const t = page.locator('.van-toast__text:not([data-e2e-read])').last()
  await t.waitFor({ state: 'visible', timeout: 5000 })
  return t.evaluate((el) => {
    el.setAttribute('data-e2e-read', '')
    return el.textContent ?? ''
  })
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, mobile = '13800000001', password = DEMO_PASSWORD) {
  const login = screenOf(page, '/pages/tabBar/login/login')
  await login.waitFor()
  await login.locator('input[type=tel]').fill(mobile)
  await login.locator('input[type=password]').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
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
