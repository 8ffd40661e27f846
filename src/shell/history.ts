import type { Router } from '@/core/router'

/**
 * Mirrors the page stack in the browser history: the address shows the top route
 * (#/pages/...?...), and the browser's back (or the phone's back key) goes back one screen
 * through the router, which lets the top screen keep itself.
 */
export function syncHistory(router: Router): void {
  let depth = 0
  let browserBack = false
  let ignorePops = 0
  const hashOf = () => `#${router.top?.url ?? ''}`
  const mark = () => history.replaceState({ depth }, '', hashOf())

  history.replaceState({ depth: 0 }, '', hashOf())

  router.onChange((kind, _top, n) => {
    if (kind === 'navigateTo') {
      depth += 1
      history.pushState({ depth }, '', hashOf())
    } else if (kind === 'navigateBack') {
      const back = Math.min(n, depth)
      depth -= back
      if (browserBack) {
        // the browser has moved one entry already
        browserBack = false
        if (back > 1) {
          ignorePops += 1
          history.go(-(back - 1))
        } else mark()
      } else if (back > 0) {
        ignorePops += 1
        history.go(-back)
      } else mark()
    } else {
      if (kind !== 'redirectTo') depth = Math.min(depth, router.depth)
      mark()
    }
  })

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops -= 1
      mark()
      return
    }
    const target = typeof e.state?.depth === 'number' ? e.state.depth : depth
    if (target < depth) {
      browserBack = true
      void router.backPress().then((went) => {
        if (!went) {
          browserBack = false
          // the screen kept itself (or there was nothing to close): put the entry back
          history.pushState({ depth }, '', hashOf())
        }
      })
    } else mark()
  })
}

/** The route the address names at start (after a reload), if any. */
export function initialRoute(): string | undefined {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : undefined
}
