import { describe, it, expect, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { phonePage, signedInStorage, signIn, useJourney } from './helpers'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/index/index'
const REGISTER = '/pages/dlzc/register/register'
const NEXT = '/pages/dlzc/next/next'
const Q = '/pages/course/doTheQuestion/doTheQuestion'
const CROP = '/pages/zarnik-built-in/image-cropping/image-cropping'
const FEEDBACK = '/pages/xtsz/feedBack/feedBack'
const MESSAGES = '/pages/main/platformMessage/platformMessage'
const ABOUT = '/pages/xtsz/aboutUs/aboutUs'
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const SHOTS = 'test-results/screens'
/**
 * Read while the file loads and relative to the working directory, so the run has to start from
 * the project root. If the picture is missing, no test here starts.
 */
const PHOTO = fs.readFileSync('src/static/images/14.png')

const env = useJourney()
let storage: Record<string, unknown>

beforeAll(async () => {
  storage = await signedInStorage(env.server.url, { is_camera: 1 })
  fs.mkdirSync(SHOTS, { recursive: true })
})

/** The visible screen of a route. */
const top = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]:visible`)

/**
 * Leaving out `signedIn` means signed in; only an explicit `false` starts without the stored
 * session. Giving a `ua` selects the iPhone context, which sets its own user agent. The caller
 * closes the returned context.
 */
async function openAt(route: string, opts: { signedIn?: boolean; ua?: string } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const r = opts.ua
    ? await iosPage(env.browser, opts.signedIn === false ? { ad: true } : storage)
    : await phonePage(env.browser, { storage: opts.signedIn === false ? { ad: true } : storage })
  await r.page.goto(`${env.server.url}/#${route}`)
  return r
}

/**
 * The browser engine stays the same; the page can tell an iPhone only by the user agent and the
 * phone-like settings given here.
 */
async function iosPage(browser: Browser, entries: Record<string, unknown>) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IOS_UA,
    locale: 'zh-CN',
  })
  // An init script runs again on every load, reloads included. The mark in sessionStorage outlives
  // a reload, so the entries are planted once and do not overwrite what the app has stored since.
  // `{ ad: true }` becomes the key `veltrano:ad` with the text `true`.
  await context.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
  }, entries)
  return { context, page: await context.newPage() }
}

