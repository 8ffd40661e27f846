import type { AppCore } from '../core/launch'

/** Past this, the links are named whatever the first screen is still waiting for. */
const LATEST_MS = 5000

/** After the screen's last frame: a video's first frame is put on the screen a moment after it is decoded. */
const SETTLE_MS = 50

let settle: () => void = () => undefined
/**
 * Settles when the first screen is drawn as above (or past LATEST_MS): pictures below its first
 * screenful wait for it (see vLaterSrc), so they do not share the phone's link with the screen's
 * code and its first pictures.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (settle = resolve))

/** Two frames from now: the next one has been drawn. */
const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

/**
 * Gives the page's icon and manifest links their rel (see lateLinks in vite.config.ts) once the
 * first screen is open, has the answers it first asked for, has drawn its pictures (but for those
 * that wait to be scrolled near) and the page is idle: their fetches then come after the
 * screen's own, not beside the app's code.
 */
export function nameLateLinks(core: Pick<AppCore, 'onRequest'>, firstScreen: Promise<unknown>): void {
  let inFlight = 0
  let open = false
  let done = false
  // one wait at a time: every answer that ends would otherwise start one of its own
  let waiting = false
  const name = () => {
    if (done) return
    done = true
    stop()
    settle()
    // a new element: the browser reads a manifest link when one is put in, not when a rel changes
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-rel]')) {
      const named = link.cloneNode() as HTMLLinkElement
      named.rel = named.dataset.rel ?? ''
      delete named.dataset.rel
      link.replaceWith(named)
    }
  }
  // a video's first frame is drawn like a picture
  const pictures = (): Array<HTMLImageElement | HTMLVideoElement> => [
    ...[...document.images].filter((i) => i.loading !== 'lazy'),
    ...document.querySelectorAll('video'),
  ]
  // (a frame of a video is on the screen when the browser says so; its data in, it is not yet)
  const drawn = (m: HTMLImageElement | HTMLVideoElement) =>
    m instanceof HTMLVideoElement
      ? new Promise((r) =>
          m.requestVideoFrameCallback ? m.requestVideoFrameCallback(r) : m.readyState > 1 ? r(0) : m.addEventListener('loadeddata', r, { once: true }),
        )
      : m.decode?.().catch(() => 0)
  const whenIdle = (): unknown => {
    if (!open || inFlight || done || waiting) return
    waiting = true
    const shown = pictures()
    // what the screen draws meanwhile (an answer's pictures) is waited for in turn
    return Promise.all(shown.map(drawn))
      .then(nextFrames)
      .then(() => new Promise((r) => setTimeout(() => (self.requestIdleCallback ?? setTimeout)(r), SETTLE_MS)))
      .then(() => {
        waiting = false
        if (pictures().length > shown.length) whenIdle()
        else if (!inFlight) name()
      })
  }
  const stop = core.onRequest(() => {
    inFlight++
    return () => {
      inFlight--
      whenIdle()
    }
  })
  const openNow = () => {
    open = true
    whenIdle()
  }
  setTimeout(() => (openNow(), name()), LATEST_MS)
  firstScreen.then(openNow, () => (openNow(), name()))
}
