// Keyboard, focus and long-press rules, loaded with the first key, touch or move to another screen.
import '../styles/press.css'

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
 * Enter and Space act on the app's own controls drawn as rows and pictures, as they do on a
 * native button (a link takes Enter only). One listener for the whole app, added when this file loads.
 */
document.addEventListener('keydown', (e) => {
  const el = e.target as HTMLElement
  const role = el.getAttribute?.('role') ?? ''
  if (
    (e.key === 'Enter' || (e.key === ' ' && role !== 'link')) &&
    !e.defaultPrevented &&
    /^(button|link|radio|checkbox|tab|option)$/.test(role) &&
    !/^(BUTTON|A|INPUT)$/.test(el.tagName)
  ) {
    e.preventDefault()
    if (!e.repeat) el.click()
  }
})
