import { describe, it, expect, beforeAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonePage, screenOf, signInApi, toastText, useJourney, tap } from './helpers'

// Roads that once left a "Failed to fetch" on the page when taken offline. The helpers fail a
// journey on any error that reaches the page or that the app reports as unhandled; the user
// still sees the network toast.

const STUDY = '/pages/tabBar/study/study'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const SECOND = '/pages/dlzc/secondNext/secondNext'

const env = useJourney()
let user: { token: string; info: Record<string, unknown> }
beforeAll(async () => {
  user = await signInApi(env.server.url)
})

async function openAt(route: string, signedIn = user): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phonePage(env.browser, { storage: { token: signedIn.token, userInfo: signedIn.info, ad: true } })
  await page.goto(`${env.server.url}/#${route}`)
  return { page, context }
}

describe('offline, no error reaches the page', () => {
  it('leaving a video that has played', async () => {
    const item = env.server.db
      .prepare("SELECT id FROM chapter_items WHERE file_type = 'mp4' ORDER BY course_id, chapter_id, sort LIMIT 1")
      .pluck()
      .get() as number
    const { page, context } = await openAt(`${VIDEO}?aid=${item}`)
    const video = screenOf(page, VIDEO).locator('video#myVideo')
    await video.waitFor()
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(1.2)
    await context.setOffline(true)
    // the page hidden (another app), then the screen left
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await tap(page, screenOf(page, VIDEO).locator('.topbar-back'))
    await screenOf(page, VIDEO).waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
    await context.close()
  })

  it('switching the study tab', async () => {
    const { page, context } = await openAt(STUDY)
    const study = screenOf(page, STUDY)
    await study.locator('.card').first().waitFor()
    await context.setOffline(true)
    await tap(page, study.getByRole('tab', { name: '我的考试' }))
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    await tap(page, study.getByRole('tab', { name: '错题回顾' }))
    await page.waitForTimeout(500)
    await context.close()
  })

  it('submitting registration step 2', async () => {
    const newcomer = await signInApi(env.server.url, '13800000003')
    const { page, context } = await openAt(`${SECOND}?type=1`, newcomer)
    const step2 = screenOf(page, SECOND)
    await step2.getByRole('button', { name: '下一步' }).waitFor()
    await context.setOffline(true)
    await tap(page, step2.getByRole('button', { name: '下一步' }))
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    await page.waitForTimeout(500)
    await context.close()
  })
})
