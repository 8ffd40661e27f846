import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { screenOf } from './helpers'

// What the screen-by-screen walks share (accessibility, text size, touch targets): a plain phone
// with the app's storage set before any page runs, the screens a user can land on, and opening
// one of them afresh.

/** A 375-px phone whose storage holds `entries`, each kept as the app keeps it. */
export async function storedPhone(browser: Browser, entries: Record<string, unknown>, opts: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', ...opts })
  await context.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
  }, entries)
  return context.newPage()
}

/** Opens a route as a new start of the app and waits for something of its content to settle. */
export async function showFresh(page: Page, base: string, route: string, ready: string, settleMs = 400): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}/#${route}`)
  await screenOf(page, route.split('?')[0]).locator(ready).first().waitFor({ timeout: 15000 })
  await page.waitForTimeout(settleMs)
}

/** The screens a signed-in user lands on, with what each shows once it is ready. */
export const SIGNED_IN_SCREENS: Array<[string, string]> = [
  ['/pages/tabBar/index/index', '.news-row'],
  ['/pages/tabBar/course/course', '.course-row'],
  ['/pages/tabBar/study/study', '.page-scroll'],
  ['/pages/tabBar/mine/mine', '.page-scroll'],
  ['/pages/course/courseDetails/courseDetails?aid=2', '.chapter-head'],
  ['/pages/course/videoOpen/videoOpen?aid=1', 'video'],
  ['/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2', '.q-option'],
  ['/pages/index/search/search', 'input'],
  ['/pages/index/searchResult/searchResult?keyword=%E5%AE%89%E5%85%A8', '.page-scroll'],
  ['/pages/main/messageDetails/messageDetails?aid=1', '.article-title'],
  ['/pages/main/platformMessage/platformMessage', '.message-row'],
  ['/pages/main/learningRecord/learningRecord?type=1', '.page-scroll'],
  ['/pages/main/learningRecord/learningRecord?type=2', '.page-scroll'],
  ['/pages/main/myInformation/myInformation', '.page-scroll'],
  ['/pages/xtsz/system/system', '.page-scroll'],
  ['/pages/xtsz/feedBack/feedBack', 'textarea'],
  ['/pages/xtsz/aboutUs/aboutUs', '.page-scroll'],
  ['/pages/xtsz/contactUs/contactUs', '.page-scroll'],
  ['/pages/xtsz/changePwd/changePwd', '.page-scroll'],
  ['/pages/xtsz/CancelAccount/CancelAccount', '.page-scroll'],
]

/** The sign-in screens, signed out. */
export const SIGNED_OUT_SCREENS: Array<[string, string]> = [
  ['/pages/tabBar/login/login', 'input'],
  ['/pages/dlzc/codeLogin/codeLogin', 'input'],
  ['/pages/dlzc/register/register', 'input'],
  ['/pages/dlzc/forgetPwd/forgetPwd', 'input'],
]
