import type { AppCore } from '../core/launch'

/** Past this, the links are named whatever the first screen is still waiting for. */
const LATEST_MS = 5000

/** The page's pictures, but for those that wait to be scrolled near. */
const pictures = () => [...document.images].filter((i) => i.loading !== 'lazy' && i.getAttribute('src'))
/** In and decoded (or failed): it is drawn with the next frame. */
const ready = (img: HTMLImageElement) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined)

/** Two frames from now: the next one has been drawn. */
const nextFrames = () =>
  new Promise<void>((resolve) => {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
    frame(() => frame(() => resolve()))
  })

/**
 * Gives the page's icon and manifest links their rel (see lateLinks in vite.config.ts) once the
 * first screen is open, has the answers it first asked for, has drawn its pictures and the page
 * is idle: their fetches then come after the screen's own, not beside the app's code.
 */
export function nameLateLinks(core: Pick<AppCore, 'onRequest'>, firstScreen: Promise<unknown>): void {
  let inFlight = 0
  let open = false
  let done = false
  const name = () => {
    if (done) return
    done = true
    stop()
    clearTimeout(latest)
    // a new element: the browser reads a manifest link when one is put in, not when a rel changes
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-rel]')) {
      const named = link.cloneNode() as HTMLLinkElement
      named.rel = link.dataset.rel ?? ''
      delete named.dataset.rel
      link.replaceWith(named)
    }
  }
  const whenIdle = () => {
    if (!open || inFlight > 0 || done) return
    const shown = pictures()
    void Promise.all(shown.map(ready))
      .then(nextFrames)
      .then(() => {
        // what the screen drew meanwhile is waited for in turn
        const settled = () => inFlight === 0 && pictures().every((i) => shown.includes(i))
        if (!settled()) return whenIdle()
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => (settled() ? name() : whenIdle()), { timeout: 1000 })
        else setTimeout(() => (settled() ? name() : whenIdle()), 200)
      })
  }
  const stop = core.onRequest(() => {
    inFlight++
    return () => {
      inFlight--
      whenIdle()
    }
  })
  const latest = setTimeout(name, LATEST_MS)
  firstScreen.then(() => {
    open = true
    whenIdle()
  }, name)
}
