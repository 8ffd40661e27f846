/*
 * Walks the screens reached from the mine tab: picking and cropping a profile picture, drafts that
 * return after a reload, and a password change by SMS code. The pages all start from the storage
 * of one sign-in made before the tests, so no test needs the password again after it has changed.
 * Instead of receiving an SMS, the password journey reads the code from the server's database. It
 * also records requests and the page's own list of messages to show that a repeated tap did
 * nothing.
 */
import { beforeAll, describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import path from 'node:path'
import { phonePage, screenOf, signedInStorage, useJourney, centre, tap } from './helpers'

// The roads behind the mine tab as a finger walks them: taps at the centre of what is aimed at,
// a second tap while the answer's message still shows.

const LOGIN = '/pages/tabBar/login/login'
const STEP1 = '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode'
const STEP2 = '/pages/xtsz/changePwdPhone/changePwdPhone'
const MINE = '/pages/tabBar/mine/mine'
const INFO = '/pages/main/myInformation/myInformation'
const CROP = '/pages/zarnik-built-in/image-cropping/image-cropping'

const env = useJourney()
let signedIn: Record<string, unknown>
beforeAll(async () => {
  // one sign-in for every journey: the password changes on the way
  signedIn = await signedInStorage(env.server.url, { is_camera: 1 })
})
/**
 * Resolved from this file's folder, so the uploads work whatever directory the run starts in.
 */
const picture = path.resolve(import.meta.dirname, '../server/media/seed/news-3.png')

/** every message shown so far, in order */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
/**
 * The highest id wins, so an older code for the same number is not picked up. With no row the
 * result is undefined despite the cast; call it after the message that the code was sent.
 */
const latestCode = (mobile: string) =>
  env.server.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string

describe('mine roads', () => {
  it('the cropping screen reloaded says its picture is gone, and "重新选择" brings another', async () => {
    const { page } = await phonePage(env.browser, { storage: signedIn })
    await page.goto(`${env.server.url}/#${MINE}`)
    await tap(page, screenOf(page, MINE).locator('[data-testid=profile-card]'))
    const info = screenOf(page, INFO)
    await info.locator('.value-input').nth(1).waitFor()
    await tap(page, info.getByRole('button', { name: '编辑' }))
    await tap(page, info.locator('.avatar-row'))
    const album = page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' })
    await album.waitFor()
    // Lets the action sheet finish sliding in before its item is clicked.
    await page.waitForTimeout(350)
    // The wait and the click start together, because the chooser event can fire before a wait
    // begun after the click would be listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.click()])
    await chooser.setFiles(picture)
    const crop = screenOf(page, CROP)
    await crop.locator('.cropper-crop-box').waitFor()

    // the picked picture lived in the page; the browser may still show it from its cache
    await page.reload()
    // Locators are looked up anew at each use, so `crop`, made before the reload, also finds the
    // screen of the reloaded page.
    await crop.getByText('图片无法加载，请重新选择').waitFor({ timeout: 5000 })
    expect(await crop.locator('.cropper-crop-box').count()).toBe(0)
    const [again] = await Promise.all([page.waitForEvent('filechooser'), crop.locator('.failed-btn').click()])
    await again.setFiles(picture)
    await crop.locator('.cropper-crop-box').waitFor()
    expect(await crop.getByText('图片无法加载，请重新选择').count()).toBe(0)
  })

  it('feedback and a cancellation reason being written come back after the page is dropped', async () => {
    const { page } = await phonePage(env.browser, { storage: signedIn })
    const FORM = '/pages/xtsz/feedBack/feedBack'
    await page.goto(`${env.server.url}/#${FORM}`)
    const form = screenOf(page, FORM)
    await tap(page, form.locator('.select-chip', { hasText: '视频播放' }))
    await form.locator('textarea').fill('视频播到一半卡住')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, form.locator('.feedback-add'))])
    await chooser.setFiles(picture)
    // The preview shows that the picture has been taken in; a reload before that could drop it
    // from the draft.
    await form.locator('.feedback-pic-img').waitFor()
    await page.reload()
    // The text is put back some time after the page has loaded, so it is polled; a single read
    // could still find the field empty.
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('视频播到一半卡住')
    await form.locator('.feedback-pic-img').waitFor()
    expect(await form.locator('.select-chip.chosen').textContent()).toContain('视频播放')

    const REASONS = '/pages/xtsz/logOutReason/logOutReason'
    const { page: other } = await phonePage(env.browser, { storage: signedIn })
    await other.goto(`${env.server.url}/#${REASONS}`)
    const reasons = screenOf(other, REASONS)
    await reasons.locator('textarea').fill('岗位调动')
    await other.reload()
    await expect.poll(() => reasons.locator('textarea').inputValue()).toBe('岗位调动')
  })

  it('password change by phone: "下一步" under the "验证码已发送" message is tapped; "完成" again after "修改成功" sends nothing', async () => {
    const { page } = await phonePage(env.browser, { storage: signedIn })
    const sent: string[] = []
    // Listening starts before the first navigation, so the length checked at the end covers the
    // whole journey: one request from the first "完成" and none from the second.
    page.on('request', (r) => {
      if (r.url().includes('/api/m3508/64abf97d71bfd')) sent.push(r.url())
    })
    await page.goto(`${env.server.url}/#${STEP1}`)
    const step1 = screenOf(page, STEP1)
    await tap(page, step1.locator('.code-sender'))
    // the message shows in the middle of the screen, where "下一步" is: the code comes by SMS at once
    await page.locator('.van-toast__text', { hasText: '验证码已发送' }).waitFor()
    await step1.locator('.digital-input').fill(latestCode('13800000001'))
    // A raw tap at the button's centre goes to whatever lies at that point, as a finger would. If
    // the message caught touches, step 2 would not open within its 3 seconds.
    const next = await centre(step1.getByRole('button', { name: '下一步' }))
    await page.touchscreen.tap(next.x, next.y)
    const step2 = screenOf(page, STEP2)
    await step2.waitFor({ timeout: 3000 })

    const inputs = step2.locator('input[type=password]')
    await inputs.nth(0).fill('fresh123')
    await inputs.nth(1).fill('fresh123')
    // The point is measured once and used for both taps, so the second lands on the same spot
    // whatever the screen shows by then.
    const done = await centre(step2.getByRole('button', { name: '完成' }))
    await page.touchscreen.tap(done.x, done.y)
    await page.locator('.van-toast__text', { hasText: '修改成功' }).waitFor()
    // the user taps again while the message shows, before the sign-in screen comes
    await page.waitForTimeout(400)
    await page.touchscreen.tap(done.x, done.y)
    await screenOf(page, LOGIN).waitFor()
    // Leaves a moment for a late second request or message to turn up before they are counted.
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(1)
    // Earlier messages, such as the one about the code, are allowed; the last must be the success
    // message, so the second tap added no different one after it.
    expect((await toasts(page)).slice(-1)).toEqual(['修改成功'])
  })
})