/** A finger on the page: down at `from`, moved to `to`; `release` false keeps it down. */
async function drag(page: Page, from: number, to: number, release = true) {
  // The touches go through the DevTools protocol because Playwright's own touchscreen offers a tap
  // but no drag. The session is returned so that a caller who kept the finger down can lift it
  // later.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  // Moves downwards in steps of 10 px: from 150 to 330 it sends 160, 170 and so on up to 330, 18
  // moves. `to` must be larger than `from`, and a distance that is no multiple of 10 ends short of
  // `to`.
  for (let y = from + 10; y <= to; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return cdp
}

/**
 * The position is relative to the viewport, so boxes taken from one page can be compared directly.
 * An element that is not visible has no box, and reading a field of the result then fails the
 * test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

describe('screens as drawn', () => {
  it("sign-in, registration and home (Android and iOS) show only their own texts; the iOS margin is the strip's", async () => {
    const { page, context } = await openAt(LOGIN, { signedIn: false })
    const login = top(page, LOGIN)
    await login.getByRole('button', { name: '登录', exact: true }).waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/sign-in.png` })
    for (const text of ['欢迎登录', '学习 考试', '未注册的手机号', '使用本人手机号', '验证手机号后', '首次使用微信', '请如实填写']) {
      expect(await page.getByText(text).count(), text).toBe(0)
    }
    await login.getByText('注册账号').click()
    await top(page, REGISTER).getByRole('button', { name: '下一步' }).waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/registration.png` })
    expect(await top(page, REGISTER).locator('h1, h2, .auth-title, .auth-sub').count()).toBe(0)
    await context.close()

    const held = await phonePage(env.browser, { storage: { ad: true } })
    await held.page.goto(env.server.url)
    await signIn(held.page, '13800000003')
    await top(held.page, NEXT).locator('.row').first().waitFor()
    await held.page.waitForTimeout(300)
    await held.page.screenshot({ path: `${SHOTS}/registration-step1.png` })
    expect(await top(held.page, NEXT).locator('.step-hint').count()).toBe(0)
    await held.context.close()

    for (const ua of ['android', 'ios'] as const) {
      const { page: p, context: c } = await openAt(HOME, { ua: ua === 'ios' ? IOS_UA : undefined })
      const home = top(p, HOME)
      await home.locator('.news-row').first().waitFor()
      await p.waitForTimeout(400)
      await p.screenshot({ path: `${SHOTS}/home-${ua}.png` })
      const bar = await box(p, `.page[data-route="${HOME}"] .topbar`)
      const search = await box(p, `.page[data-route="${HOME}"] .home-search`)
      expect(Math.round(search.y - (bar.y + bar.height))).toBe(ua === 'ios' ? 16 : 0)
      if (ua === 'ios') {
        // what lies between the bar and the search field is the white strip, not the grey page
        const under = await p.evaluate(
          ([x, y]) => getComputedStyle(document.elementFromPoint(x, y) as HTMLElement).backgroundColor,
          [20, bar.y + bar.height + 8],
        )
        expect(under).toBe('rgb(255, 255, 255)')
      }
      await c.close()
    }
  })

  it('toasts: one at a time, the newer replacing the older', async () => {
    const { page, context } = await openAt(LOGIN, { signedIn: false })
    const login = top(page, LOGIN)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForTimeout(150)
    await login.locator('input[type=tel]').fill('123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForTimeout(400)
    const shown = await page.locator('.van-toast:visible').allTextContents()
    expect(shown).toEqual(['请输入正确的手机号'])
    await context.close()
  })

  it("the unread badge sits on the icon's corner with two digits as with one (home and mine)", async () => {
    // Distance from the icon's right edge to the badge's left edge, first for 5 unread messages
    // and then for 12. A badge anchored by its right side would grow to the left with the second
    // digit and change this number.
    const lefts: Record<string, number[]> = { home: [], mine: [] }
    for (const n of [5, 12]) {
      const { page, context } = await openAt(HOME)
      // The page has already loaded with the server's own count; the reload below makes it ask
      // again, this time answered by the stub.
      await page.route('**/api/m3508/64abbd2825701', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { system_num: n } }) }),
      )
      await page.reload()
      const badge = top(page, HOME).locator('.message-num')
      await expect.poll(() => badge.textContent()).toBe(String(n))
      const icon = (await top(page, HOME).locator('.home-msg svg, .home-msg i').first().boundingBox())!
      lefts.home.push((await badge.boundingBox())!.x - (icon.x + icon.width))
      await page.locator('.tabbar-item', { hasText: '我的' }).click()
      const mineBadge = page.locator('.page[data-route="/pages/tabBar/mine/mine"] .message-num')
      await expect.poll(() => mineBadge.textContent()).toBe(String(n))
      const mineIcon = (await page.locator('.mine-msg-icon img').boundingBox())!
      lefts.mine.push((await mineBadge.boundingBox())!.x - (mineIcon.x + mineIcon.width))
      await context.close()
    }
    // Index 1 is the run with 12 and index 0 the run with 5. Less than one pixel of difference is
    // left for rounding of the layout.
    expect(Math.abs(lefts.home[1] - lefts.home[0])).toBeLessThan(1)
    expect(Math.abs(lefts.mine[1] - lefts.mine[0])).toBeLessThan(1)
  })

  it('settings: "退出登录" is as wide as the groups above it', async () => {
    const { page, context } = await openAt('/pages/xtsz/system/system')
    const group = await box(page, '.page[data-route="/pages/xtsz/system/system"] .group')
    const button = await box(page, '.page[data-route="/pages/xtsz/system/system"] .logout')
    // Equal left edges and equal widths also make the right edges equal.
    expect([Math.round(button.x), Math.round(button.width)]).toEqual([Math.round(group.x), Math.round(group.width)])
    await context.close()
  })

  it('old password, new password and new phone number take the focus when their screen opens', async () => {
    // screens opened one after another in one document, as a user reaches them
    const { page, context } = await phonePage(env.browser, { storage })
    await page.goto(`${env.server.url}/?bench#${HOME}`)
    await top(page, HOME).locator('.news-row').first().waitFor()
    for (const [route, placeholder] of [
      ['/pages/xtsz/changePwdOldCode/changePwdOldCode', '请输入旧密码'],
      ['/pages/xtsz/changePwdPhone/changePwdPhone', '请输入新密码'],
      ['/pages/xtsz/inputNewPhone/inputNewPhone', '请输入新的手机号'],
    ]) {
      // Calling the app's router moves between screens without loading a new document, so focus
      // has to be taken by the screen itself and not by a fresh page.
      await page.evaluate(
        (r) => (window as unknown as { __veltrano: { router: { navigateTo(u: string): Promise<boolean> } } }).__veltrano.router.navigateTo(r),
        route,
      )
      await top(page, route).locator('input').first().waitFor()
      // The focused field is recognised by its placeholder. While nothing has the focus the active
      // element is the body, which has none, so the empty text keeps the poll going for up to 3
      // seconds.
      await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? ''), { timeout: 3000 }).toBe(placeholder)
      await page.goBack()
      await top(page, HOME).waitFor()
    }
    await context.close()
  })

  it('course names never leave one character alone on a line', async () => {
    const catalogue = await openAt('/pages/tabBar/course/course')
    await top(catalogue.page, '/pages/tabBar/course/course').locator('.course-name').first().waitFor()
    await catalogue.page.waitForTimeout(400)
    await catalogue.page.screenshot({ path: `${SHOTS}/catalogue.png` })
    await catalogue.context.close()
    const { page, context } = await openAt('/pages/course/courseDetails/courseDetails?aid=1')
    const name = top(page, '/pages/course/courseDetails/courseDetails').locator('.chapter-name').first()
    await name.waitFor()
    // the longest line of a row holds 15 to 16 characters; try every length around two lines
    const lone = await name.evaluate((el) => {
      const found: number[] = []
      for (let n = 12; n <= 40; n++) {
        // The sentence has 29 characters, so doubled it covers the longest length, 40. Assigning
        // `textContent` replaces the text node, which is why the node is fetched again for every
        // length.
        el.textContent = '输电线路带电作业安全规程与现场应急处置实务培训课程章节名称'.repeat(2).slice(0, n)
        const text = el.firstChild!
        // Counts characters by the rounded top of each one's box, so every key stands for one
        // line. Measuring forces the layout, so the new text needs no wait.
        const tops = new Map<number, number>()
        for (let i = 0; i < n; i++) {
          const r = document.createRange()
          r.setStart(text, i)
          r.setEnd(text, i + 1)
          const t = Math.round(r.getBoundingClientRect().top)
          tops.set(t, (tops.get(t) ?? 0) + 1)
        }
        // With 16 characters to a line, plain wrapping of 17 gives the counts 16 and 1 and is
        // recorded; a split into 9 and 8 is not.
        if ([...tops.values()].some((c) => c === 1) && tops.size > 1) found.push(n)
      }
      return found
    })
    expect(lone).toEqual([])
    await context.close()
  })

  it('the picture preview stands on an opaque dark backdrop', async () => {
    const { page, context } = await openAt('/pages/main/myInformation/myInformation')
    const photo = top(page, '/pages/main/myInformation/myInformation').locator('.photo img.photo-img:not(.placeholder)').first()
    await photo.waitFor()
    await photo.click()
    const mask = page.locator('.van-image-preview__overlay, .van-overlay.app-preview-mask').first()
    await mask.waitFor()
    await page.waitForTimeout(400)
    const bg = await mask.evaluate((el) => getComputedStyle(el).backgroundColor)
    // Browsers write a computed colour as `rgb(…)` only when it is fully opaque; with any
    // transparency it reads `rgba(…)` and the pattern fails.
    expect(bg).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
    await context.close()
  })
})

