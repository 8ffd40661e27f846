import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { phonePage, screenOf, signedInStorage, useJourney } from './helpers'
import { SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS, showFresh, storedPhone } from './screens'

// The place each control takes a finger, on every screen and overlay of a 375-px phone: the
// area where a touch lands on the control itself (its box with any invisible hit area, less
// whatever lies over it), measured through its middle with the browser's own hit test.
// Nothing may be under 24 px; under 44 px only the controls whose size the design fixes.

const env = useJourney()
let storage: Record<string, unknown>
beforeAll(async () => {
  storage = await signedInStorage(env.server.url)
})

const phone = (signedIn = true) => storedPhone(env.browser, signedIn ? storage : { ad: true }, { reducedMotion: 'reduce' })
const show = (page: Page, route: string, ready: string) => showFresh(page, env.server.url, route, ready)

export interface Target {
  name: string
  w: number
  h: number
}

/**
 * Every control on show (the top screen, the tab bar and open overlays) with the width and
 * height of the place that takes its touch. A control is scrolled to the middle of its screen
 * first; the run through its middle (or, where a control inside it takes the middle, through the
 * best point of its own) is walked pixel by pixel with elementFromPoint.
 */
function measure(): Target[] {
  // a picker's wheel turns by a drag anywhere in its column: the column is the target, not its rows
  const CONTROL =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=option]:not(.van-picker-column__item), [role=switch], [tabindex="0"]:not(.van-popup), .van-picker-column'
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-action-sheet, .zarnik-picker')].filter(
    (o) => o.getClientRects().length,
  )
  const shown = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none' && p.getClientRects().length)
  // with an overlay open, only it takes touches
  const roots = overlays.length ? overlays : [...shown, ...document.querySelectorAll<HTMLElement>('.tabbar')]
  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.getAttribute('placeholder') ?? ''
    return `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${label.trim().replace(/\s+/g, ' ').slice(0, 20)}"`
  }
  const owner = (hit: Element) => hit.closest('.van-picker-column') ?? hit.closest(CONTROL)
  const owns = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return false
    const hit = document.elementFromPoint(x, y)
    // a label passes its touch to the field it names
    const label = hit?.closest('label')
    if (label && (label.control === el || label.contains(el))) return true
    return !!hit && owner(hit) === el
  }
  const run = (el: Element, x: number, y: number) => {
    let l = x
    let r = x
    let t = y
    let b = y
    while (owns(el, l - 1, y)) l--
    while (owns(el, r + 1, y)) r++
    while (owns(el, x, t - 1)) t--
    while (owns(el, x, b + 1)) b++
    return { w: r - l + 1, h: b - t + 1 }
  }
  const out: Target[] = []
  const seen = new Set<Element>()
  for (const root of roots)
    for (const el of root.querySelectorAll<HTMLElement>(CONTROL)) {
      if (seen.has(el) || owner(el) !== el) continue
      seen.add(el)
      const cs = getComputedStyle(el)
      if (!el.getClientRects().length || cs.visibility === 'hidden' || el.closest('[aria-hidden="true"], .sr-only, [inert]')) continue
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
      // a field that only shows a value, its row taking the touch
      if (el.tabIndex < 0 && cs.pointerEvents === 'none') continue
      // to the middle of the boxes that scroll (a box that clips without scrolling is left as drawn)
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a).overflowY
        const doc = a === document.scrollingElement
        if (!doc && !/auto|scroll/.test(o)) continue
        const r = doc ? { top: 0, height: vh } : a.getBoundingClientRect()
        const b = el.getBoundingClientRect()
        a.scrollTop += b.top + b.height / 2 - (r.top + r.height / 2)
      }
      const box = el.getBoundingClientRect()
      // out of sight inside a box that clips it (a banner's other slides): not there to touch
      let clip = { l: 0, t: 0, r: vw, b: vh }
      for (let a = el.parentElement; a; a = a.parentElement)
        if (getComputedStyle(a).overflow !== 'visible') {
          const c = a.getBoundingClientRect()
          clip = { l: Math.max(clip.l, c.left), t: Math.max(clip.t, c.top), r: Math.min(clip.r, c.right), b: Math.min(clip.b, c.bottom) }
        }
      if (Math.min(clip.r, box.right) <= Math.max(clip.l, box.left) || Math.min(clip.b, box.bottom) <= Math.max(clip.t, box.top)) continue
      const cx = Math.floor(box.left + box.width / 2)
      const cy = Math.floor(box.top + box.height / 2)
      let best = owns(el, cx, cy) ? run(el, cx, cy) : { w: 0, h: 0 }
      if (!best.w) {
        // the middle belongs to something else: try a grid over its own box
        for (let y = Math.ceil(box.top) + 1; y < box.bottom; y += 4)
          for (let x = Math.ceil(box.left) + 1; x < box.right; x += 4) {
            if (!owns(el, x, y)) continue
            const r = run(el, x, y)
            if (Math.min(r.w, r.h) > Math.min(best.w, best.h)) best = r
          }
      }
      out.push({ name: name(el), ...best })
    }
  return out
}

