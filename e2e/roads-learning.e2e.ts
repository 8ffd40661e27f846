/*
 * Walks the study, catalogue, course, question and search screens in a phone page against the
 * server that useJourney provides. One account is signed in before the tests; openAt puts its
 * token and info into storage, opens the route and holds the test until a service worker controls
 * the page. The offline tests then cut the context's network, tap, and expect content or a save to
 * follow once the connection returns. The remaining ones reload a results screen and go back
 * during a slow download. The account and its database are shared, so saved answers are judged
 * against a count taken beforehand.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonePage, screenOf, signInApi, toastText, useJourney, tap } from './helpers'

// The learning roads as a phone user walks them: taps made while the network is gone, and what
// the screens do once it is back.

const STUDY = '/pages/tabBar/study/study'
const CATALOGUE = '/pages/tabBar/course/course'
const DETAILS = '/pages/course/courseDetails/courseDetails'
const Q = '/pages/course/doTheQuestion/doTheQuestion'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const RECORD = '/pages/main/learningRecord/learningRecord'
const RESULT = '/pages/course/result/result'
const REVIEW = '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions'
const SEARCH = '/pages/index/search/search'
const RESULTS = '/pages/index/searchResult/searchResult'
const PRACTICE_SAVE = '648a777e2409c'

const env = useJourney()
let user: { token: string; info: Record<string, unknown> }
beforeAll(async () => {
  user = await signInApi(env.server.url)
})

/** A signed-in phone at a route, with the installed app's worker in charge (as on a phone that has run it before). */
async function openAt(route: string): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phonePage(env.browser, { storage: { token: user.token, userInfo: user.info, ad: true } })
  await page.goto(`${env.server.url}/#${route}`)
  // The controller is null until a worker has taken over this page, so a caller's offline step
  // cannot start earlier. Where the browser offers no service workers the optional chaining keeps
  // the condition false, and the wait ends in an error after 15 seconds.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15000 })
  return { page, context }
}

describe('offline, then back online', () => {
  // The rows hold functions of the page because the table is built before a page exists. `ready`
  // must be on screen before the network goes, `act` runs offline, and `shown` is what the
  // interrupted request should have brought.
  it.each([
    {
      what: 'a study tab switched to offline',
      route: STUDY,
      ready: (p: Page) => screenOf(p, STUDY).locator('.card').first(),
      act: (p: Page) => tap(p, screenOf(p, STUDY).getByRole('tab', { name: '我的考试' })),
      // Course cards use the `.card` class as well, so the search is narrowed to the exams list; a
      // course card left from the first tab cannot pass for the answer.
      shown: (p: Page) => screenOf(p, STUDY).locator('[data-list="exams"] .card').first(),
    },
    {
      what: 'a catalogue category picked offline',
      route: CATALOGUE,
      ready: (p: Page) => screenOf(p, CATALOGUE).locator('.course-row').first(),
      act: (p: Page) => tap(p, screenOf(p, CATALOGUE).locator('.cate').nth(1)),
      shown: (p: Page) => screenOf(p, CATALOGUE).locator('.course-row').first(),
    },
    {
      what: 'a course opened offline from the catalogue',
      route: CATALOGUE,
      ready: (p: Page) => screenOf(p, CATALOGUE).locator('.course-row').first(),
      act: (p: Page) => tap(p, screenOf(p, CATALOGUE).locator('.course-row').first()),
      shown: (p: Page) => screenOf(p, DETAILS).locator('.chapter-head').first(),
    },
    {
      what: 'a video opened offline from course details',
      route: `${DETAILS}?aid=1`,
      ready: (p: Page) => screenOf(p, DETAILS).locator('.chapter-head').first(),
      // Both taps happen offline. The chapter head comes first because its items are reached by
      // opening it.
      act: async (p: Page) => {
        await tap(p, screenOf(p, DETAILS).locator('.chapter-head').first())
        await tap(p, screenOf(p, DETAILS).locator('.item[data-type=mp4] .item-btn').first())
      },
      shown: (p: Page) => screenOf(p, VIDEO).locator('video'),
    },
    {
      what: 'an exam result opened offline from the exam record',
      route: `${RECORD}?type=2`,
      ready: (p: Page) => screenOf(p, RECORD).locator('.card').first(),
      act: (p: Page) => tap(p, screenOf(p, RECORD).locator('.card').first()),
      shown: (p: Page) => screenOf(p, RESULT).locator('.score-value b'),
    },
    {
      what: 'the answer review opened offline from a result',
      route: `${RESULT}?aid=1&type=2`,
      ready: (p: Page) => screenOf(p, RESULT).locator('.score-value b'),
      act: (p: Page) => tap(p, screenOf(p, RESULT).getByRole('button', { name: '查看解析' })),
      shown: (p: Page) => screenOf(p, REVIEW).locator('.q-option').first(),
    },
  ])('$what says so, and shows what was asked for once the network is back, without another tap', async ({ route, ready, act, shown }) => {
    const { page, context } = await openAt(route)
    // Without this wait the network could go before the starting screen has its data, and `act`
    // would have nothing to tap.
    await ready(page).waitFor()
    await context.setOffline(true)
    await act(page)
    // The message is read while still offline. After reconnecting nothing is tapped, so the 10
    // seconds below are for the app to repeat the request by itself.
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    await context.setOffline(false)
    await shown(page).waitFor({ timeout: 10000 })
    await context.close()
  })

  it('a practice opened offline from course details loads once the network is back, and is saved on leaving', async () => {
    const { page, context } = await openAt(`${DETAILS}?aid=5`)
    const details = screenOf(page, DETAILS)
    await details.locator('.chapter-head').first().waitFor()
    await tap(page, details.locator('.flex-tab', { hasText: '题库' }))
    await context.setOffline(true)
    await tap(page, details.getByRole('button', { name: '开始做题' }))
    const q = screenOf(page, Q)
    // The question screen has to open even though its questions cannot be fetched; its options are
    // waited for after the network returns.
    await q.waitFor()
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    await context.setOffline(false)
    await q.locator('.q-option').first().waitFor({ timeout: 10000 })
    await tap(page, q.locator('.q-option').first())
    // Leaving the screen is what sends the save, so the wait is set up before goBack; started
    // afterwards, it could miss the request.
    const saved = page.waitForRequest((r) => r.url().endsWith(PRACTICE_SAVE))
    await page.goBack()
    // The body is form-encoded, with a JSON array in answer_info. A missing body or field falls
    // back to an empty array, whose first element is undefined, so reading correct_option throws
    // and the test fails instead of passing unnoticed.
    expect(JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('answer_info') ?? '[]')[0].correct_option).not.toBe('')
    await details.waitFor()
    await context.close()
  })
})