describe('pull-down and moving', () => {
  it('the top bar stays put; the indicator shows just under it; the banner dots match after the reload', async () => {
    const { page, context } = await openAt(HOME)
    const home = top(page, HOME)
    await home.locator('.news-row').first().waitFor()
    // let the carousel move on to its second banner
    await expect.poll(() => home.locator('.dot.active').evaluate((d) => [...d.parentElement!.children].indexOf(d)), { timeout: 8000 }).toBeGreaterThan(0)
    const shown = () =>
      home.locator('.van-swipe__track').evaluate((t) => {
        // `m41` is the track's horizontal shift in pixels, negative once it has moved to the left.
        const x = new DOMMatrix(getComputedStyle(t).transform).m41
        const w = (t.parentElement as HTMLElement).clientWidth
        const n = t.children.length
        // The second modulo keeps the index within 0 to n − 1 for either direction. With three
        // banners 375 px wide, a shift of −375 gives 1, −1125 gives 0, and +375 gives −1, which
        // becomes 2.
        return ((Math.round(-x / w) % n) + n) % n
      })
    const dot = () => home.locator('.dot.active').evaluate((d) => [...d.parentElement!.children].indexOf(d))
    const before = await box(page, `.page[data-route="${HOME}"] .topbar`)
    // at rest the indicator lays no ground behind a (possibly transparent) bar
    const ground = () => page.locator(`.page[data-route="${HOME}"] .van-pull-refresh__head`).evaluate((h) => getComputedStyle(h, '::before').content)
    expect(await ground()).toBe('none')
    // The finger stays down so that the bar and the indicator can be measured in mid-pull; the
    // `touchEnd` below lets go and starts the reload.
    const cdp = await drag(page, 150, 330, false)
    const bar = await box(page, `.page[data-route="${HOME}"] .topbar`)
    const head = await box(page, `.page[data-route="${HOME}"] .van-pull-refresh__head`)
    expect(bar.y).toBe(before.y)
    expect(await page.locator(`.page[data-route="${HOME}"] .van-pull-refresh__head`).textContent()).toMatch(/释放刷新|下拉刷新/)
    // The indicator may not begin above the bar's lower edge, with 1 px allowed for rounding, nor
    // 200 px or more below it.
    expect(head.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    expect(head.y).toBeLessThan(bar.y + bar.height + 200)
    await page.screenshot({ path: `${SHOTS}/home-pulling.png` })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await home.locator('.news-row').first().waitFor()
    // The banner may still be sliding after the reload, and a track read in mid-slide could round
    // to the neighbour of the active dot's banner.
    await page.waitForTimeout(700)
    expect(await dot()).toBe(await shown())
    await context.close()
  })

  it('each question starts at its top, forward and back', async () => {
    // a question long enough to scroll
    const long = '根据《电力安全工作规程》的规定，'.repeat(30) + '下列哪一项是正确的？'
    const first = env.server.db.prepare('SELECT id FROM questions WHERE course_id = 2 ORDER BY sort, id LIMIT 2').all() as Array<{ id: number }>
    // The titles have to change before the page opens, because it fetches them then. At 490
    // characters each, both questions overflow the screen, which the way forward and the way back
    // both need.
    for (const q of first) env.server.db.prepare('UPDATE questions SET title = ? WHERE id = ?').run(long, q.id)
    const { page, context } = await openAt(`${Q}?type=2&aid=2`)
    const q = top(page, Q)
    await q.locator('.q-option').first().waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/long-question.png` })
    const scroller = page.locator(`.page[data-route="${Q}"] .page-scroll`)
    const scrollTo = (y: number) => scroller.evaluate((el, v) => (el.scrollTop = v), y)
    // The browser limits a scroll offset to what the content allows, so 10000 simply means the
    // end.
    await scrollTo(10000)
    // Shows that the question really scrolls; otherwise the offset of 0 expected later would prove
    // nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await q.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => q.locator('.q-num').textContent()).toBe('2')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // Scrolled down again, so that the 0 after "上一题" is a real return to the top and not left over
    // from before.
    await scrollTo(10000)
    await q.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => q.locator('.q-num').textContent()).toBe('1')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await context.close()
  })
})

/** Holds every picture upload until `release`, and records the bodies sent to the form's endpoint. */
async function holdUploads(page: Page, formKey: string) {
  // A Promise runs its function at once, so `release` is set before it can be called. The gate
  // opens for good: uploads after the first release pass without waiting.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**/api/m3508/64ab7265a28c9', async (route) => {
    await gate
    await route.continue()
  })
  // The same array keeps growing after it is returned, so a caller can take it early and read it
  // later.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/${formKey}`)) sent.push(r.postData() ?? '')
  })
  return { release, sent }
}

