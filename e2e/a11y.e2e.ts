import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { screenOf, signedInStorage, useJourney } from './helpers'
import { SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS, showFresh, storedPhone } from './screens'

// axe-core over every tab and each group of screens, as a screen reader user meets them.
// A serious or critical finding fails, except the contrast of colours that the app's design
// fixes (listed below with the colour and where it is fixed).

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colours of text that the app's description prescribes although they fall short of AA contrast. */
const FIXED_COLOURS: Array<{ fg: string; bg: string; where: string }> = [
  { fg: '#cd962d', bg: '#ffffff', where: 'text of the selected tab, "#CD962D" on the tab bar\'s "#ffffff"' },
  { fg: '#ffffff', bg: '#ff0000', where: 'count of the message badge, text colour "#fff" on "red"' },
]

interface Finding {
  id: string
  impact: string | null
  nodes: Array<{ target: string[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> }>
}

const env = useJourney()
let storage: Record<string, unknown>
beforeAll(async () => {
  storage = await signedInStorage(env.server.url)
})

async function phone(signedIn = true): Promise<Page> {
  // axe is injected as a script of the page: the server's policy allows no such script
  const context = await env.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  if (signedIn)
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`veltrano:${k}`, JSON.stringify(v))
    }, storage)
  else await context.addInitScript(() => localStorage.setItem('veltrano:ad', 'true'))
  return context.newPage()
}

const isFixed = (f: Finding['nodes'][number]) =>
  f.any.some((c) => FIXED_COLOURS.some((k) => c.data?.fgColor?.toLowerCase() === k.fg && c.data?.bgColor?.toLowerCase() === k.bg))

/** Serious and critical findings on the screen shown now, less the fixed colours. */
async function audit(page: Page, label: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const found = (await page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
    // the name-contains-visible-text rule is off in axe by default
    const r = await w.axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } })
    return r.violations
  })) as Finding[]
  const out: string[] = []
  for (const v of found) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isFixed(n)) : v.nodes
    for (const n of nodes) out.push(`${label}: ${v.id} ${n.target.join(' ')} ${n.html.slice(0, 120)} ${JSON.stringify(n.any[0]?.data ?? '')}`)
  }
  return out
}

const show = (page: Page, route: string, ready: string) => showFresh(page, env.server.url, route, ready)

/** the signed-in screens, and two more behind them */
const SIGNED_IN: Array<[string, string]> = [
  ...SIGNED_IN_SCREENS,
  ['/pages/xtsz/feedBackDetail/feedBackDetail', '.page-scroll'],
  ['/pages/course/doTheQuestion/doTheQuestion?type=1&aid=1', '.q-option'],
]

const SIGNED_OUT: Array<[string, string]> = [...SIGNED_OUT_SCREENS, ['/pages/dlzc/agreement/agreement', '.page-scroll']]

