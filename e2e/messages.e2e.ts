/*
 * Walks through three journeys on a phone-like page: reading a message, sending feedback with
 * pictures, and calling the contact number. Each test begins with signedIn, which hands over a
 * page standing on a loaded home screen together with the context the test closes at its end. The
 * message test then moves by taps and the browser's back, while the other two jump to their route
 * through open. The feedback test also reaches behind the screen: it looks up its record in the
 * server's database and answers it with the admin script before pulling the page down to see the
 * reply.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import path from 'node:path'
import { phonePage, screenOf, signIn, toastText, useJourney } from './helpers'

const HOME = '/pages/tabBar/index/index'
const MESSAGES = '/pages/main/platformMessage/platformMessage'
const DETAILS = '/pages/main/messageDetails/messageDetails'
const FORM = '/pages/xtsz/feedBack/feedBack'
const RECORDS = '/pages/xtsz/feedBackDetail/feedBackDetail'
const CONTACT = '/pages/xtsz/contactUs/contactUs'

const env = useJourney()

/**
 * The storage entry is given to phonePage before the first load. Waiting for a news row means the
 * home screen has fetched its content before a test taps on it.
 */
async function signedIn() {
  const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
  await page.goto(env.server.url)
  await signIn(page)
  await screenOf(page, HOME).locator('.news-row').first().waitFor()
  return { page, context }
}

/** Opens the app afresh at a route (the address a reload restores). */
async function open(page: Page, route: string) {
  // Changing only the part after # keeps the same document, so the running app would keep its
  // state. The blank page in between forces a full load.
  await page.goto('about:blank')
  await page.goto(`${env.server.url}/#${route}`)
}

