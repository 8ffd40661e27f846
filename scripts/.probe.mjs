import { chromium } from 'playwright-core'
const base = process.argv[2], route = process.argv[3]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } })
const page = await ctx.newPage()
const login = await (await fetch(`${base}/api/m3508/5c78dbfd977cf`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000001&password=demo1234&account_type=mobile' })).json()
const u = login.data.userinfo
await page.goto(`${base}/static/images/2.png`)
await page.evaluate((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v)) }, { token: u.user_token, userInfo: u, ad: true })
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
const t0 = { v: 0 }
cdp.on('Network.requestWillBeSent', (e) => { if (!t0.v) t0.v = e.timestamp; const init = e.initiator; console.log(((e.timestamp - t0.v) * 1000).toFixed(0), e.request.url.replace(base, '').slice(0, 70), init.type, (init.stack?.callFrames?.[0]?.url ?? init.url ?? '').replace(base, '').slice(0, 40), init.stack?.callFrames?.[0]?.functionName ?? '') })
await page.goto(`${base}/#${route}`)
await page.waitForTimeout(1500)
await browser.close()