describe('a practice answered offline', () => {
  it('is saved once the network is back, though the screen was left meanwhile', async () => {
    const { page, context } = await openAt(`${Q}?type=2&aid=4`)
    const q = screenOf(page, Q)
    await q.locator('.q-option').first().waitFor()
    // Counted before the answer is tapped, as earlier practice may already have left rows for this
    // user. pluck returns the bare count instead of a row object.
    const before = Number(env.server.db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1').pluck().get())
    await context.setOffline(true)
    await tap(page, q.locator('.q-option').first())
    await page.goBack()
    await screenOf(page, '/pages/tabBar/index/index').waitFor()
    // Gives a save that slipped through time to reach the database; checked at once, the unchanged
    // count would prove little.
    await page.waitForTimeout(500)
    expect(Number(env.server.db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1').pluck().get())).toBe(before)
    // Reconnecting triggers the save, so the wait for its response has to be in place first. The
    // count is read again after that response, not in a race with the server's write.
    const saved = page.waitForResponse((r) => r.url().endsWith(PRACTICE_SAVE))
    await context.setOffline(false)
    expect((await (await saved).json()).code).toBe(1)
    expect(Number(env.server.db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1').pluck().get())).toBeGreaterThan(before)
    await context.close()
  })
})

describe('reloads on the way', () => {
  it('a new search on the results screen is what a reload shows again; back still leads to the search screen', async () => {
    const { page, context } = await openAt(SEARCH)
    const search = screenOf(page, SEARCH)
    // Unencoded, the & and = would split a query string into extra parameters. The history check
    // at the end expects the words back whole.
    await search.locator('input').fill('安全&培训=1')
    await search.locator('input').press('Enter')
    const results = screenOf(page, RESULTS)
    // The first search finds nothing, so the news rows that appear later must come from the second
    // one.
    await results.getByText('没有资讯~').waitFor()
    await results.locator('input').fill('电力')
    await results.locator('input').press('Enter')
    await results.locator('.news-row').first().waitFor()
    const shown = await results.locator('.news-row').allTextContents()
    await page.reload()
    await results.locator('.news-row').first().waitFor()
    expect(await results.locator('input').inputValue()).toBe('电力')
    expect(await results.locator('.news-row').allTextContents()).toEqual(shown)
    // A single step back must reach the search screen, so the second search may not have added a
    // step of its own.
    await page.goBack()
    await search.locator('.history-name').first().waitFor()
    // a search made on the results screen is no history entry
    expect(await search.locator('.history-name').allTextContents()).toEqual(['安全&培训=1'])
    await context.close()
  })
})

describe('the back key with something under way', () => {
  it.each([
    {
      what: 'a document',
      route: `${DETAILS}?aid=1`,
      file: /\.docx(\?|$)/,
      start: (p: Page) => screenOf(p, DETAILS).locator('.item[data-type=docx] .item-btn').first(),
    },
    { what: 'a video file', route: `${VIDEO}?aid=1`, file: /\.mp4(\?|$)/, start: (p: Page) => screenOf(p, VIDEO).getByRole('button', { name: '下载课件' }) },
  ])('leaving while $what downloads frees the screen beneath at once', async ({ route, file, start }) => {
    const { page, context } = await openAt(route)
    // Items of a course are reached through their chapter, so one is opened first; the video
    // screen needs no tap, just its player in place.
    if (route.startsWith(DETAILS)) await tap(page, screenOf(page, DETAILS).locator('.chapter-head').first())
    else await screenOf(page, VIDEO).locator('video').waitFor()
    // Installed once the screen is ready, so requests made while it was loading are not held up.
    await page.route(file, async (r) => {
      // Eight seconds is well beyond the 2 seconds allowed below for the indicator to vanish, so
      // its vanishing comes from leaving the screen and not from a finished download.
      await new Promise((done) => setTimeout(done, 8000))
      // By the time the delay is over the page may be closed and continue may reject; that is of
      // no interest to the test.
      await r.continue().catch(() => undefined)
    })
    await tap(page, start(page))
    const indicator = page.locator('.van-toast--loading')
    await indicator.waitFor()
    await page.goBack()
    // The journey began directly on this route, with no earlier screen in the app, so back is
    // expected to show the index tab.
    await screenOf(page, '/pages/tabBar/index/index').waitFor()
    await indicator.waitFor({ state: 'hidden', timeout: 2000 })
    // Changing tabs and seeing courses shows that no leftover overlay is catching touches.
    await tap(page, page.locator('.tabbar-item', { hasText: '课程' }))
    await screenOf(page, CATALOGUE).locator('.course-row').first().waitFor()
    await context.close()
  })
})
