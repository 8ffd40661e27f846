/*
 * Walks a signed-in phone page to a course's details and prints the toasts it meets. It has no
 * assertions, so it fails only when a step or wait times out; its result is the console output.
 */
import { describe, it } from 'vitest'
import { phonePage, screenOf, signIn, toastText, useJourney } from './helpers'
const HOME = '/pages/tabBar/index/index'
const CATALOGUE = '/pages/tabBar/course/course'
const DETAILS = '/pages/course/courseDetails/courseDetails'
const env = useJourney()
describe('d', () => {
  it('d', async () => {
    const { page } = await phonePage(env.browser, { storage: { ad: true } })
    // Attached before the first navigation so that messages from loading the page are printed too.
    page.on('console', (m) => console.log('PAGE', m.text()))
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    await page.locator('.tabbar-item', { hasText: '课程' }).click()
    const catalogue = screenOf(page, CATALOGUE)
    await catalogue.locator('.course-row').first().waitFor()
    await catalogue.locator('.cate', { hasText: '职业素养' }).click()
    await catalogue.locator('.course-name', { hasText: '新员工入职必修' }).click()
    const details = screenOf(page, DETAILS)
    await details.locator('.chapter-head').first().waitFor()
    const first = details.locator('.chapter').first()
    await details.locator('.chapter-head').first().click()
    await first.locator('.item-btn', { hasText: '观看' }).click()
    console.log('T1', await toastText(page))
    await details.getByRole('button', { name: '添加课程' }).click()
    console.log('T2', await toastText(page))
    // Listens from here on, so the log holds requests made after the first add was clicked and its
    // toast read, including those of the second click.
    page.on('request', (r) => console.log('REQ', r.url()))
    await page.waitForTimeout(1500)
    // Reads the text of every toast element still in the page, not just one.
    console.log('ALL', await page.locator('.van-toast__text').allTextContents())
    await details.getByRole('button', { name: '添加课程' }).click()
    await page.waitForTimeout(1500)
    console.log('ALL2', await page.locator('.van-toast__text').allTextContents())
  })
})