describe('uploads in forms', () => {
  it('feedback: the picture\'s tile shows its upload, "提交" is refused meanwhile and sends it once done', async () => {
    const { page, context } = await openAt(FEEDBACK)
    const form = top(page, FEEDBACK)
    await form.locator('textarea').fill('视频播放时卡顿')
    const { release, sent } = await holdUploads(page, '636dc0bcb5991')
    // The wait for the file chooser has to begin before the tap that opens it, or the event could
    // pass unnoticed. It is awaited only after the tap, since awaiting it earlier would never end.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.feedback-add').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    const progress = form.locator('[role=progressbar]')
    await progress.waitFor()
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${SHOTS}/feedback-uploading.png` })
    await form.getByRole('button', { name: '提交' }).first().click()
    await page.locator('.van-toast__text', { hasText: '图片上传中，请稍候' }).waitFor()
    // Leaves time for a form sent in spite of the notice to show up; checking at once could miss
    // it.
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
    release()
    await progress.waitFor({ state: 'detached' })
    await form.locator('.feedback-pic-img').first().waitFor()
    await form.getByRole('button', { name: '提交' }).first().click()
    await expect.poll(() => sent.length).toBe(1)
    // The body is URL-encoded, hence the decoding. `[^&]*` keeps the match inside this one field:
    // `thumb=/upload/a.png` passes, but `thumb=&path=upload` does not.
    expect(decodeURIComponent(sent[0])).toMatch(/thumb=[^&]*upload/)
    await context.close()
  })

  it('registration step 2: a photo place shows its upload and "下一步" waits for it', async () => {
    const { page, context } = await openAt('/pages/dlzc/secondNext/secondNext?type=1')
    const step = top(page, '/pages/dlzc/secondNext/secondNext')
    const { release, sent } = await holdUploads(page, '64ccc3e3e0b92')
    const chooser = page.waitForEvent('filechooser')
    await step.locator('.place-portraitPhoto').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await step.locator('[role=progressbar]').waitFor()
    await step.getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-toast__text', { hasText: '图片上传中，请稍候' }).waitFor()
    expect(sent).toEqual([])
    release()
    await step.locator('.photo-portraitPhoto').waitFor()
    // past the double-tap window of the first "下一步"
    await page.waitForTimeout(350)
    await step.getByRole('button', { name: '下一步' }).click()
    // Exactly one request: the tap refused during the upload must not have been kept and sent
    // later.
    await expect.poll(() => sent.length).toBe(1)
    expect(decodeURIComponent(sent[0])).toMatch(/idcard_portrait=[^&]*upload/)
    await context.close()
  })
})

describe('roads', () => {
  // The inner link has a `?` and `=` of its own, so it is encoded as a whole and arrives as the
  // single value of `launch`.
  const launch = (path: string) => `${env.server.url}/?launch=${encodeURIComponent(`veltrano://open?path=${path}`)}`

  it('a launch link to a public page opens above sign-in; one that needs a user opens once after sign-in', async () => {
    const open = await phonePage(env.browser, { storage: { ad: true } })
    await open.page.goto(launch(ABOUT))
    await top(open.page, ABOUT).waitFor()
    // Sign-in lies beneath the public page, so one step back must reveal it.
    await open.page.goBack()
    await top(open.page, LOGIN).waitFor()
    await open.context.close()

    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    await page.goto(launch(MESSAGES))
    await top(page, LOGIN).waitFor()
    await page.waitForTimeout(300)
    // A count is read once and does not wait, so the pause above gives a page opened too early the
    // chance to appear.
    expect(await top(page, MESSAGES).count()).toBe(0)
    await signIn(page)
    await top(page, MESSAGES).locator('.message-row').first().waitFor()
    await page.goBack()
    await top(page, HOME).waitFor()
    await page.waitForTimeout(500)
    // The link is used up by its first opening: back at home, it must not bring the messages up
    // again.
    expect(await top(page, MESSAGES).count()).toBe(0)
    await context.close()
  })
})

/** A picture of w × h: blue, with the part the frame covers at first drawn as a white ring around black. */
function framedPicture(w: number, h: number): Buffer {
  // The scale at which the picture is first shown: fitted into 375 × 617, but enlarged if a side
  // would fall below the 200 px frame. For 800 × 400 the fit gives 0.47 and the frame's height
  // needs 0.5, so 0.5 wins; the frame then covers 400 picture pixels, starting at x = 200 and y =
  // 0.
  const ratio = Math.max(Math.min(375 / w, 617 / h), 200 / w, 200 / h)
  const s = 200 / ratio
  const x = (w - s) / 2
  const y = (h - s) / 2
  // A fifth of the covered square, so in a 200 px result the ring is 40 px wide and the black runs
  // from 40 to 160.
  const ring = s * 0.2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#0000ff"/><rect x="${x}" y="${y}" width="${s}" height="${s}" fill="#ffffff"/><rect x="${x + ring}" y="${y + ring}" width="${s - 2 * ring}" height="${s - 2 * ring}" fill="#000000"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

describe('image cropping', () => {
  // In 1600 × 100, 800 × 400 and 100 × 1600 the frame's minimum decides the scale; in the other
  // three the fit into the screen does.
  it.each([
    [1600, 100],
    [800, 400],
    [400, 400],
    [800, 600],
    [300, 900],
    [100, 1600],
  ])('a %i × %i picture: the crop box is the frame shown, and the saved picture is what the frame holds', async (w, h) => {
    const { page, context } = await phonePage(env.browser, { storage })
    // Set before the page opens, since the picture is requested while it loads. The address need
    // not exist on the server: the drawn picture is the answer to any name under that path.
    await page.route('**/fixture-pictures/*', (route) => route.fulfill({ contentType: 'image/png', body: framedPicture(w, h) }))
    await page.goto(
      `${env.server.url}/#${CROP}?rectWidth=200&rectHeight=200&fileType=png&myImgUrl=${encodeURIComponent(`${env.server.url}/fixture-pictures/${w}x${h}.png`)}`,
    )
    const crop = top(page, CROP)
    await crop.locator('.cropper-crop-box').waitFor()
    await page.waitForTimeout(300)
    const frame = (await crop.locator('[data-testid=cut]').boundingBox())!
    const cropBox = (await crop.locator('.cropper-crop-box').boundingBox())!
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(cropBox[k] - frame[k]), k).toBeLessThan(1.5)
    // Wraps `createObjectURL` to keep the Blob handed to it, which is how the test gets at the
    // saved picture. It has to be in place before "确定" is tapped, and `bind` keeps the original
    // callable on `URL`.
    await page.evaluate(() => {
      const make = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (b: Blob | MediaSource) => {
        ;(window as unknown as { __crop: Blob }).__crop = b as Blob
        return make(b)
      }
    })
    await crop.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => !!(window as unknown as { __crop?: Blob }).__crop)
    const v = await page.evaluate(async () => {
      const b = (window as unknown as { __crop: Blob }).__crop
      const bmp = await createImageBitmap(b)
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const g = c.getContext('2d')!
      g.drawImage(bmp, 0, 0)
      // Takes fractions of the width and height and drops the alpha value. In a 200 px picture
      // 0.05 is pixel 10 and 0.95 is pixel 190, both well inside the ring.
      const at = (x: number, y: number) => Array.from(g.getImageData(Math.floor(x * bmp.width), Math.floor(y * bmp.height), 1, 1).data.slice(0, 3))
      return { w: bmp.width, h: bmp.height, corner: [at(0.05, 0.05), at(0.95, 0.05), at(0.05, 0.95), at(0.95, 0.95)], centre: at(0.5, 0.5) }
    })
    expect([v.w, v.h]).toEqual([200, 200])
    // the ring at every corner: nothing outside the frame, nothing of it cut away
    for (const c of v.corner)
      expect(
        c.every((n) => n > 200),
        JSON.stringify(v.corner),
      ).toBe(true)
    // Three colours tell the errors apart: blue at a corner has red and green at 0 and fails the
    // test for white, and a centre that is white or blue has a channel far above 50.
    expect(v.centre.every((n) => n < 50)).toBe(true)
    await context.close()
  })

  it('after a reload the lost picture is said so, and "重新选择" brings another', async () => {
    const { page, context } = await phonePage(env.browser, { storage })
    // A blob address dies with the document that made it, so one that was never created here
    // behaves like one left over from before a reload.
    await page.goto(`${env.server.url}/#${CROP}?rectWidth=200&rectHeight=200&myImgUrl=${encodeURIComponent(`blob:${env.server.url}/0b1e2c3d-gone`)}`)
    const crop = top(page, CROP)
    await crop.getByText('图片无法加载，请重新选择').waitFor()
    await page.screenshot({ path: `${SHOTS}/crop-lost.png` })
    // Without a picture "确定" has nothing to cut and must answer with the notice.
    await crop.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast__text', { hasText: '图片无法加载，请重新选择' }).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await crop.locator('.failed-btn').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    // The crop box appears only once the new picture is loaded, so the count after it can be read
    // without polling.
    await crop.locator('.cropper-crop-box').waitFor()
    expect(await crop.getByText('图片无法加载，请重新选择').count()).toBe(0)
    await context.close()
  })
})
