// Keyboard, focus and long-press rules, loaded with the first key, touch or move to another screen.
import '../styles/press.css'
import { layers } from './layers'

/**
 * Where the focus goes when a screen shows: back to the control that left it (the row that
 * opened the next screen), else its title, else the screen itself. An input that focuses
 * itself, or the tab bar that switched to it, keeps the focus.
 */
export function focusScreen(page: HTMLElement, left: Element | null): void {
  const active = document.activeElement
  if (active && active !== document.body && (page.contains(active) || active.closest('.tabbar'))) return
  const target = (left?.isConnected && page.contains(left) ? left : (page.querySelector('.topbar-title:not(:empty)') ?? page)) as HTMLElement
  // a title or a screen takes the focus from the script only, never from Tab
  if (target.tabIndex < 0) target.tabIndex = -1
  target.focus({ preventScroll: true })
}

/**
 * The app's keys, for one listener: Enter and Space act on the app's own controls drawn as rows
 * and pictures, as on a native button (a link takes Enter only); while an overlay is open the
 * keyboard stays in it: Tab and Shift+Tab go round its controls, and Escape closes it as a tap
 * beside it would (one that only its own buttons end stays). The keys pressed while this file
 * loaded are handed over once it has loaded.
 */
const handled = new WeakSet<Event>()
export function onKey(e: KeyboardEvent): void {
  if (handled.has(e) || e.defaultPrevented) return
  handled.add(e)
  const el = e.target as HTMLElement
  const role = el.getAttribute?.('role') ?? ''
  if (
    (e.key === 'Enter' || (e.key === ' ' && role !== 'link')) &&
    /^(button|link|radio|checkbox|tab|option)$/.test(role) &&
    !/^(BUTTON|A|INPUT)$/.test(el.tagName)
  ) {
    e.preventDefault()
    if (!e.repeat) el.click()
    return
  }
  if (!layers.size) return
  if (e.key === 'Escape') {
    e.preventDefault()
    layers.closeTop()
    return
  }
  if (e.key !== 'Tab') return
  const box = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((b) => b.getClientRects().length).pop()
  if (!box) return
  const stops = [...box.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), textarea, [href], [tabindex="0"]')].filter(
    (s) => s.getClientRects().length,
  )
  const first = stops[0]
  const end = stops[stops.length - 1]
  const at = document.activeElement
  if (!first || !box.contains(at)) {
    e.preventDefault()
    ;(first ? (e.shiftKey ? end : first) : box).focus()
  } else if (!e.shiftKey && at === end) {
    e.preventDefault()
    first.focus()
  } else if (e.shiftKey && (at === first || at === box)) {
    e.preventDefault()
    end.focus()
  }
}
document.addEventListener('keydown', onKey)
