// A focused control must not sit under the keyboard or under a bar fixed at the foot of the
// screen (a 提交 bar, the tab bar): the browser's own scrolling knows neither. Loaded with the
// first focus inside a page.

const FIELD =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, select, [contenteditable]:not([contenteditable=false])'
/** air between the control and what covers the foot */
const GAP = 8

const isFixed = (el: Element) => getComputedStyle(el).position === 'fixed'

/** The top of what covers the foot of the screen for `target`: the keyboard's edge or a fixed bar. */
function footTop(target: Element): number {
  const vv = window.visualViewport
  let top = vv ? vv.offsetTop + vv.height : window.innerHeight
  const x = target.getBoundingClientRect().left + 1
  // what lies on the last visible row, above the page's content
  for (const hit of document.elementsFromPoint(Math.max(0, x), top - 1)) {
    for (let el: Element | null = hit; el && !el.classList.contains('page-scroll'); el = el.parentElement) {
      if (isFixed(el) && !el.contains(target)) top = Math.min(top, el.getBoundingClientRect().top)
    }
  }
  return top
}

/** Scrolls the page so that `target` lies wholly above the foot; nothing when it already does. */
export function keepInView(target: Element): void {
  const scroller = target.closest('.page-scroll')
  if (!scroller || !target.isConnected) return
  // a control inside a fixed bar stays where the bar is
  for (let el: Element | null = target; el && el !== scroller; el = el.parentElement) if (isFixed(el)) return
  const box = target.getBoundingClientRect()
  const over = box.bottom + GAP - footTop(target)
  if (over <= 0) return
  // a box taller than the room left shows its top
  const room = box.top - Math.max(scroller.getBoundingClientRect().top, 0)
  scroller.scrollTop += Math.min(over, Math.max(room, 0))
}

/** Text fields always; any other control when the keyboard brought the focus there. */
export function wantsRoom(el: Element): boolean {
  return el.matches(FIELD) || el.matches(':focus-visible')
}

let watching = false
/** the keyboard coming up shrinks the visual viewport under a field that already has the focus */
export function watchKeyboard(): void {
  if (watching || !window.visualViewport) return
  watching = true
  window.visualViewport.addEventListener('resize', () => {
    const el = document.activeElement
    if (el && el !== document.body && wantsRoom(el)) keepInView(el)
  })
}
