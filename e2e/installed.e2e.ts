import crypto from 'node:crypto'
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { screenOf, signIn, startServer } from './helpers'
import { buildClient } from './buildClient'

// The app as it runs installed: the manifest and Chromium's own installability check, a start
// without a network, and a new build deployed while the app runs.

const HOME = '/pages/tabBar/index/index'
const MINE = '/pages/tabBar/mine/mine'
const ABOUT = '/pages/xtsz/aboutUs/aboutUs'

let server: Awaited<ReturnType<typeof startServer>>
/** the folder the server deploys from; the update journey replaces what is in it */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-deployed-'))
const profiles: string[] = []

beforeAll(async () => {
  fs.cpSync(inject('clientDir'), clientDir, { recursive: true })
  server = await startServer({ clientDir })
})
afterAll(async () => {
  await server?.close()
  for (const d of [clientDir, ...profiles]) fs.rmSync(d, { recursive: true, force: true })
})

/** A phone with a profile of its own: installability is never granted to a private window. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-profile-'))
  profiles.push(dir)
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  })
  // the guide has been seen
  await context.addInitScript(() => localStorage.setItem('veltrano:ad', 'true'))
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}

/** Signed in on home, with the worker in control of the page; what that first start fetched. */
async function signedIn() {
  const p = await phone()
  const bytes = { page: 0, worker: 0 }
  const pending: Promise<void>[] = []
  p.context.on('requestfinished', (req) =>
    pending.push(
      req
        .sizes()
        .then((s) => {
          bytes[req.serviceWorker() ? 'worker' : 'page'] += s.responseBodySize + s.responseHeadersSize
        })
        // a request that ends as the journey closes its phone is past the count
        .catch(() => undefined),
    ),
  )
  await p.page.goto(server.url)
  await signIn(p.page)
  await screenOf(p.page, HOME).locator('.news-row').first().waitFor()
  await p.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
  await p.page.waitForLoadState('networkidle')
  await Promise.all(pending)
  return { ...p, bytes }
}

/** What a start of the app at `url` fetched from the network (not from the worker), in bytes. */
async function coldStart(context: BrowserContext, url: string) {
  const page = await context.newPage()
  const fetched: Array<{ path: string; bytes: number }> = []
  const pending: Promise<void>[] = []
  page.on('requestfinished', (req) =>
    pending.push(
      (async () => {
        const res = await req.response()
        if (!res || res.fromServiceWorker()) return
        const s = await req.sizes()
        fetched.push({ path: new URL(req.url()).pathname, bytes: s.responseBodySize + s.responseHeadersSize })
      })(),
    ),
  )
  await page.goto(url)
  await screenOf(page, HOME).locator('.news-row').first().waitFor()
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  return { page, fetched, bytes: fetched.reduce((n, f) => n + f.bytes, 0) }
}

/** A finger pulling the page down from near its top. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] })
  for (let y = 210; y <= 470; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The app going to the background and coming back. */
const backAndForth = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })

describe('installed app', () => {
  it('has a manifest of its own that passes the installability check', async () => {
    const { context, page } = await phone()
    await page.goto(server.url)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // the page names its manifest once the first screen has its answers
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    const cdp = await context.newCDPSession(page)
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    expect(new URL(url).pathname).toBe('/manifest.webmanifest')
    const m = JSON.parse(data!)
    expect(m).toMatchObject({ name: 'Orvane培训系统', display: 'standalone', orientation: 'portrait', start_url: '/', scope: '/' })
    expect(m.short_name.length).toBeLessThanOrEqual(12)
    for (const icon of m.icons as Array<{ src: string; sizes: string; purpose: string }>) {
      const res = await page.request.get(new URL(icon.src, server.url).href)
      expect(res.headers()['content-type']).toBe('image/png')
      const png = await res.body()
      // width and height from the PNG header match what the manifest says
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    expect(m.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable')
    const touch = await page.locator('link[rel=apple-touch-icon]').getAttribute('href')
    expect((await page.request.get(new URL(touch!, server.url).href)).status()).toBe(200)
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover')
    // the page's one inline script is its landing script, which the policy allows by its hash alone
    expect(await page.locator('script:not([src])').count()).toBe(1)
    const landing = (await page.locator('script[data-landing]').textContent()) ?? ''
    const policy = (await page.request.get(`${server.url}/`)).headers()['content-security-policy'] ?? ''
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
    expect(scripts).not.toContain('unsafe-inline')
    expect(scripts).toContain(`'sha256-${crypto.createHash('sha256').update(landing).digest('base64')}'`)
    await context.close()
  })

  it('starts without a network, shows its own failure handling, and reloads by pull-down once back online', async () => {
    const { context, page, bytes } = await signedIn()
    console.log(`first start (sign-in, home): ${bytes.page} bytes for the page, ${bytes.worker} more by the worker keeping the build`)
    // the first start fetched the whole build; close it like a phone does
    await page.close()
    const repeat = await coldStart(context, server.url)
    // a repeat start fetches nothing but the API from the network
    expect(repeat.fetched.filter((f) => !f.path.startsWith('/api/'))).toEqual([])
    console.log(`repeat start: ${repeat.fetched.length} requests, ${repeat.bytes} bytes from the network, all API`)
    await repeat.page.close()

    await context.setOffline(true)
    const page2 = await context.newPage()
    const failed: string[] = []
    page2.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await page2.goto(server.url)
    const home = screenOf(page2, HOME)
    await home.waitFor()
    // the app's own message about the network, not the browser's error page
    await expect.poll(() => page2.locator('.van-toast__text').last().textContent()).toBe('网络异常，请稍后再试')
    expect(await home.locator('.home-search').count()).toBe(1)
    expect(failed.length).toBeGreaterThan(0)
    expect(failed.every((p) => p.startsWith('/api/'))).toBe(true)
    // still signed in: no sign-in screen
    expect(await screenOf(page2, '/pages/tabBar/login/login').count()).toBe(0)
    // the logo of "关于我们" is kept by the worker with the build
    const logo = await page2.evaluate(async () => {
      const img = new Image()
      img.src = '/static/logo.png'
      await img.decode().catch(() => undefined)
      return img.naturalWidth
    })
    expect(logo).toBeGreaterThan(0)

    await context.setOffline(false)
    await pullDown(page2)
    await home.locator('.news-row').first().waitFor({ timeout: 10000 })
    expect(await home.locator('.news-row').count()).toBe(15)
    await context.close()
  })

  it('offers a build deployed while it runs, keeps the old one until it is taken, and takes it without signing out', async () => {
    const { context, page } = await signedIn()
    const oldEntry = await page.locator('script[type=module][src]').getAttribute('src')
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('')

    // the next release: the same app with a changed chunk, deployed in place of the old files
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-next-'))
    profiles.push(next)
    await buildClient(next, { VITE_BUILD_ID: 'next' })
    fs.rmSync(clientDir, { recursive: true, force: true })
    fs.cpSync(next, clientDir, { recursive: true })

    // coming back to the foreground finds it; the user puts it off
    await backAndForth(page)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('发现新版本').waitFor({ timeout: 20000 })
    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // meanwhile the old build runs whole: a screen never opened before comes from its files,
    // which the server no longer has
    expect((await page.request.get(new URL(oldEntry!, server.url).href)).status()).toBe(404)
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    const mine = screenOf(page, MINE)
    await mine.getByText('关于我们').click()
    await screenOf(page, ABOUT).waitFor()
    await page.goBack()
    await mine.waitFor()

    // asked from the mine tab, it is offered again and taken
    await mine.getByText('版本更新').click()
    await dialog.getByText('发现新版本').waitFor()
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await page.waitForFunction(() => document.documentElement.dataset.build === 'next', null, { timeout: 20000 })
    expect(await page.locator('script[type=module][src]').getAttribute('src')).not.toBe(oldEntry)
    // the same screen, still signed in
    await screenOf(page, MINE).waitFor()
    expect(await screenOf(page, MINE).getByText('请登录').count()).toBe(0)
    await context.close()
  })

  it('lays its bars inside the safe area of a notched phone and never scrolls the document as a whole', async () => {
    const { context, page } = await signedIn()
    const cdp = await context.newCDPSession(page)
    // a notch of 44 px above, a home indicator of 34 px below
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34, left: 0, right: 0 } })
    await page.reload()
    const home = screenOf(page, HOME)
    await home.locator('.news-row').first().waitFor()
    const box = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect()
          const cs = getComputedStyle(el)
          return { top: r.top, height: r.height, bottom: r.bottom, padTop: cs.paddingTop, padBottom: cs.paddingBottom }
        })
    // the top bar: its 88 rpx (44 px on a 375 px screen) of content start below the status bar
    expect(await box(`.page[data-route="${HOME}"] .topbar`)).toMatchObject({ top: 0, height: 88, padTop: '44px' })
    // the tab bar keeps its 50 px above the home indicator
    const tabbar = await box('.tabbar')
    expect(tabbar.bottom).toBe(667)
    expect(tabbar.padBottom).toBe('34px')
    // a fixed bottom bar of a screen does the same
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2`)
    await page.locator('.q-option').first().waitFor()
    const bar = await box('.page:not([style*="display: none"]) .bar')
    expect(bar.bottom).toBe(667)
    expect(parseFloat(bar.padBottom)).toBeGreaterThanOrEqual(34)

    // the document itself does not scroll or bounce; the screen scrolls inside
    const doc = await page.evaluate(() => {
      window.scrollTo(0, 200)
      const cs = getComputedStyle(document.body)
      return { y: window.scrollY, overflow: cs.overflowY, overscroll: getComputedStyle(document.documentElement).overscrollBehaviorY }
    })
    expect(doc).toEqual({ y: 0, overflow: 'hidden', overscroll: 'none' })
    await context.close()
  })

  it('clears the pictures it keeps with the downloaded files when the user clears the cache', async () => {
    const { context, page } = await signedIn()
    // a start under the worker keeps home's pictures
    await page.reload()
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    await page.waitForLoadState('networkidle')
    const kept = () => page.evaluate(async () => ((await caches.has('pictures-upload')) ? (await (await caches.open('pictures-upload')).keys()).length : 0))
    await expect.poll(kept).toBeGreaterThan(0)
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    const mine = screenOf(page, MINE)
    // the avatar comes with the user's information, and the worker keeps a picture a moment after
    // the screen shows it: clear once everything shown is kept, or a late copy lands after clearing
    await mine.locator('img.card-avatar[src*="/upload/"]').waitFor()
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const shown = [...document.images].filter((i) => i.currentSrc.includes('/upload/'))
          if (!shown.every((i) => i.complete)) return false
          const kept = await caches.open('pictures-upload')
          for (const i of shown) if (i.naturalWidth > 0 && !(await kept.match(i.currentSrc))) return false
          return true
        }),
      )
      .toBe(true)
    const row = mine.locator('.row', { hasText: '清除缓存' })
    await expect.poll(() => row.locator('.row-value').textContent()).not.toBe('0B')
    await row.click()
    await expect.poll(() => row.locator('.row-value').textContent()).toBe('0B')
    expect(await kept()).toBe(0)
    await context.close()
  })

  it('opens a document from the document cache without a network', async () => {
    const { context, page } = await signedIn()
    // a PDF of a course the user studies, and the place of its chapter in the course
    const doc = server.db
      .prepare(
        `SELECT ci.course_id AS course, (SELECT COUNT(*) FROM chapters c2 WHERE c2.course_id = c.course_id AND (c2.sort < c.sort OR (c2.sort = c.sort AND c2.id < c.id))) AS nth
         FROM chapter_items ci JOIN chapters c ON c.id = ci.chapter_id JOIN user_courses uc ON uc.course_id = ci.course_id AND uc.user_id = 1
         WHERE ci.file_type = 'pdf' ORDER BY ci.course_id, c.sort, c.id LIMIT 1`,
      )
      .get() as { course: number; nth: number }
    const DETAILS = '/pages/course/courseDetails/courseDetails'
    await page.goto('about:blank')
    await page.goto(`${server.url}/#${DETAILS}?aid=${doc.course}`)
    const details = screenOf(page, DETAILS)
    await details.locator('.chapter-head').nth(doc.nth).click()
    const openPdf = async () => {
      const viewer = context.waitForEvent('page')
      await details.locator('.item[data-type=pdf] .item-btn').first().click()
      const v = await viewer
      // the viewer opens in the tap's own turn and gets the document once it is read
      await v.waitForURL(/^blob:/)
      const url = v.url()
      await v.close()
      return url
    }
    expect(await openPdf()).toMatch(/^blob:/)

    await context.setOffline(true)
    // past the double-tap window of the first opening
    await page.waitForTimeout(350)
    // the cached copy opens as before; only the report of the opening fails to leave
    expect(await openPdf()).toMatch(/^blob:/)
    await context.close()
  })
})
