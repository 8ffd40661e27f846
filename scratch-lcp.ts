/*
 * Signs in once against a local server, then opens two hash routes in a phone-sized Chromium and
 * prints the last largest-contentful-paint entry seen on each.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:23460'
const login = await (await fetch(`${base}/api/m3508/5c78dbfd977cf`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000001&password=demo1234&account_type=mobile' })).json()
const u = login.data.userinfo
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const route of ['/pages/tabBar/index/index', '/pages/course/courseDetails/courseDetails?aid=1']) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true })
  // An init script runs before the page's own code, so the stored login is already there when the
  // app starts. Each new paint entry overwrites the one before, which leaves the final candidate.
  await ctx.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v)); new PerformanceObserver((l) => { for (const en of l.getEntries() as any[]) (window as any).__lcp = [en.startTime, en.size, en.element?.outerHTML?.slice(0, 150), en.url] }).observe({ type: 'largest-contentful-paint', buffered: true }) }, { token: u.user_token, userInfo: u, ad: true })
  const p = await ctx.newPage()
  await p.goto(`${base}/#${route}`)
  await p.waitForTimeout(2500)
  console.log(route, JSON.stringify(await p.evaluate(() => (window as any).__lcp)))
  await ctx.close()
}
await browser.close()
