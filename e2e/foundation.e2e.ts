/*
 * Drives the built client in a phone-sized browser page against a real server with a fresh
 * database, following one user from the guide through sign-in and home into an article, then
 * through reloads and the history behind the screens. One server and one browser serve the whole
 * file, while each journey opens its own context and so starts with separate storage. Screens are
 * looked up by route, so counting matches tells whether a screen is still in the DOM, hidden or
 * not.
 */
import { describe, it, expect } from 'vitest'
import { phonePage, screenOf, signedInStorage, signIn, toastText, useJourney } from './helpers'

const HOME = '/pages/tabBar/index/index'
const LOGIN = '/pages/tabBar/login/login'
const DETAILS = '/pages/main/messageDetails/messageDetails'
const MINE = '/pages/tabBar/mine/mine'
const FEEDBACK = '/pages/xtsz/feedBack/feedBack'
const RECORDS = '/pages/xtsz/feedBackDetail/feedBackDetail'

/**
 * An empty object until beforeAll has run, so its server and browser can be read inside a journey
 * but not while the file is being collected.
 */
const env = useJourney()

describe('first road', () => {
  it('guide → sign-in → home with banners and news → article → back → reload', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.server.url)

    // the guide shows its pictures 5 s after the answer, with the countdown
    const guide = screenOf(page, '/pages/tabBar/guide/guide')
    await guide.locator('.guide-count').waitFor({ timeout: 9000 })
    // Accepts 10s to 13s, which leaves room for a few ticks between the countdown showing and its
    // text being read; 9s would fail.
    expect(await guide.locator('.guide-count').textContent()).toMatch(/^1[0-3]s$/)
    await guide.locator('.guide-img').first().click()

    // home without a token relaunches sign-in
    const login = screenOf(page, LOGIN)
    await login.waitFor()
    expect(await login.locator('.quick-wx').isVisible()).toBe(true)

    await signIn(page, '13800000001', 'wrong999')
    // The tap inside signIn marks earlier toasts as read, so this text was shown after the attempt
    // with the wrong password.
    expect(await toastText(page)).toBe('手机号或密码错误')

    await signIn(page)
    const home = screenOf(page, HOME)
    await home.locator('.news-row').first().waitFor()
    expect(page.url()).toContain(`#${HOME}`)
    expect(await home.locator('.banner-img').count()).toBeGreaterThanOrEqual(3)
    expect(await home.locator('.news-row').count()).toBe(15)
    expect(await home.locator('.message-num').textContent()).toBe('6')

    // reaching the bottom loads page 2 after 500 ms
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Two pages of 15 rows make 30; polling is needed because the scroll call returns before the
    // new rows exist.
    await expect.poll(() => home.locator('.news-row').count(), { timeout: 5000 }).toBe(30)

    const title = (await home.locator('.news-title').first().textContent())!.trim()
    await home.locator('.news-row').first().click()
    const details = screenOf(page, DETAILS)
    await details.locator('.article-title').waitFor()
    expect(await details.locator('.article-title').textContent()).toBe(title)
    expect(await details.locator('.rich-text img').count()).toBeGreaterThan(0)

    await page.goBack()
    await home.waitFor({ state: 'visible' })
    // Going back has to remove the article's screen, not just hide it, and that may finish after
    // home is already visible.
    await expect.poll(() => details.count()).toBe(0)
    // the list kept its state
    expect(await home.locator('.news-row').count()).toBe(30)

    await page.reload()
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    expect(await screenOf(page, LOGIN).count()).toBe(0)
    await context.close()
  })

  it('a reload restores the top screen, and the guide is not shown again', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.server.url)
    await screenOf(page, '/pages/tabBar/guide/guide').locator('.guide-img').first().click({ timeout: 9000 })
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().click()
    await screenOf(page, DETAILS).locator('.article-title').waitFor()
    await page.reload()
    await screenOf(page, DETAILS).locator('.article-title').waitFor()
    // back from the restored screen lands on home
    await screenOf(page, DETAILS).locator('.topbar-back').click()
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    // An address without a hash makes this a full load, so the app starts over instead of moving
    // within its history.
    await page.goto(env.server.url + '/')
    await screenOf(page, HOME).waitFor()
    expect(await screenOf(page, '/pages/tabBar/guide/guide').count()).toBe(0)
    await context.close()
  })

  it('after a reload two screens deep, back goes through the screen beneath, then to the tab, and then leaves', async () => {
    const { page, context } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    // Leaves a known entry beneath the app in the history; the last back of the journey must land
    // on it.
    await page.goto('about:blank')
    await page.goto(env.server.url)
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    await screenOf(page, MINE).getByText('意见反馈').click()
    await screenOf(page, FEEDBACK).getByRole('button', { name: '反馈记录' }).click()
    await screenOf(page, RECORDS).waitFor()
    await page.reload()
    await screenOf(page, RECORDS).waitFor()
    // only the top screen was built again
    expect(await page.locator('.page[data-route]').count()).toBe(1)
    await page.goBack()
    await screenOf(page, FEEDBACK).getByRole('button', { name: '反馈记录' }).waitFor()
    expect(page.url()).toContain(`#${FEEDBACK}`)
    // the screen's own back button, as the browser's back, lands on the tab it was opened from
    await screenOf(page, FEEDBACK).locator('.topbar-back').click()
    await screenOf(page, MINE).getByText('意见反馈').waitFor()
    expect(page.url()).toContain(`#${MINE}`)
    // a last back leaves the app for the page it was opened from
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})
