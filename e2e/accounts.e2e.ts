import { describe, it, expect } from 'vitest'
import type { Page, Locator } from 'playwright-core'
import fs from 'node:fs'
import { phonePage, screenOf, signIn, useJourney } from './helpers'
import { audit, smsOutbox } from '../server/admin/auth'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/index/index'
const REGISTER = '/pages/dlzc/register/register'
const NEXT = '/pages/dlzc/next/next'
const SECOND = '/pages/dlzc/secondNext/secondNext'
/**
 * Read once, relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PHOTO = fs.readFileSync('src/static/images/14.png')

const env = useJourney()

/** The visible screen of a route (a restored or repeated route may leave hidden copies). */
const top = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]:visible`)

/** The newest code in the outbox, as `npm run admin -- sms <mobile>` prints it. */
const latestCode = (mobile: string) => smsOutbox(env.server.db, mobile).split('\n')[0].split(' ')[0]

/**
 * Asks for a code on any screen with a send button and returns it. The mobile must already be
 * filled in. The outbox is read only after the success toast and the countdown have appeared,
 * since an earlier read could find no code or an older one.
 */
async function requestCode(screen: Locator, page: Page, mobile: string) {
  await screen.locator('.code-sender').click()
  await toast(page, '验证码已发送')
  await expect.poll(() => screen.locator('.code-sender').textContent()).toMatch(/^\d+s后重新获取$/)
  const code = latestCode(mobile)
  expect(code).toMatch(/^\d{4}$/)
  return code
}

/** Waits for a toast with exactly this text (an earlier one may still be showing). */
async function toast(page: Page, text: string) {
  // The text is put into a regular expression unescaped, so characters such as ? or ( in it would
  // act as pattern signs. The anchors keep a longer toast containing the same words from matching.
  await page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .last()
    .waitFor({ state: 'visible', timeout: 5000 })
}

async function signInOn(login: Locator, mobile: string, password: string) {
  await login.locator('input[type=tel]').fill(mobile)
  await login.locator('input[type=password]').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Uploads the test picture through the place given. With `notice` set, the permission dialog has
 * to be confirmed before the file chooser opens.
 */
async function pick(page: Page, place: Locator, notice = false) {
  // Waiting starts before the click and is awaited only at the end; started after the click, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await place.click()
  if (notice) {
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toContain('访问您的相机或相册权限')
    await dialog.locator('.van-dialog__confirm').click()
  }
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
}

/**
 * Accepts the picker's initial choice without scrolling. The wait for an item keeps the
 * confirmation from hitting a list that has not loaded, and the wait for hiding lets the next row
 * be tapped without the popup in the way.
 */
async function confirmFirst(page: Page, row: Locator) {
  await row.click()
  const picker = page.locator('.zarnik-picker:visible')
  await picker.locator('.van-picker-column__item').first().waitFor()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

describe('registration and audit', () => {
  it('register → unit and name → photos → under audit → rejected → resubmit → approved → home', async () => {
    const mobile = '13912345601'
    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    await page.goto(env.server.url)
    await screenOf(page, LOGIN).getByText('注册账号').click()

    const reg = top(page, REGISTER)
    await reg.locator('input[type=tel]').fill(mobile)
    const code = await requestCode(reg, page, mobile)
    // The mobile input counts as the first numeric field on this screen, so the code is at index
    // 1.
    await reg.locator('input[inputmode=numeric]').nth(1).fill(code)
    await reg.locator('input[type=password]').fill('abc12345')
    await reg.getByRole('button', { name: '下一步' }).click()
    // The first attempt is made with the agreement unticked on purpose; the same button works once
    // the box is ticked.
    await toast(page, '请阅读并同意用户注册协议和隐私政策')
    await reg.locator('.agree-box').click()
    await reg.getByRole('button', { name: '下一步' }).click()

    let step1 = top(page, NEXT)
    await step1.waitFor()
    const rows = step1.locator('.row')
    await confirmFirst(page, rows.nth(0))
    // Polled, because the value may arrive a moment after the picker closes.
    await expect.poll(() => rows.nth(0).locator('input').inputValue()).toBe('华东电力检修公司')
    await confirmFirst(page, rows.nth(1))
    await confirmFirst(page, rows.nth(2))
    expect(await rows.nth(2).locator('input').inputValue()).toBe('输电一班')
    await step1.locator('.name-input').fill('赵敏')
    await step1.getByRole('button', { name: '下一步' }).click()

    let step2 = top(page, SECOND)
    await step2.waitFor()
    // the camera notice comes before the first pick on Android, never again once accepted
    await pick(page, step2.locator('.place-portraitPhoto'), true)
    await step2.locator('.photo-portraitPhoto').waitFor()
    await pick(page, step2.locator('.add-nvq'))
    await expect.poll(() => step2.locator('.photo.nvq').count()).toBe(1)
    await pick(page, step2.locator('.add-nvq'))
    await expect.poll(() => step2.locator('.photo.nvq').count()).toBe(2)
    await step2.getByRole('button', { name: '下一步' }).click()
    await toast(page, '账号正在审核，请耐心等候')
    await top(page, LOGIN).waitFor()
    // Looks past the toast at what was stored: status 0 means waiting for audit, pictures are kept
    // as upload paths, and `nvq` is a JSON list in a text column, here with two entries.
    const stored = env.server.db.prepare('SELECT audit_status, real_name, idcard_portrait, nvq FROM users WHERE mobile = ?').get(mobile) as Record<
      string,
      unknown
    >
    expect(stored).toMatchObject({ audit_status: 0, real_name: '赵敏' })
    expect(stored.idcard_portrait).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    expect(JSON.parse(String(stored.nvq))).toHaveLength(2)

    // under audit: signing in says so and stays on the sign-in screen
    await signIn(page, mobile, 'abc12345')
    await toast(page, '账号审核中，请耐心等待')
    // Absence cannot be waited for, so the test gives a late redirect time to happen before it
    // counts the screens.
    await page.waitForTimeout(1200)
    expect(await top(page, LOGIN).count()).toBe(1)
    expect(await top(page, NEXT).count()).toBe(0)

    // A rejected account can sign in again, but lands on the registration steps with its reason
    // and earlier entries filled in.
    audit(env.server.db, mobile, 'reject', '资格证件照片不清晰')
    await signIn(page, mobile, 'abc12345')
    step1 = top(page, NEXT)
    await step1.waitFor()
    expect(await step1.locator('.step-reject').textContent()).toBe('账号审核驳回原因：资格证件照片不清晰')
    expect(await step1.locator('.name-input').inputValue()).toBe('赵敏')
    expect(await step1.locator('.row').nth(2).locator('input').inputValue()).toBe('输电一班')
    await step1.getByRole('button', { name: '下一步' }).click()
    step2 = top(page, SECOND)
    await step2.waitFor()
    expect(await step2.locator('.step-reject').textContent()).toBe('账号审核驳回原因：资格证件照片不清晰')
    await expect.poll(() => step2.locator('.photo.nvq').count()).toBe(2)
    // The delete button is a sibling of the picture, so the locator climbs to the parent first.
    await step2.locator('.photo.nvq').first().locator('xpath=..').locator('.photo-del').click()
    await expect.poll(() => step2.locator('.photo.nvq').count()).toBe(1)
    await step2.getByRole('button', { name: '下一步' }).click()
    await toast(page, '账号正在审核，请耐心等候')
    await top(page, LOGIN).waitFor()
    const again = env.server.db.prepare('SELECT audit_status, reject_info, nvq FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown>
    // Resubmitting puts the account back to waiting and clears the old reason; the list shrank
    // from two entries to one.
    expect(again).toMatchObject({ audit_status: 0, reject_info: '' })
    expect(JSON.parse(String(again.nvq))).toHaveLength(1)

    audit(env.server.db, mobile, 'approve')
    await signIn(page, mobile, 'abc12345')
    await top(page, HOME).locator('.news-row').first().waitFor()
    await context.close()
  })
})

describe('other ways in', () => {
  it('SMS-code sign-in; password reset, then sign-in with the new password', async () => {
    const mobile = '13800000001'
    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    await page.goto(env.server.url)
    await screenOf(page, LOGIN).getByText('验证码登录').click()
    const codeLogin = top(page, '/pages/dlzc/codeLogin/codeLogin')
    await codeLogin.locator('input[type=tel]').fill(mobile)
    const code = await requestCode(codeLogin, page, mobile)
    await codeLogin.locator('input[inputmode=numeric]').nth(1).fill(code)
    await codeLogin.getByRole('button', { name: '登录', exact: true }).click()
    await top(page, HOME).locator('.news-row').first().waitFor()
    await context.close()

    // a number gets one code a minute: the reset comes a minute later
    env.server.db.prepare('UPDATE sms_outbox SET sent_at = sent_at - 60000 WHERE mobile = ?').run(mobile)
    const second = await phonePage(env.browser, { storage: { ad: true } })
    await second.page.goto(env.server.url)
    await screenOf(second.page, LOGIN).getByText('忘记密码').click()
    const reset = top(second.page, '/pages/dlzc/forgetPwd/forgetPwd')
    await reset.locator('input[type=tel]').fill(mobile)
    const resetCode = await requestCode(reset, second.page, mobile)
    await reset.locator('input[inputmode=numeric]').nth(1).fill(resetCode)
    await reset.locator('input[type=password]').fill('new12345')
    await reset.getByRole('button', { name: '确定' }).click()
    await toast(second.page, '密码重置成功')
    await expect.poll(() => screenOf(second.page, '/pages/dlzc/forgetPwd/forgetPwd').count()).toBe(0)
    // the new sign-in screen lies over the first one
    await expect.poll(() => screenOf(second.page, LOGIN).count()).toBe(2)
    await signInOn(top(second.page, LOGIN), mobile, 'demo1234')
    await toast(second.page, '手机号或密码错误')
    await signInOn(top(second.page, LOGIN), mobile, 'new12345')
    await top(second.page, HOME).locator('.news-row').first().waitFor()
    await second.context.close()
  })

  it('simulated WeChat: an unknown identity binds a new number, then signs in directly', async () => {
    const mobile = '13912345602'
    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    await page.goto(`${env.server.url}/?wechat=sim`)
    await screenOf(page, LOGIN).locator('.quick-wx').click()
    await toast(page, '请先绑定手机号')
    const bind = top(page, '/pages/dlzc/bandMobile/bandMobile')
    await bind.waitFor()
    await bind.locator('input[type=tel]').fill(mobile)
    const code = await requestCode(bind, page, mobile)
    await bind.locator('input[inputmode=numeric]').nth(1).fill(code)
    await bind.locator('input[type=password]').fill('abc12345')
    await bind.getByRole('button', { name: '确定' }).click()
    // Binding creates an account without unit or name, so it continues at the registration step
    // instead of the home screen.
    await top(page, NEXT).waitFor()

    // the same env.browser's identity is bound now: signed out, WeChat signs in directly
    await page.evaluate(() => localStorage.removeItem('veltrano:token'))
    // Only the token was removed; the rest of the page's storage stays, which lets the simulated
    // identity be recognised.
    await page.goto(`${env.server.url}/?wechat=sim`)
    await top(page, LOGIN).locator('.quick-wx').click()
    await toast(page, '登录成功')
    // The details are still not submitted, so a successful sign-in leads to the same step again.
    await top(page, NEXT).waitFor()
    await context.close()
  })
})
