/*
 * Gives the app hostile input in two ways, as a stored article body and as a launch link, and
 * checks in a real browser that no payload runs and no extra screen opens. The article is written
 * straight into the server's database and then read through the normal details screen.
 */
import { describe, it, expect } from 'vitest'
import { expectCspBlocks, phonePage, screenOf, useJourney } from './helpers'

const env = useJourney()

/**
 * Each payload sets __pwned to its own number, 1 to 6, so a failed check shows one that ran; the
 * plain paragraph proves the body was rendered at all.
 */
const HOSTILE = [
  '<p id="kept">正文</p>',
  '<img src="/nope.png" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a id="js" href="javascript:window.__pwned = 3">点我</a>',
  '<svg><animate onbegin="window.__pwned = 4" attributeName="x" dur="1s"></animate></svg>',
  '<iframe src="javascript:parent.__pwned = 5"></iframe>',
  '<form action="javascript:window.__pwned = 6"><button id="btn">提交</button></form>',
].join('')

describe('hostile content', () => {
  it('an article body with scripts renders inert', async () => {
    // the sanitiser parses the hostile body, and the policy refuses its handlers even there
    expectCspBlocks(/script-src-attr|inline event handler/)
    const id = Number(
      env.server.db
        .prepare("INSERT INTO articles (operationarticlecolumn_id, title, body, create_time) VALUES (10, '恶意内容测试', ?, '2026-12-22 10:00:00')")
        .run(HOSTILE).lastInsertRowid,
    )
    const login = await fetch(`${env.server.url}/api/m3508/5c78dbfd977cf`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000001&password=demo1234&account_type=mobile',
    }).then((r) => r.json())
    const { page, context } = await phonePage(env.browser, { storage: { token: login.data.userinfo.user_token, userInfo: login.data.userinfo, ad: true } })
    const dialogs: string[] = []
    // With a listener attached Playwright no longer dismisses dialogs itself, and an open one
    // would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${env.server.url}/#/pages/main/messageDetails/messageDetails?aid=${id}`)
    const details = screenOf(page, '/pages/main/messageDetails/messageDetails')
    await details.locator('#kept').waitFor()
    // Handlers fire some time after rendering, and an absence can't be awaited, so a fixed pause
    // gives them their chance.
    await page.waitForTimeout(1500)
    const link = details.locator('.rich-text a')
    // A javascript link runs only when clicked, and rendering may have dropped it.
    if (await link.count()) await link.first().click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await details.locator('.rich-text script, .rich-text iframe, .rich-text form, .rich-text [onerror]').count()).toBe(0)
    expect(await details.locator('.rich-text a[href^="javascript"]').count()).toBe(0)
    expect(dialogs).toEqual([])
    await context.close()
  })

  it('a launch link naming an unknown route opens nothing', async () => {
    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    // Encoded because the inner link has its own query: left bare, &goods_id=1 would become a
    // parameter of the outer address.
    await page.goto(`${env.server.url}/?launch=${encodeURIComponent('veltrano://x?path=/pages/evil/evil/evil&goods_id=1')}`)
    await screenOf(page, '/pages/tabBar/login/login').waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator('.page').count()).toBe(1)
    expect(page.url()).not.toContain('launch=')
    await context.close()
  })
})
