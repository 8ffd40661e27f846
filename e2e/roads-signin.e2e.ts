import { describe, it, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { phonePage, screenOf, signInApi, toastText, useJourney, centre, doubleTap, tap } from './helpers'
import { smsOutbox } from '../server/admin/auth'

// The sign-in and registration roads as a phone user walks them: the page dropped while the
// SMS code is read elsewhere, a closed and reopened tab, double taps, no network.

const LOGIN = '/pages/tabBar/login/login'
const REGISTER = '/pages/dlzc/register/register'
const FORGET = '/pages/dlzc/forgetPwd/forgetPwd'
const NEXT = '/pages/dlzc/next/next'
const SECOND = '/pages/dlzc/secondNext/secondNext'

const env = useJourney()

async function openAt(route: string, signedIn?: { token: string; info: Record<string, unknown> }) {
  const storage = signedIn ? { ad: true, token: signedIn.token, userInfo: signedIn.info } : { ad: true }
  const { page, context } = await phonePage(env.browser, { storage })
  await page.goto(`${env.server.url}/#${route}`)
  // screenOf gets the bare path: from `/pages/dlzc/next/next?type=1` the split keeps
  // `/pages/dlzc/next/next`.
  await screenOf(page, route.split('?')[0]).waitFor()
  return { page, context }
}
/**
 * Counts the non-empty lines of the outbox text. Splitting an empty text gives one empty string,
 * which the filter removes, so a number without messages counts as 0 and not 1.
 */
const codesSent = (mobile: string) => smsOutbox(env.server.db, mobile).split('\n').filter(Boolean).length
/**
 * "57s后重新获取" gives 57. Text of another shape gives NaN, which fails the comparisons below, so a
 * poll goes on until the countdown shows.
 */
const secondsLeft = async (sender: Locator) => Number(/^(\d+)s后重新获取$/.exec((await sender.textContent())?.trim() ?? '')?.[1] ?? NaN)

describe('sign-in and registration roads', () => {
  it('registration: the page dropped while the code is read, and the tab closed and reopened, keep the number, the tick and the countdown; not the code or the password', async () => {
    const { page, context } = await openAt(REGISTER)
    const reg = screenOf(page, REGISTER)
    const mobile = '13912340001'
    await reg.locator('input[type=tel]').fill(mobile)
    // Two quick taps must send one code, which the outbox count confirms.
    await doubleTap(page, reg.locator('.code-sender'), 150)
    await expect.poll(() => secondsLeft(reg.locator('.code-sender'))).toBeLessThanOrEqual(60)
    expect(codesSent(mobile)).toBe(1)
    await reg.locator('.field-code').fill('1234')
    await reg.locator('input[type=password]').fill('abc12345')
    await tap(page, reg.locator('.agree-box'))
    // More than a second passes, so a countdown that is kept stands at 59 or less and can be told
    // from one begun anew at 60.
    await page.waitForTimeout(1200)

    await page.reload()
    await reg.waitFor()
    expect(await reg.locator('input[type=tel]').inputValue()).toBe(mobile)
    expect(await reg.locator('.field-code').inputValue()).toBe('')
    expect(await reg.locator('.agree-box').getAttribute('aria-checked')).toBe('true')
    expect(await reg.locator('input[type=password]').inputValue()).toBe('')
    // The whole numbers accepted are 51 to 59. 60 would mean a fresh start, and a lost countdown
    // reads as NaN, which fails both checks.
    const left = await secondsLeft(reg.locator('.code-sender'))
    expect(left).toBeGreaterThan(50)
    expect(left).toBeLessThan(60)
    // counting: a tap asks nothing
    await tap(page, reg.locator('.code-sender'))
    await page.waitForTimeout(400)
    expect(codesSent(mobile)).toBe(1)

    // A new tab in the same context shares localStorage but has its own sessionStorage, so what
    // was kept just for the first tab cannot fill this one.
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
    // Nothing on this screen asked for a code, so the countdown must be the one begun on
    // registration. It is expected once the same number has been typed.
    await expect.poll(() => secondsLeft(reset.locator('.code-sender'))).toBeLessThan(60)
  })

  it('registration steps: a reload keeps the unit, department, group and name, with the pickers under them, and the photos of step 2', async () => {
    const user = await signInApi(env.server.url, '13800000003')
    const { page } = await openAt(`${NEXT}?type=1`, user)
    const step1 = screenOf(page, NEXT)
    const rows = step1.locator('.row')
    const picker = page.locator('.zarnik-picker:visible')
    // Unit, department and group are chosen in this order because the later lists depend on the
    // earlier choices.
    for (const i of [0, 1, 2]) {
      await tap(page, rows.nth(i))
      await picker.locator('.van-picker-column__item').first().waitFor()
      // The popup is given time to stop moving before its button is clicked.
      await page.waitForTimeout(350)
      await picker.getByRole('button', { name: '确认' }).click()
      // An open picker would cover the next row, and the shared `picker` locator could still match
      // the old one.
      await picker.waitFor({ state: 'hidden' })
    }
    await step1.locator('.name-input').fill('赵敏')
    const chosen = async () => Promise.all([0, 1, 2].map((i) => rows.nth(i).locator('input').inputValue()))
    const before = await chosen()
    // Three empty fields would also equal three empty fields after the reload, so the comparison
    // means something only if all were filled.
    expect(before.every(Boolean)).toBe(true)

    await page.reload()
    await step1.waitFor()
    expect(await chosen()).toEqual(before)
    expect(await step1.locator('.name-input').inputValue()).toBe('赵敏')
    // the group list under the kept department is there to choose from
    await tap(page, rows.nth(2))
    await picker.locator('.van-picker-column__item').first().waitFor()
    expect(await picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await page.waitForTimeout(350)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })

    await tap(page, step1.getByRole('button', { name: '下一步' }))
    const step2 = screenOf(page, SECOND)
    // The chooser opens from the dialog's confirm button, several steps further on. The wait
    // starts here, so the event cannot be missed, and is awaited after that click.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, step2.locator('.place-portraitPhoto'))
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await page.waitForTimeout(350)
    await dialog.locator('.van-dialog__confirm').click()
    // A relative path is resolved from the working directory, so the run has to start at the
    // project root.
    await (await chooser).setFiles('server/media/feedback/shot-1.png')
    const photo = step2.locator('.photo-portraitPhoto')
    await photo.waitFor()

    await page.reload()
    await photo.waitFor()
    // Step 2 was reloaded, so step 1 must rebuild its choices from what was kept, not from a
    // screen still in memory.
    await page.goBack()
    await step1.waitFor()
    expect(await chosen()).toEqual(before)
  })

  it('the network gone in the first moments of a first visit: "登录" says so, keeps what was typed, and signs in once back', async () => {
    const { page, context } = await openAt(LOGIN)
    const login = screenOf(page, LOGIN)
    await login.locator('input[type=tel]').fill('13800000001')
    await login.locator('input[type=password]').fill('demo1234')
    await page.waitForTimeout(500)
    await context.setOffline(true)
    await tap(page, login.getByRole('button', { name: '登录', exact: true }))
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    expect(await login.locator('input[type=tel]').inputValue()).toBe('13800000001')
    expect(await login.locator('input[type=password]').inputValue()).toBe('demo1234')

    await context.setOffline(false)
    await tap(page, login.getByRole('button', { name: '登录', exact: true }))
    expect(await toastText(page)).toBe('登录成功')
    await screenOf(page, '/pages/tabBar/index/index').waitFor()
  })

  it('registration step 1 opened while the network is gone: the unit picker asks again once it is back', async () => {
    const user = await signInApi(env.server.url, '13800000003')
    const { page } = await phonePage(env.browser, { storage: { ad: true, token: user.token, userInfo: user.info } })
    let offline = true
    // The route must be in place before the first navigation, which openAt would already have
    // made. The flag is read at each request, so clearing it lets later ones through, while the
    // page itself loads normally throughout.
    await page.route('**/647af4c7c4164', (r) => (offline ? r.abort('internetdisconnected') : r.continue()))
    await page.goto(`${env.server.url}/#${NEXT}?type=1`)
    const step1 = screenOf(page, NEXT)
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    offline = false
    await tap(page, step1.locator('.row').first())
    const picker = page.locator('.zarnik-picker:visible')
    await picker.locator('.van-picker-column__item').first().waitFor()
    expect(await picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
  })

  it('"登录" tapped again while "登录成功" shows: two requests, as each tap sends one, but registration step 1 opens once', async () => {
    const { page } = await openAt(LOGIN)
    const login = screenOf(page, LOGIN)
    await login.locator('input[type=tel]').fill('13800000003')
    await login.locator('input[type=password]').fill('demo1234')
    let sent = 0
    page.on('request', (r) => r.url().endsWith('/5c78dbfd977cf') && sent++)
    await page.waitForTimeout(400)
    const { x, y } = await centre(login.getByRole('button', { name: '登录', exact: true }))
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(450)
    await page.touchscreen.tap(x, y)
    const step1 = screenOf(page, NEXT)
    await step1.waitFor()
    await page.waitForTimeout(1500)
    expect(sent).toBe(2)
    expect(await page.locator(`.page[data-route="${NEXT}"]`).count()).toBe(1)
    await page.goBack()
    await login.waitFor()
    expect(await page.locator(`.page[data-route="${NEXT}"]`).count()).toBe(0)
  })
})