/** A finger pulling the page down from near its top. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen offers taps, not drags, so the touches go through a DevTools
  // session, which only Chromium-based browsers provide.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] })
  // Fourteen moves of 20 px take the finger from the touch at 150 down to 420, a pull of 270 px.
  for (let y = 160; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('messages, feedback and contact', () => {
  it('reading a platform message from the home badge lowers the count', async () => {
    const { page, context } = await signedIn()
    const home = screenOf(page, HOME)
    expect(await home.locator('.message-num').textContent()).toBe('6')

    await home.locator('.home-msg').click()
    const list = screenOf(page, MESSAGES)
    await list.locator('.message-row').first().waitFor()
    expect(await list.locator('.message-row').count()).toBe(12)
    // Read before the tap, as the details screen is compared with it afterwards.
    const title = (await list.locator('.message-title').first().textContent())!.trim()

    await list.locator('.message-row').first().click()
    const details = screenOf(page, DETAILS)
    await details.locator('.article-title').waitFor()
    expect(await details.locator('.article-title').textContent()).toBe(title)

    await page.goBack()
    // The list must be back before the second goBack, or two history steps would run into each
    // other.
    await list.locator('.message-row').first().waitFor()
    await page.goBack()
    // The badge may still show 6 when home reappears, so it is polled; one message read makes 6
    // into 5.
    await expect.poll(() => home.locator('.message-num').textContent(), { timeout: 5000 }).toBe('5')
    await context.close()
  })

  it('feedback with two pictures shows in the records, and the reply after a pull-down', async () => {
    const { page, context } = await signedIn()
    await open(page, FORM)
    const form = screenOf(page, FORM)
    await form.locator('.select-chip.chosen').waitFor()
    expect(await form.locator('.select-chip.chosen').textContent()).toBe('功能建议')

    // empty description: nothing is sent
    await form.getByRole('button', { name: '提交反馈' }).click()
    expect(await toastText(page)).toBe('请填写反馈内容')

    await form.locator('.select-chip', { hasText: '视频播放' }).click()
    // Android asks for the camera notice first
    await form.locator('.feedback-add').click()
    // Listening starts before the tap that opens the chooser, or the event could be missed. The
    // promise is awaited only after that tap, since waiting first would block the tap itself.
    const choosing = page.waitForEvent('filechooser')
    await page.locator('.van-dialog__confirm').click()
    const chooser = await choosing
    // Resolved from the working directory, like the admin script's path further down, so the run
    // has to start at the project root.
    const media = path.resolve('server/media/feedback')
    await chooser.setFiles([path.join(media, 'shot-1.png'), path.join(media, 'shot-2.png')])
    await expect.poll(() => form.locator('.feedback-pic').count(), { timeout: 10000 }).toBe(2)
    expect(await form.locator('.feedback-tip').textContent()).toBe('最多上传 2/6 张图片')

    // The timestamp makes the text unique, so the record on screen and the row in the database can
    // both be found by it.
    const body = `浏览器里提交的反馈 ${Date.now()}`
    await form.locator('textarea').fill(body)
    await form.locator('.feedback-contact').fill('13800000001')
    await form.locator('.feedback-bar-btn').click()
    // one toast at a time: the earlier message may still show until this one replaces it
    await page.locator('.van-toast__text', { hasText: '提交成功' }).waitFor({ timeout: 5000 })

    const records = screenOf(page, RECORDS)
    const first = records.locator('.record').first()
    await expect.poll(() => first.locator('.record-body').textContent(), { timeout: 5000 }).toBe(body)
    expect(await first.locator('.record-thumb').count()).toBe(2)
    expect(await first.locator('.record-type').textContent()).toBe('反馈类型：视频播放')
    expect(await first.locator('.record-contact').textContent()).toBe('联系人：13800000001')
    expect(await first.locator('.record-reply').count()).toBe(0)
    // the form was replaced: back leaves the records for the screen below
    expect(await screenOf(page, FORM).count()).toBe(0)

    // pluck returns the bare id instead of a row object.
    const id = env.server.db.prepare('SELECT id FROM feedback WHERE body = ?').pluck().get(body) as number
    // DATA_DIR is the folder of the test server's own database file, so the script writes the
    // reply where this server reads it. Awaiting the process puts the reply in place before the
    // pull-down.
    await promisify(execFile)('npx', ['tsx', 'server/admin.ts', 'reply', String(id), '已收到，我们会尽快处理'], {
      env: { ...process.env, DATA_DIR: path.dirname(env.server.db.name) },
    })
    await pullDown(page)
    await expect.poll(() => first.locator('.record-reply').textContent(), { timeout: 5000 }).toBe('平台回复：已收到，我们会尽快处理')

    await first.locator('.record-thumb').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    await context.close()
  })

  it('contact us asks for consent once on Android, then calls the platform’s number', async () => {
    const { page, context } = await signedIn()
    await open(page, CONTACT)
    const contact = screenOf(page, CONTACT)
    await contact.locator('.contact-phone').waitFor()
    expect(await contact.locator('.contact-phone').textContent()).toBe('400-800-1234')
    expect(await contact.locator('.contact-name').textContent()).toBe('Orvane（上海）职业培训有限公司')

    const calls: string[] = []
    // Attached before the first tap. The array keeps growing, so the later check expects both
    // calls in it, which also rules out a third one by then.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) calls.push(r.url())
    })
    await contact.locator('.contact-call').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('访问您的拨打电话权限，使用拨打电话功能，用于联系客服，是否允许？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => calls, { timeout: 5000 }).toEqual(['tel:400-800-1234'])

    // the env.browser holds real input back once it has handed a tel: link on, so the second tap is a DOM click
    await contact.locator('.contact-call').dispatchEvent('click')
    await expect.poll(() => calls, { timeout: 5000 }).toEqual(['tel:400-800-1234', 'tel:400-800-1234'])
    // no second consent dialog: the one answered has gone and none came back
    await expect.poll(() => page.locator('.van-dialog:visible').count(), { timeout: 3000 }).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('veltrano:is_phone'))).toBe('1')
    await context.close()
  })
})
