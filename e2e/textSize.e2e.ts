import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, signedInStorage, useJourney } from './helpers'
import { SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS, showFresh, storedPhone } from './screens'

// The 字体大小 setting at its largest step on a 375-px phone: every screen reflows, nothing is
// cut off or pushed sideways. Measured in the page, not judged from pictures.

const env = useJourney()
let storage: Record<string, unknown>
beforeAll(async () => {
  storage = await signedInStorage(env.server.url)
})

const phone = (entries: Record<string, unknown>, viewport = { width: 375, height: 667 }) =>
  storedPhone(env.browser, entries, { viewport, reducedMotion: 'reduce' })
const show = (page: Page, route: string, ready: string) => showFresh(page, env.server.url, route, ready, 500)

/** Text of the shown screen that lies beyond the screen's width or outside a box that clips it. */
function cutText(): string[] {
  const out: string[] = []
  const width = document.documentElement.clientWidth
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
  const sideways = (el: Element) => el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(el).overflowX)
  if (document.scrollingElement && document.scrollingElement.scrollWidth > width) out.push('the document scrolls sideways')
  // texts that overlap, within one layer: the fixed bars lie over the content by design
  const texts: Array<{ el: Element; r: DOMRect; layer: Element | null }> = []
  const layerOf = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).position === 'fixed' || a.classList.contains('tabbar')) return a
    return null
  }
  const shown = [...document.querySelectorAll('.page')].filter((p) => (p as HTMLElement).style.display !== 'none')
  const roots = [...shown, ...document.querySelectorAll('.tabbar, .van-popup, .van-dialog, .van-toast')]
  for (const root of roots)
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (sideways(el) && !el.closest('.van-tabs__wrap, .h-scroll')) out.push(`scrolls sideways: ${name(el)}`)
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (!own || el.closest('.van-swipe, .sr-only, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      if (!r.width || !r.height) continue
      for (const t of texts)
        if (t.layer === layerOf(el) && !t.el.contains(el) && !el.contains(t.el)) {
          const w = Math.min(t.r.right, r.right) - Math.max(t.r.left, r.left)
          const h = Math.min(t.r.bottom, r.bottom) - Math.max(t.r.top, r.top)
          if (w > 2 && h > 2) out.push(`overlaps ${name(t.el)}: ${name(el)}`)
        }
      texts.push({ el, r, layer: layerOf(el) })
      if (r.left < -1 || r.right > width + 1) {
        out.push(`beyond the screen: ${name(el)} ${Math.round(r.left)}–${Math.round(r.right)}`)
        continue
      }
      for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible' && cs.textOverflow !== 'ellipsis') continue
        const b = a.getBoundingClientRect()
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        const cutX = !scrolls(cs.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1 || (a === el && el.scrollWidth > el.clientWidth + 1))
        const cutY = !scrolls(cs.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1 || (a === el && el.scrollHeight > el.clientHeight + 1))
        if (cutX || cutY) {
          out.push(`cut off by ${a === el ? 'itself' : name(a)}: ${name(el)}`)
          break
        }
        // text scrolled out of a box that scrolls is reached by scrolling
        if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) break
      }
    }
  return [...new Set(out)]
}