async function targets(page: Page, label: string): Promise<Array<Target & { where: string }>> {
  // TARGET_SHOTS=<folder> keeps a picture of each state, to compare drawings before and after a change
  const shots = process.env.TARGET_SHOTS
  if (shots) {
    fs.mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/${label.replace(/[^\w\u4e00-\u9fa5]+/g, '_')}.png` })
  }
  const found = await page.evaluate(measure)
  return found.map((t) => ({ ...t, where: label }))
}

const SIGNED_IN: Array<[string, string]> = [
  ...SIGNED_IN_SCREENS,
  ['/pages/course/doTheQuestion/doTheQuestion?type=1&aid=1', '.q-option'],
  ['/pages/xtsz/feedBackDetail/feedBackDetail', '.page-scroll'],
  ['/pages/xtsz/logOutReason/logOutReason', '.page-scroll'],
  ['/pages/xtsz/changePwdPhone/changePwdPhone', 'input'],
  ['/pages/xtsz/changePwdOldCode/changePwdOldCode', 'input'],
  ['/pages/xtsz/changeBingDingPhone/changeBingDingPhone', '.page-scroll'],
  ['/pages/main/setMobileAndName/setMobileAndName?type=1&name=%E5%BC%A0%E4%B8%89', 'input'],
  ['/pages/course/courseware/courseware?aid=1', '.page-scroll'],
  ['/pages/dlzc/next/next?type=2', '.page-scroll'],
  ['/pages/dlzc/secondNext/secondNext?type=2', '.page-scroll'],
]

const SIGNED_OUT: Array<[string, string]> = [...SIGNED_OUT_SCREENS, ['/pages/dlzc/agreement/agreement', '.agreement-body']]

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const INFO = '/pages/main/myInformation/myInformation'
const SYSTEM = '/pages/xtsz/system/system'

/** Overlays and states, each opened from a fresh screen: [label, route, ready, how to get there]. */
const OPENED: Array<[string, string, string, (p: Page) => Promise<unknown>]> = [
  ['practice answered, with 解析', `${Q}?type=2&aid=2`, '.q-option', (p) => screenOf(p, Q).locator('.q-option').first().click()],
  [
    'practice, the 解析 popup',
    `${Q}?type=2&aid=2`,
    '.q-option',
    async (p) => {
      await screenOf(p, Q).locator('.q-option').first().click()
      await screenOf(p, Q).getByRole('button', { name: '解析' }).click()
    },
  ],
  ['practice, the answer sheet', `${Q}?type=2&aid=2`, '.bar-sheet', (p) => screenOf(p, Q).locator('.bar-sheet').click()],
  ['exam, the answer sheet', `${Q}?type=1&aid=1`, '.bar-sheet', (p) => screenOf(p, Q).locator('.bar-sheet').click()],
  ['exam, the hand-in question', `${Q}?type=1&aid=1`, '.q-option', (p) => screenOf(p, Q).getByRole('button', { name: '交卷' }).click()],
  ['exam, the leaving question', `${Q}?type=1&aid=1`, '.q-option', (p) => screenOf(p, Q).getByRole('button', { name: '退出' }).click()],
  [
    'the result',
    `${Q}?type=1&aid=1`,
    '.q-option',
    async (p) => {
      await screenOf(p, Q).getByRole('button', { name: '交卷' }).click()
      await p.getByRole('button', { name: '确定' }).click()
      await screenOf(p, '/pages/course/result/result').locator('.score-value').waitFor()
    },
  ],
  [
    'the review, with 解析',
    // the exam handed in just before
    '/pages/course/result/result?type=2&aid=1',
    '.score-value',
    async (p) => {
      await screenOf(p, '/pages/course/result/result').getByRole('button', { name: '查看解析' }).click()
      await screenOf(p, '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions').locator('.q-option').first().waitFor()
    },
  ],
  ['the sign-out question', SYSTEM, '.logout', (p) => screenOf(p, SYSTEM).locator('.logout').click()],
  [
    'the text-size choice',
    SYSTEM,
    '.page-scroll',
    (p) =>
      screenOf(p, SYSTEM)
        .getByRole('button', { name: /字体大小/ })
        .click(),
  ],
  [
    'the offline courses',
    SYSTEM,
    '.page-scroll',
    (p) =>
      screenOf(p, SYSTEM)
        .getByRole('button', { name: /离线课程/ })
        .click(),
  ],
  [
    'the call question',
    '/pages/xtsz/contactUs/contactUs',
    '.contact-call',
    (p) => screenOf(p, '/pages/xtsz/contactUs/contactUs').locator('.contact-call').click(),
  ],
  ['我的信息 in editing', INFO, '.page-scroll', (p) => screenOf(p, INFO).getByRole('button', { name: '编辑' }).click()],
  [
    'the gender picker',
    INFO,
    '.page-scroll',
    async (p) => {
      await screenOf(p, INFO).getByRole('button', { name: '编辑' }).click()
      await screenOf(p, INFO).getByRole('button', { name: /^性别/ }).click()
    },
  ],
  [
    'the birthday picker',
    INFO,
    '.page-scroll',
    async (p) => {
      await screenOf(p, INFO).getByRole('button', { name: '编辑' }).click()
      await screenOf(p, INFO).getByRole('button', { name: /^生日/ }).click()
    },
  ],
  [
    'the unit picker',
    INFO,
    '.page-scroll',
    async (p) => {
      await screenOf(p, INFO).getByRole('button', { name: '编辑' }).click()
      await screenOf(p, INFO).getByRole('button', { name: /^单位/ }).first().click()
    },
  ],
  [
    'the photo choice',
    INFO,
    '.page-scroll',
    async (p) => {
      await screenOf(p, INFO).getByRole('button', { name: '编辑' }).click()
      await screenOf(p, INFO).locator('.avatar-row').click()
    },
  ],
]

/**
 * Controls left under 44 px because the design fixes where and how large they are drawn, and
 * a larger place to touch would take the touches of what lies around them.
 */
const FIXED_SIZE: Array<{ selector: string; why: string }> = [
  {
    selector: 'button.banner-dots',
    why: "the banner's dots, the pause control, lie on the banner's picture at its lower edge: the picture clips them and is itself a link (24 px high)",
  },
]

describe('touch targets', () => {
  it('every control takes a touch on 24 px at least, and on 44 px unless its size is fixed', async () => {
    const all: Array<Target & { where: string }> = []
    const page = await phone()
    for (const [route, ready] of SIGNED_IN) {
      await show(page, route, ready)
      all.push(...(await targets(page, route)))
    }
    for (const [label, route, ready, open] of OPENED) {
      await show(page, route, ready)
      await open(page)
      await page.waitForTimeout(500)
      all.push(...(await targets(page, label)))
    }
    const out = await phone(false)
    for (const [route, ready] of SIGNED_OUT) {
      await show(out, route, ready)
      all.push(...(await targets(out, route)))
    }
    const line = (t: Target & { where: string }) => `${t.w}×${t.h} ${t.where}: ${t.name}`
    const small = all.filter((t) => Math.min(t.w, t.h) < 44)
    const fixed = (t: Target) => FIXED_SIZE.some((k) => t.name.startsWith(k.selector))
    console.log(
      `${all.length} controls on ${SIGNED_IN.length + SIGNED_OUT.length} screens and ${OPENED.length} overlays or states; under 44 px: ${small.length}, under 24 px: ${small.filter((t) => Math.min(t.w, t.h) < 24).length}`,
    )
    for (const t of small) console.log(`  ${line(t)}`)
    expect(all.length).toBeGreaterThan(300)
    expect(small.filter((t) => Math.min(t.w, t.h) < 24).map(line)).toEqual([])
    expect(small.filter((t) => !fixed(t)).map(line)).toEqual([])
  })

  it('"解析" on the question screen opens the analysis from a tap beside its drawn word, within 44 px', async () => {
    const { page } = await phonePage(env.browser, { storage })
    await show(page, `${Q}?type=2&aid=2`, '.q-option')
    await screenOf(page, Q).locator('.q-option').first().click()
    const link = screenOf(page, Q).getByRole('button', { name: '解析' })
    await link.waitFor()
    await page.waitForTimeout(350)
    const box = (await link.boundingBox())!
    // 20 px below the word's middle (and 20 px beside it where it is narrower than 44 px): outside
    // its drawn box, inside the 44 px around it
    const x = box.x + box.width / 2 + (box.width < 44 ? 20 : 0)
    const y = box.y + box.height / 2 + 20
    expect(y).toBeGreaterThan(box.y + box.height)
    // the browser's own hit test, without the fuzzy target a touch may get on some phones
    expect(await link.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true)
    await page.mouse.click(x, y)
    await page.getByRole('dialog', { name: '答案解析' }).waitFor()
  })
})
