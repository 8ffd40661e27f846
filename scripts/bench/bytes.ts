// What a phone downloads to start the app, counted one way for every app: JS and CSS by their
// brotli size (the styles and scripts inside the page as if they were files), pictures as sent. The bench
// and the byte budgets of the tests both measure through here, so their figures agree.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const HOME = '/pages/tabBar/index/index'
export const LOGIN = '/pages/tabBar/login/login'

/** Budgets of the built bytes, as shares of the skeleton's cold start or in bytes. */
export const BUDGETS = {
  coldStart: 0.7,
  firstStart: 0.75,
  // the largest file a later screen loads, from 13.0 KB at the start of 2027 with some headroom
  lazyChunk: 15 * 1024,
}

/** The skeleton's cold start as last measured by the bench (checked against a fresh build in every bench run). */
export const SKELETON_FILE = path.join(import.meta.dirname, 'skeleton-bytes.json')
export const storedSkeleton = (): { bytes: number; files: number } => JSON.parse(fs.readFileSync(SKELETON_FILE, 'utf8'))

export const brotliSize = (buf: Buffer) => zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
export const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)

const MOBILE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A phone-sized context; `storage` is written to the app's local storage once, before its first script. */
export async function newPhone(browser: Browser, storage?: Record<string, unknown>): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, userAgent: MOBILE_UA })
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

export interface Load {
  /** JS + CSS files loaded, with their brotli size */
  code: Map<string, number>
  /** pictures loaded: address → bytes */
  pictures: Map<string, number>
}

/** Records what a page loads from the built folder `dist`. */
export function recordLoads(page: Page, dist: string): Load {
  const load: Load = { code: new Map(), pictures: new Map() }
  page.on('response', async (r) => {
    const url = new URL(r.url())
    const type = r.request().resourceType()
    if (type === 'document') {
      try {
        const html = await r.text()
        const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
        if (styles) load.code.set(`${url.pathname} (inline styles)`, brotliSize(Buffer.from(styles)))
        const scripts = [...html.matchAll(/<script(?: data-landing)?>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
        if (scripts) load.code.set(`${url.pathname} (inline scripts)`, brotliSize(Buffer.from(scripts)))
      } catch {}
    } else if (/\.(js|css)$/.test(url.pathname)) {
      const file = path.join(dist, decodeURIComponent(url.pathname))
      if (fs.existsSync(file)) load.code.set(url.pathname, brotliSize(fs.readFileSync(file)))
    } else if (type === 'image' || /\.(png|jpe?g|webp|avif|svg|ico|gif)$/.test(url.pathname)) {
      try {
        load.pictures.set(url.pathname, (await r.body()).length)
      } catch {}
    }
  })
  return load
}

/** The skeleton app's cold start: its tab bar up and the network quiet. */
export async function skeletonStart(browser: Browser, base: string, dist: string): Promise<Load> {
  const { ctx, page } = await newPhone(browser)
  const load = recordLoads(page, dist)
  await page.goto(base)
  await page.locator('.van-tabbar').waitFor()
  await page.waitForLoadState('networkidle')
  await ctx.close()
  return load
}

/** A returning signed-in user opens the app with an empty HTTP cache; `inspect` sees the page before it closes. */
export async function coldStart(
  browser: Browser,
  base: string,
  dist: string,
  storage: Record<string, unknown>,
  inspect?: (page: Page, load: Load) => Promise<void>,
): Promise<Load> {
  const { ctx, page } = await newPhone(browser, storage)
  const load = recordLoads(page, dist)
  await page.goto(base)
  await page.locator(`.page[data-route="${HOME}"] .news-row`).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await inspect?.(page, load)
  await ctx.close()
  return load
}

/** The first start: nothing stored, the guide, a tap, the sign-in screen. */
export async function firstStart(browser: Browser, base: string, dist: string): Promise<Load> {
  const { ctx, page } = await newPhone(browser)
  const load = recordLoads(page, dist)
  await page.goto(base)
  await page.locator('.guide-img').first().click({ timeout: 15000 })
  await page.locator(`.page[data-route="${LOGIN}"]`).waitFor()
  await page.waitForLoadState('networkidle')
  await ctx.close()
  return load
}

/** The largest JS file of the build outside `coldFiles`: what the heaviest later screen waits for. */
export function largestLazyChunk(dist: string, coldFiles: Iterable<string>): { file: string; bytes: number } {
  const cold = new Set([...coldFiles].map((f) => path.basename(f)))
  let best = { file: '', bytes: 0 }
  for (const f of fs.readdirSync(path.join(dist, 'assets'))) {
    if (!f.endsWith('.js') || cold.has(f)) continue
    const bytes = brotliSize(fs.readFileSync(path.join(dist, 'assets', f)))
    if (bytes > best.bytes) best = { file: f, bytes }
  }
  return best
}