describe('accessibility', () => {
  it('the four tabs and the screens behind them', async () => {
    const page = await phone()
    const found: string[] = []
    for (const [route, ready] of SIGNED_IN) {
      await show(page, route, ready)
      found.push(...(await audit(page, route)))
    }
    expect(found).toEqual([])
  })

  it('the sign-in and registration screens', async () => {
    const page = await phone(false)
    const found: string[] = []
    for (const [route, ready] of SIGNED_OUT) {
      await show(page, route, ready)
      found.push(...(await audit(page, route)))
    }
    expect(found).toEqual([])
  })

  it('popups and dialogs take the focus and give it back to the control that opened them', async () => {
    const page = await phone()
    const focused = () =>
      page.evaluate(() => (document.activeElement?.closest('.van-popup, .van-dialog') ? 'overlay' : (document.activeElement?.className ?? '')))
    const cases: Array<{ route: string; ready: string; opener: string; close: (p: Page) => Promise<unknown> }> = [
      // the app's confirmation popup, closed by its cancel button
      {
        route: '/pages/xtsz/system/system',
        ready: '.logout',
        opener: '.logout',
        close: (p) => p.locator('.van-popup .dialog-btn', { hasText: '取消' }).click(),
      },
      // the platform's dialog, answered
      {
        route: '/pages/xtsz/contactUs/contactUs',
        ready: '.contact-call',
        opener: '.contact-call',
        close: (p) => p.locator('.van-dialog').getByRole('button', { name: '取消' }).click(),
      },
      // a bottom popup, closed by a tap on the mask
      {
        route: '/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2',
        ready: '.bar-sheet',
        opener: '.bar-sheet',
        close: (p) =>
          p
            .locator('.van-overlay')
            .last()
            .click({ position: { x: 20, y: 20 } }),
      },
    ]
    const found: string[] = []
    for (const c of cases) {
      await show(page, c.route, c.ready)
      const opener = screenOf(page, c.route.split('?')[0]).locator(c.opener).first()
      await opener.focus()
      await opener.click()
      await expect.poll(focused, { message: `${c.route}: focus in the overlay` }).toBe('overlay')
      // the open overlay passes axe as well
      await page.waitForTimeout(400)
      found.push(...(await audit(page, `${c.route} with ${c.opener} open`)))
      await c.close(page)
      await expect.poll(focused, { message: `${c.route}: focus back on the opener` }).toContain(c.opener.slice(1))
    }
    expect(found).toEqual([])
  })

  it('the question screen answered, right and wrong, the exam with its sheet and hand-in, the result and the review', async () => {
    const page = await phone()
    const Q = '/pages/course/doTheQuestion/doTheQuestion'
    const q = () => screenOf(page, Q)
    const found: string[] = []
    const check = async (label: string) => {
      await page.waitForTimeout(400)
      found.push(...(await audit(page, label)))
    }
    // practice: a wrong answer (course 2's first key is C), then a right one
    await show(page, `${Q}?type=2&aid=2`, '.q-option')
    await q().locator('.q-option').nth(0).click()
    await expect.poll(() => q().locator('.q-option').nth(0).getAttribute('aria-checked')).toBe('true')
    await check('practice, wrong')
    // the states are words, not colours only
    expect(await q().locator('.q-option').nth(0).textContent()).toContain('答错')
    expect(await q().locator('.q-option').nth(2).textContent()).toContain('正确答案')
    await q().getByRole('button', { name: '下一题' }).click()
    await q().locator('.q-option').nth(1).click()
    await check('practice, right')
    await q().locator('.bar-sheet').click()
    await page.locator('.sheet-cell').first().waitFor()
    expect(await page.locator('.sheet-cell').nth(0).getAttribute('aria-label')).toBe('第1题，答错')
    expect(await page.locator('.sheet-cell').nth(1).getAttribute('aria-label')).toBe('第2题，答对')
    await check('practice, the answer sheet')
    await page.keyboard.press('Escape')
    await page.locator('.sheet-body').waitFor({ state: 'hidden' })

    // an exam: answered, its sheet, the hand-in question, the result and the review
    await show(page, `${Q}?type=1&aid=1`, '.q-option')
    expect(await q().locator('.clock').getAttribute('role')).toBe('timer')
    expect(await q().locator('.clock').getAttribute('aria-label')).toBe('剩余时间')
    await q().locator('.q-option').nth(2).click()
    await expect.poll(() => q().locator('.q-option').nth(2).getAttribute('aria-checked')).toBe('true')
    await check('exam, answered')
    await q().locator('.bar-sheet').click()
    await page.locator('.sheet-cell').first().waitFor()
    expect(await page.locator('.sheet-cell').nth(0).getAttribute('aria-label')).toBe('第1题，已作答')
    expect(await page.locator('.sheet-cell').nth(1).getAttribute('aria-label')).toBe('第2题，未作答')
    await check('exam, the answer sheet')
    await page.keyboard.press('Escape')
    await page.locator('.sheet-body').waitFor({ state: 'hidden' })
    await q().getByRole('button', { name: '交卷' }).click()
    await page.locator('.dialog-text').waitFor()
    await check('exam, the hand-in question')
    await page.getByRole('button', { name: '确定' }).click()
    const result = screenOf(page, '/pages/course/result/result')
    await result.locator('.score-value').waitFor()
    await check('result')
    await result.getByRole('button', { name: '查看解析' }).click()
    const review = screenOf(page, '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions')
    await review.locator('.q-option').first().waitFor()
    await check('review')
    expect(found).toEqual([])
  })

  it('the pickers, the text-size choice and the sign-out question', async () => {
    const page = await phone()
    const found: string[] = []
    const INFO = '/pages/main/myInformation/myInformation'
    await show(page, INFO, '.page-scroll')
    await screenOf(page, INFO).getByRole('button', { name: '编辑' }).click()
    await screenOf(page, INFO).getByRole('button', { name: /^性别/ }).click()
    await page.locator('.zarnik-picker:visible').waitFor()
    await page.waitForTimeout(400)
    found.push(...(await audit(page, 'the gender picker')))
    // Escape closes it as a tap beside it would
    await page.keyboard.press('Escape')
    await page.locator('.zarnik-picker:visible').waitFor({ state: 'hidden' })

    const SYSTEM = '/pages/xtsz/system/system'
    await show(page, SYSTEM, '.page-scroll')
    await screenOf(page, SYSTEM)
      .getByRole('button', { name: /字体大小/ })
      .click()
    await page.getByRole('radiogroup', { name: '字体大小' }).waitFor()
    await page.waitForTimeout(400)
    found.push(...(await audit(page, 'the text-size choice')))
    expect(await page.getByRole('radio', { name: '标准' }).getAttribute('aria-checked')).toBe('true')
    expect(found).toEqual([])
  })

  it('a keyboard alone: sign in, a 我的 row, a setting and back, an exam answered and handed in, the agreement', async () => {
    const page = await phone(false)
    const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '')
    /** Presses Tab until the focus is on what `matches` accepts; fails when it never gets there. */
    const tabTo = async (matches: string, max = 80) => {
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab')
        if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), matches)) return
      }
      throw new Error(`Tab never reached ${matches}`)
    }
    const LOGIN = '/pages/tabBar/login/login'
    await show(page, LOGIN, 'input')
    await tabTo('input[type=tel]')
    await page.keyboard.type('13800000001')
    await tabTo('input[type=password]')
    await page.keyboard.type('demo1234')
    await tabTo('button.auth-btn')
    expect(await focusedText()).toMatch(/登\s*录/)
    await page.keyboard.press('Enter')
    await screenOf(page, '/pages/tabBar/index/index').locator('.news-row').first().waitFor()

    // the tab bar is a named navigation that says which tab is current
    await tabTo('.tabbar-item:nth-child(4)')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.tabbar-item[aria-current=page]').textContent()).toBe('我的')
    expect(await page.locator('nav.tabbar').getAttribute('aria-label')).toBe('主菜单')
    await tabTo('[data-url="/pages/xtsz/system/system"]')
    await page.keyboard.press('Enter')
    // the new screen names the page and takes the focus on its title
    await expect.poll(() => page.title()).toBe('系统设置')
    await expect.poll(focusedText).toBe('设置')
    await tabTo('[aria-haspopup=dialog]')
    expect(await focusedText()).toContain('字体大小')
    await page.keyboard.press('Space')
    await page.getByRole('radiogroup', { name: '字体大小' }).waitFor()
    // arrows move among the steps, Space takes one, and it applies at once
    await page.getByRole('radio', { name: '标准' }).focus()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Space')
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ts').trim())).toBe('1.25')
    await page.getByRole('radiogroup', { name: '字体大小' }).waitFor({ state: 'hidden' })
    // back returns the focus to the row that opened the screen
    await tabTo('button[aria-label=返回]')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.title()).toBe('我的')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-url'))).toBe('/pages/xtsz/system/system')

    // an exam: an option by Space, the hand-in by Enter, its question answered from the keyboard
    const Q = '/pages/course/doTheQuestion/doTheQuestion'
    await show(page, `${Q}?type=1&aid=1`, '.q-option')
    await tabTo('.q-option:nth-child(3)')
    await page.keyboard.press('Space')
    await expect.poll(() => screenOf(page, Q).locator('.q-option').nth(2).getAttribute('aria-checked')).toBe('true')
    await tabTo('button.bar-sheet')
    await page.keyboard.press('Enter')
    await page.locator('.sheet-cell').first().waitFor()
    // the sheet keeps the focus: Tab goes round its cells and never leaves it
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab')
    // the popup and the focus settle with its transitions, which a busy machine stretches
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    await page.keyboard.press('Escape')
    await page.locator('.sheet-body').waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('bar-sheet'))).toBe(true)
    for (let i = 0; i < 40 && (await focusedText()) !== '交卷'; i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.locator('.dialog-text').waitFor()
    await tabTo('.van-popup .dialog-btn.primary')
    await page.keyboard.press('Enter')
    await screenOf(page, '/pages/course/result/result').locator('.score-value').waitFor()

    // registration's agreement, ticked by Space
    const out = await phone(false)
    await out.goto(`${env.server.url}/#/pages/dlzc/register/register`)
    const box = screenOf(out, '/pages/dlzc/register/register').getByRole('checkbox')
    await box.waitFor()
    for (let i = 0; i < 40 && !(await box.evaluate((el) => el === document.activeElement)); i++) await out.keyboard.press('Tab')
    await out.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    // its place to touch is 24 px at least, the drawing as before
    const size = await box.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, (el as HTMLImageElement).width])
    expect(size[0]).toBeGreaterThanOrEqual(24)
    expect(size[1]).toBeGreaterThanOrEqual(24)
  })

  it('Escape as the first key on a screen closes an open overlay as a tap on the mask would, while the key rules still load', async () => {
    const page = await phone()
    // the keyboard rules come with the first key: hold their file back a while, and see that it
    // was not there before that key
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/a11y-[^/]*\.js$/.test(r.url())) asked.push(r.url())
    })
    await page.route(/\/a11y-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const Q = '/pages/course/doTheQuestion/doTheQuestion'
    const INFO = '/pages/main/myInformation/myInformation'
    // keys pressed while the rules load are all handed over, in order
    const cases: Array<{ route: string; ready: string; open: () => Promise<unknown>; shown: string; keys: string[] }> = [
      { route: `${Q}?type=2&aid=2`, ready: '.bar-sheet', open: () => screenOf(page, Q).locator('.bar-sheet').click(), shown: '.sheet-body', keys: ['Escape'] },
      {
        route: INFO,
        ready: '.page-scroll',
        open: async () => {
          await screenOf(page, INFO).getByRole('button', { name: '编辑' }).click()
          await screenOf(page, INFO).getByRole('button', { name: /^性别/ }).click()
        },
        shown: '.zarnik-picker',
        keys: ['Tab', 'Escape'],
      },
    ]
    for (const c of cases) {
      await show(page, c.route, c.ready)
      asked.length = 0
      await c.open()
      await page.locator(c.shown).first().waitFor()
      await page.waitForTimeout(400)
      expect(asked, `${c.route}: the key rules were not loaded before the first key`).toEqual([])
      for (const k of c.keys) await page.keyboard.press(k)
      await page.locator(`${c.shown}:visible`).waitFor({ state: 'hidden' })
      expect(asked.length).toBe(1)
    }
  })

  it('the banner turns by itself only for those who want motion, and not while paused or focused', async () => {
    const HOME = '/pages/tabBar/index/index'
    const shownDot = (p: Page) => p.evaluate(() => [...document.querySelectorAll('.banner-dots .dot')].findIndex((d) => d.classList.contains('active')))
    // reduced motion: still after more than one turn's time
    const still = await storedPhone(env.browser, storage, { reducedMotion: 'reduce' })
    await show(still, HOME, '.banner-dots')
    await still.waitForTimeout(5600)
    expect(await shownDot(still)).toBe(0)
    await still.context().close()
    // otherwise it turns; its dots pause it, and say so
    const page = await phone()
    await show(page, HOME, '.banner-dots')
    await expect.poll(() => shownDot(page), { timeout: 8000 }).toBe(1)
    const dots = screenOf(page, HOME).getByRole('button', { name: '暂停轮播' })
    await dots.click()
    await screenOf(page, HOME).getByRole('button', { name: '继续轮播' }).waitFor()
    await page.waitForTimeout(5600)
    expect(await shownDot(page)).toBe(1)
  })
})
