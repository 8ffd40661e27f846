/*
 * Takes one account through a single long session: editing the profile, changing the password,
 * then applying for cancellation. The order is fixed, because the password change ends on the
 * login screen and the cancellation runs in the session opened with the new password. Screens are
 * reached by tapping through the app, and locators made early are used again whenever their screen
 * returns. The saved profile is checked both on screen and in the user's database row.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import path from 'node:path'
import { phonePage, screenOf, signIn, toastText, useJourney } from './helpers'

const HOME = '/pages/tabBar/index/index'
const MINE = '/pages/tabBar/mine/mine'
const INFO = '/pages/main/myInformation/myInformation'
const NAME = '/pages/main/setMobileAndName/setMobileAndName'
const CROP = '/pages/zarnik-built-in/image-cropping/image-cropping'
const SYSTEM = '/pages/xtsz/system/system'
const LOGIN = '/pages/tabBar/login/login'
/**
 * Resolved from this file's folder, so the pictures are found whatever directory the run starts
 * in.
 */
const picture = (n: number) => path.resolve(import.meta.dirname, `../server/media/seed/news-${n}.png`)

const env = useJourney()

/** Picks an option of the open bottom picker and confirms it. */
async function pick(page: Page, option: string) {
  const picker = page.locator('.zarnik-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

async function toMine(page: Page) {
  await page.locator('.tabbar-item', { hasText: '我的' }).click()
  await screenOf(page, MINE).waitFor()
}

describe('profile and account', () => {
  it('edits the profile with a cropped avatar, changes the password, and applies for cancellation', async () => {
    // With is_camera stored, the photo steps below go straight to the file chooser and expect no
    // camera notice.
    const { page } = await phonePage(env.browser, { storage: { ad: true, is_camera: 1 } })
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    await toMine(page)
    const mine = screenOf(page, MINE)
    await expect.poll(() => mine.locator('.card-name').textContent()).toBe('张伟')

    // my information, edit mode
    await mine.locator('[data-testid=profile-card]').click()
    const info = screenOf(page, INFO)
    // The inputs are addressed by position: 1 is the unit, 2 the department and 4 the name.
    // Reordering the rows would break these checks.
    await expect.poll(() => info.locator('.value-input').nth(1).inputValue()).toBe('华东电力检修公司')
    await info.getByRole('button', { name: '编辑' }).click()

    await info.locator('.row', { hasText: '性别' }).click()
    await pick(page, '女')
    await info.locator('.row', { hasText: '生日' }).click()
    // Only the day is picked; year and month stay as the picker opened, which gives the 1990-05-14
    // expected in the database.
    await pick(page, '14日')
    await info.locator('.row', { hasText: '单位' }).click()
    await pick(page, '西南水电运营中心')
    // Another unit empties the department, so unit, department and team have to be picked in this
    // order.
    expect(await info.locator('.value-input').nth(2).inputValue()).toBe('')
    await info.locator('.row', { hasText: '部门' }).click()
    await pick(page, '设备维护部')
    await info.locator('.row', { hasText: '班组' }).click()
    await pick(page, '电气班')

    await info.locator('.row', { hasText: '姓名' }).click()
    const name = screenOf(page, NAME)
    await name.locator('input').fill('张伟新')
    await name.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => info.locator('.value-input').nth(4).inputValue()).toBe('张伟新')

    // a new diploma photo
    const diploma = info.locator('.photo-block', { hasText: '学历证书' })
    await diploma.locator('.photo-del').click()
    // The listener and the tap start together, so the chooser cannot open before anyone listens.
    const [diplomaChooser] = await Promise.all([page.waitForEvent('filechooser'), diploma.locator('.photo').click()])
    await diplomaChooser.setFiles(picture(2))
    // The lookahead turns down paths that begin with /upload/seed, so only a picture outside the
    // seeded ones passes.
    await expect.poll(() => diploma.locator('.photo-img').getAttribute('src')).toMatch(/^\/upload\/(?!seed)/)

    // the avatar through the real cropping screen
    const oldAvatar = await info.locator('.avatar').getAttribute('src')
    await info.locator('.avatar-row').click()
    const [avatarChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click(),
    ])
    await avatarChooser.setFiles(picture(3))
    const crop = screenOf(page, CROP)
    await crop.locator('.cropper-canvas img').waitFor()
    const cut = await crop.getByTestId('cut').boundingBox()
    // A frame 200 wide starting at 87.5 has its centre at 187.5, the middle of a screen 375 px
    // wide.
    expect(cut).toMatchObject({ x: 87.5, y: 208.5, width: 200, height: 200 })
    await crop.getByRole('button', { name: '确定' }).click()
    await info.waitFor()
    await expect.poll(() => info.locator('.avatar').getAttribute('src')).not.toBe(oldAvatar)
    const avatar = (await info.locator('.avatar').getAttribute('src'))!
    // Loads the picture inside the page to get its natural size, which the styling of the avatar
    // on screen does not affect. It has to equal the 200 by 200 cutting frame.
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((r) => {
          const img = new Image()
          img.onload = () => r([img.naturalWidth, img.naturalHeight])
          img.src = src
        }),
      avatar,
    )
    expect(size).toEqual([200, 200])

    await info.getByRole('button', { name: '完成' }).click()
    expect(await toastText(page)).toBe('保存成功')
    await expect.poll(() => mine.locator('.card-name').textContent()).toBe('张伟新')
    // the picture is shown under a signed address; the database keeps the bare path
    const bare = (src: string | null) => (src ?? '').split('?')[0]
    expect(avatar).toMatch(/^\/upload\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]{43}$/)
    expect(bare(await mine.locator('.card-avatar').getAttribute('src'))).toBe(bare(avatar))
    const row = env.server.db.prepare('SELECT gender, birthday, avatar, diploma, danwei_id, bumen_id, group_id FROM users WHERE id = 1').get() as Record<
      string,
      unknown
    >
    // The user row holds ids for unit, department and team, and the three are found in the same
    // units table. Comparing names keeps the test free of fixed ids.
    const unitName = (id: unknown) => env.server.db.prepare('SELECT name FROM units WHERE id = ?').pluck().get(id)
    expect(row).toMatchObject({ gender: '2', birthday: '1990-05-14', avatar: bare(avatar) })
    expect([unitName(row.danwei_id), unitName(row.bumen_id), unitName(row.group_id)]).toEqual(['西南水电运营中心', '设备维护部', '电气班'])

    // password change with the old password, then sign in with the new one
    // each tap after the screen it opened has settled (quicker taps at one point are a double tap, taken as one)
    await mine.locator('.row', { hasText: '设置' }).click()
    await screenOf(page, SYSTEM).waitFor()
    await page.waitForTimeout(350)
    await screenOf(page, SYSTEM).locator('.row', { hasText: '修改密码' }).click()
    await screenOf(page, '/pages/xtsz/changePwd/changePwd').waitFor()
    await page.waitForTimeout(350)
    await screenOf(page, '/pages/xtsz/changePwd/changePwd').locator('.road').first().click()
    const pwd = screenOf(page, '/pages/xtsz/changePwdOldCode/changePwdOldCode')
    const inputs = pwd.locator('input[type=password]')
    // The first field takes the old password, the other two the new one twice.
    await inputs.nth(0).fill('demo1234')
    await inputs.nth(1).fill('fresh123')
    await inputs.nth(2).fill('fresh123')
    await pwd.getByRole('button', { name: '完成' }).click()
    expect(await toastText(page)).toBe('修改成功')
    await screenOf(page, LOGIN).waitFor()
    // The password is given explicitly, since the one used for the first sign-in has just been
    // replaced.
    await signIn(page, '13800000001', 'fresh123')
    await screenOf(page, HOME).locator('.news-row').first().waitFor()

    // cancellation: apply, then the rules lead to "处理中"
    await toMine(page)
    await mine.locator('.row', { hasText: '设置' }).click()
    await screenOf(page, SYSTEM).locator('.row', { hasText: '注销账号' }).click()
    const rules = screenOf(page, '/pages/xtsz/CancelAccount/CancelAccount')
    await rules.locator('.rich-text').waitFor()
    await rules.getByRole('button', { name: '填写注销申请' }).click()
    const reasons = screenOf(page, '/pages/xtsz/logOutReason/logOutReason')
    // The & and = would split a query string or form body if the text were passed on unencoded.
    // The last check expects the reason back whole.
    await reasons.locator('textarea').fill('换岗&调动=1')
    await reasons.getByRole('button', { name: '下一步' }).click()
    const risks = screenOf(page, '/pages/xtsz/logOutRisk/logOutRisk')
    await risks.getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    await page.locator('.zarnik-popup:visible').getByRole('button', { name: '确定' }).click()
    const result = screenOf(page, '/pages/xtsz/result/result')
    await result.getByText('注销申请提交成功！').waitFor()
    // One step back from the result lands on the settings screen, past the reason and risk
    // screens, as the next tap relies on.
    await result.locator('.topbar-back').click()
    await screenOf(page, SYSTEM).locator('.row', { hasText: '注销账号' }).click()
    await rules.locator('.rich-text').waitFor()
    await rules.getByRole('button', { name: '填写注销申请' }).click()
    await result.getByText('处理中').waitFor()
    // The stored text puts a reason this test never tapped in front of the typed one, joined by a
    // colon.
    await expect.poll(() => result.locator('.text').textContent()).toBe('注销理由：不再使用该培训平台：换岗&调动=1')
  })
})