describe('text size 特大', () => {
  it('every screen reflows on a 375-px phone: nothing sideways, nothing cut off', async () => {
    const found: string[] = []
    for (const [list, entries] of [
      [SIGNED_IN_SCREENS, { ...storage, textSize: 2 }],
      [SIGNED_OUT_SCREENS, { ad: true, textSize: 2 }],
    ] as const) {
      const page = await phone(entries)
      for (const [route, ready] of list) {
        await show(page, route, ready)
        // the text did grow: a screen at the standard size would pass too
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ts').trim())).toBe('2')
        found.push(...(await page.evaluate(cutText)).map((f) => `${route}: ${f}`))
      }
      await page.context().close()
    }
    expect(found).toEqual([])
  })

  it('on a small phone the quick sign-in never lies over the links or the button, with the keyboard up too', async () => {
    const found: string[] = []
    for (const height of [548, 508]) {
      const page = await phone({ ad: true }, { width: 375, height })
      for (const route of ['/pages/tabBar/login/login', '/pages/dlzc/codeLogin/codeLogin']) {
        await show(page, route, 'input')
        const over = await page.evaluate(() => {
          const quick = [...document.querySelectorAll('.quick')].find((q) => q.getClientRects().length)!.getBoundingClientRect()
          return [...document.querySelectorAll('.page:not([style*="none"]) :is(.link, .auth-btn)')]
            .filter((el) => {
              const r = el.getBoundingClientRect()
              return r.bottom > quick.top && r.top < quick.bottom && r.right > quick.left && r.left < quick.right
            })
            .map((el) => el.textContent?.trim())
        })
        found.push(...over.map((t) => `${route} at ${height}: covers ${t}`))
      }
      await page.context().close()
    }
    expect(found).toEqual([])
  })

  it('on a small phone a focused field is scrolled above the fixed 提交 bar, tapped or reached by Tab', async () => {
    const page = await phone(storage, { width: 375, height: 508 })
    const route = '/pages/xtsz/feedBack/feedBack'
    const gaps: Record<string, number> = {}
    for (const how of ['tap', 'tab', 'keyboard']) {
      await show(page, route, '.feedback-contact')
      const screen = screenOf(page, route)
      const contact = screen.locator('.feedback-contact')
      const bar = screen.locator('.feedback-bar')
      // the field's top shows just above the bar, the rest lies under it
      await contact.evaluate(
        (el, barTop) => {
          el.closest('.page-scroll')!.scrollTop += el.getBoundingClientRect().top - (barTop - 12)
        },
        (await bar.boundingBox())!.y,
      )
      const box = (await contact.boundingBox())!
      if (how === 'tap') await page.mouse.click(box.x + 40, box.y + 6)
      else if (how === 'tab') {
        await screen.locator('.feedback-text').focus()
        for (let i = 0; i < 6 && !(await contact.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
      } else {
        // focused first, then the keyboard takes the foot of the window
        await contact.evaluate((el) => (el as HTMLElement).focus({ preventScroll: true }))
        await page.setViewportSize({ width: 375, height: 400 })
      }
      await page.waitForTimeout(300)
      expect(await contact.evaluate((el) => el === document.activeElement), how).toBe(true)
      const field = (await contact.boundingBox())!
      const edge = how === 'keyboard' ? 400 : (await bar.boundingBox())!.y
      gaps[how] = Math.round(edge - (field.y + field.height))
      await page.setViewportSize({ width: 375, height: 508 })
    }
    expect(
      Object.values(gaps).every((g) => g >= 0),
      JSON.stringify(gaps),
    ).toBe(true)
    await page.context().close()
  })

  it('the back arrow and the tab-bar items take a tap anywhere in 44 × 44 px around them, drawn as before', async () => {
    const page = await phone(storage)
    const short: string[] = []
    const screens: Array<[string, string, string]> = [
      ['/pages/tabBar/index/index', '.home-search', '.tabbar-item'],
      ['/pages/xtsz/feedBack/feedBack', '.topbar-back', '.topbar-back'],
    ]
    for (const [route, ready, controls] of screens) {
      await show(page, route, ready)
      short.push(
        ...(
          await page.evaluate((sel) => {
            const out: string[] = []
            const shown = [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length && !el.closest('[style*="display: none"]'))
            for (const el of shown) {
              const r = el.getBoundingClientRect()
              const cx = (r.left + r.right) / 2
              const cy = (r.top + r.bottom) / 2
              const h = 21
              for (const [dx, dy] of [
                [-h, -h],
                [0, -h],
                [h, -h],
                [-h, 0],
                [h, 0],
                [-h, h],
                [0, h],
                [h, h],
              ]) {
                const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1)
                const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1)
                const hit = document.elementFromPoint(x, y)
                if (!hit || !el.contains(hit))
                  out.push(`${sel} "${el.textContent?.trim() || el.getAttribute('aria-label')}" misses ${dx},${dy} (${hit?.className})`)
              }
            }
            return out
          }, controls)
        ).map((f) => `${route}: ${f}`),
      )
      // the hit areas are invisible: the screen looks the same without them
      const drawn = await page.screenshot()
      // (the page's policy takes no style element: the rule goes through the style sheet's API)
      await page.evaluate(() => [...document.styleSheets].find((x) => x.href)!.insertRule('.hit-area::after { display: none !important }', 0))
      expect((await page.screenshot()).equals(drawn), route).toBe(true)
      await page.evaluate(() => [...document.styleSheets].find((x) => x.href)!.deleteRule(0))
    }
    expect(short).toEqual([])
    await page.context().close()
  })
})
