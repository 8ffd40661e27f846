import { describe, it, expect, beforeAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, screenOf, signInApi, useJourney, doubleTap, tap } from './helpers'

// Roads walked as a person walks them on a phone: a finger's double tap (two taps at one point,
// 100–250 ms apart), the browser's back with something open, a reload on the way.

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const MINE = '/pages/tabBar/mine/mine'
/** the news list of home */
const NEWS = '636cc56034725'

const env = useJourney()
let user: { token: string; info: Record<string, unknown> }

beforeAll(async () => {
  user = await signInApi(env.server.url)
})

async function openAt(route: string, opts: { noWorker?: boolean } = {}) {
  const { page, context } = await phonePage(env.browser, { storage: { token: user.token, userInfo: user.info, ad: true } })
  // a browser without service workers: the server names the newer version, offered in a dialog
  if (opts.noWorker) await context.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker)
  await page.goto(`${env.server.url}/#${route}`)
  return { page, context }
}

/** Moves on with "下一题" to the first multiple-choice question. */
async function toMultiple(page: Page) {
  const q = screenOf(page, Q)
  await q.locator('.q-option').first().waitFor()
  for (let i = 0; i < 20 && !(await q.locator('.q-badge[alt="多选题"]').count()); i++) await tap(page, q.getByRole('button', { name: '下一题' }))
  await q.locator('.q-badge[alt="多选题"]').waitFor()
  return q.locator('.q-option')
}
const classes = (options: Locator) => options.evaluateAll((els) => els.map((e) => (e.classList.contains('right') ? 'x' : '-')).join(''))

describe('walking the app', () => {
  it.each([
    [2, 120],
    [5, 250],
  ])('in exam %i a double tap %i ms apart on a multiple-choice option chooses it; a reload keeps it', async (task, gap) => {
    const { page, context } = await openAt(`${Q}?type=1&aid=${task}`)
    const options = await toMultiple(page)
    await doubleTap(page, options.nth(1), gap)
    await page.waitForTimeout(200)
    expect(await classes(options)).toBe('-x--')
    // a later deliberate tap on another option adds it
    await tap(page, options.nth(3))
    expect(await classes(options)).toBe('-x-x')
    await page.reload()
    const again = await toMultiple(page)
    await expect.poll(() => classes(again)).toBe('-x-x')
    await context.close()
  })

  it('in a practice a double tap on a multiple-choice option chooses it, and "确认答案" judges it', async () => {
    const { page, context } = await openAt(`${Q}?type=2&aid=3`)
    const options = await toMultiple(page)
    await doubleTap(page, options.nth(0), 150)
    await page.waitForTimeout(200)
    expect(await options.nth(0).getAttribute('class')).toMatch(/\bright\b/)
    await tap(page, screenOf(page, Q).getByRole('button', { name: '确认答案' }))
    await screenOf(page, Q).locator('.q-option.wrong, .q-option.right').first().waitFor()
    await context.close()
  })

  it('on a tab root, back with the update dialog open closes the dialog and stays in the app', async () => {
    const { page, context } = await openAt(MINE, { noWorker: true })
    await page.route('**/api/m3508/64d0b50075c5c', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: 'ok',
          data: { version: '9.9.9', version_code: 99999, content: '新版本', url: 'https://example.invalid/app.apk' },
        }),
      }),
    )
    const mine = screenOf(page, MINE)
    await tap(page, mine.locator('.row', { hasText: '版本更新' }))
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('发现新版本')
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toContain(`#${MINE}`)
    await mine.locator('.row', { hasText: '版本更新' }).waitFor()
    // the next back, nothing open, is the app's own again: it leaves
    await context.close()
  })

  it('the news list reached offline loads the missed page once back online: no page skipped, not stuck', async () => {
    const { page, context } = await openAt('/pages/tabBar/index/index')
    const rows = screenOf(page, '/pages/tabBar/index/index').locator('.news-row')
    await rows.nth(14).waitFor()
    const dates = () => rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    await page.mouse.move(180, 400)
    await context.setOffline(true)
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(1200)
    expect(await rows.count()).toBe(15)
    await context.setOffline(false)
    // up a little and down again: the bottom is reached anew
    await page.mouse.wheel(0, -400)
    await page.waitForTimeout(200)
    await page.mouse.wheel(0, 1500)
    await rows.nth(29).waitFor()
    const all = await dates()
    expect(new Set(all).size).toBe(all.length)
    // page 2 came, not page 3 in its place: the 16th row is the one after the 15th in the server's order
    const second = await (
      await fetch(`${env.server.url}/api/m3508/${NEWS}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
        body: 'operationarticlecolumn_id=10&page=2',
      })
    ).json()
    expect(all[15]).toContain(second.data.data[0].title)
    await context.close()
  })
})
