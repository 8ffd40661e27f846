import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, screenOf, toastText, useJourney } from './helpers'
import { smsOutbox } from '../server/admin/auth'

// The sign-in and registration roads as a phone user walks them: the page dropped while the
// SMS code is read elsewhere, a closed and reopened tab, double taps, no network.

const REGISTER = '/pages/dlzc/register/register'
const FORGET = '/pages/dlzc/forgetPwd/forgetPwd'

const env = useJourney()

async function centre(target: Locator) {
  await target.waitFor()
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
/** one finger, twice at the same point, 150 ms apart */
async function doubleTap(page: Page, target: Locator) {
  const { x, y } = await centre(target)
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(150)
  await page.touchscreen.tap(x, y)
}
async function tap(page: Page, target: Locator) {
  await target.waitFor()
  await page.waitForTimeout(350)
  const { x, y } = await centre(target)
  await page.touchscreen.tap(x, y)
}
async function openAt(route: string) {
  const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
  await page.goto(`${env.server.url}/#${route}`)
  await screenOf(page, route).waitFor()
  return { page, context }
}
const codesSent = (mobile: string) => smsOutbox(env.server.db, mobile).split('\n').filter(Boolean).length
const secondsLeft = async (sender: Locator) => Number(/^(\d+)s后重新获取$/.exec((await sender.textContent())?.trim() ?? '')?.[1] ?? NaN)

describe('sign-in and registration roads', () => {
  it('registration: the page dropped while the code is read, and the tab closed and reopened, keep the number, the code, the tick and the countdown; not the password', async () => {
    const { page, context } = await openAt(REGISTER)
    const reg = screenOf(page, REGISTER)
    const mobile = '13912340001'
    await reg.locator('input[type=tel]').fill(mobile)
    await doubleTap(page, reg.locator('.code-sender'))
    await expect.poll(() => secondsLeft(reg.locator('.code-sender'))).toBeLessThanOrEqual(60)
    expect(codesSent(mobile)).toBe(1)
    await reg.locator('.field-code').fill('1234')
    await reg.locator('input[type=password]').fill('abc12345')
    await tap(page, reg.locator('.agree-box'))
    await page.waitForTimeout(1200)

    await page.reload()
    await reg.waitFor()
    expect(await reg.locator('input[type=tel]').inputValue()).toBe(mobile)
    expect(await reg.locator('.field-code').inputValue()).toBe('1234')
    expect(await reg.locator('.agree-box').getAttribute('aria-checked')).toBe('true')
    expect(await reg.locator('input[type=password]').inputValue()).toBe('')
    const left = await secondsLeft(reg.locator('.code-sender'))
    expect(left).toBeGreaterThan(50)
    expect(left).toBeLessThan(60)
    // counting: a tap asks nothing
    await tap(page, reg.locator('.code-sender'))
    await page.waitForTimeout(400)
    expect(codesSent(mobile)).toBe(1)

    const again = await context.newPage()
    await page.close()
    await again.goto(`${env.server.url}/#${REGISTER}`)
    const reopened = screenOf(again, REGISTER)
    await reopened.waitFor()
    expect(await reopened.locator('input[type=tel]').inputValue()).toBe(mobile)
    expect(await secondsLeft(reopened.locator('.code-sender'))).toBeLessThan(60)
  })

  it('password reset: the number asked for on registration counts on there too', async () => {
    const { page } = await openAt(REGISTER)
    const reg = screenOf(page, REGISTER)
    const mobile = '13912340002'
    await reg.locator('input[type=tel]').fill(mobile)
    await tap(page, reg.locator('.code-sender'))
    await expect.poll(() => secondsLeft(reg.locator('.code-sender'))).toBeLessThanOrEqual(60)

    await tap(page, reg.locator('.login-link'))
    const login = screenOf(page, '/pages/tabBar/login/login')
    await tap(page, login.getByText('忘记密码'))
    const reset = screenOf(page, FORGET)
    await reset.waitFor()
    await reset.locator('input[type=tel]').fill(mobile)
    await expect.poll(() => secondsLeft(reset.locator('.code-sender'))).toBeLessThan(60)
  })
})
