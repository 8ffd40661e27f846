import type { Router } from '@/core/router'
import { findRoute, parseUrl, type RouteUrl } from '@/core/routes'
import { layers as pageLayers, type LayerStack } from './layers'

/** The tab and the screens above it (bottom first), kept for the tab's life so a reload can go back through them. */
export interface Trail {
  tab: string
  stack: string[]
}

/** What the sync needs of the browser; tests give a fake. */
export interface HistoryEnv {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  onPopState(fn: (e: { state: any }) => void): void
  layers: LayerStack
  keepTrail(trail: Trail): void
}

const TRAIL_KEY = 'veltrano:trail'

const browserEnv = (): HistoryEnv => ({
  history: window.history,
  onPopState: (fn) => window.addEventListener('popstate', fn),
  layers: pageLayers,
  keepTrail: (trail) => {
    try {
      sessionStorage.setItem(TRAIL_KEY, JSON.stringify(trail))
    } catch {
      // storage refused (private mode, full): a reload then goes back to the tab directly
    }
  },
})

/**
 * Mirrors the page stack in the browser history: the address shows the top route
 * (#/pages/...?...), and the browser's back (or the phone's back key) goes back one screen
 * through the router, which lets the top screen keep itself.
 *
 * An overlay open over the screen (popup, picker, dialog, action sheet, preview) is closed by
 * back before any screen is.
 *
 * history.go() is asynchronous: history writes asked for while one is travelling wait for its
 * popstate, so quick open/back sequences never step out of the app.
 */
export function syncHistory(router: Router, env: HistoryEnv = browserEnv()): void {
  const { history, layers } = env
  let depth = 0
  let browserBack = false
  let travelling = 0
  const waiting: Array<() => void> = []
  const hashOf = () => `#${router.top?.url ?? ''}`
  const write = (fn: () => void) => (travelling > 0 ? waiting.push(fn) : fn())
  // the entry is written as it stands when asked for, even when the write has to wait
  const mark = () => {
    const d = depth
    const h = hashOf()
    write(() => history.replaceState({ depth: d }, '', h))
  }
  const go = (n: number) => {
    if (n <= 0) return
    write(() => {
      travelling += 1
      history.go(-n)
    })
  }

  // an entry that survived a reload still says how deep it was, and the entries beneath it are still there
  let reloadedDepth: number | null = typeof history.state?.depth === 'number' ? history.state.depth : null
  history.replaceState({ depth: 0 }, '', hashOf())

  // On a tab root there is no entry of the app below to go back to: the back key would leave the
  // app instead of closing an overlay. An overlay opening there first puts one beneath (depth -1),
  // kept for later overlays; a back that reaches it with no overlay open goes on out of the app.
  let floor = false
  layers.onChange(() => {
    if (floor || layers.size === 0 || depth > 0) return
    floor = true
    write(() => {
      history.replaceState({ depth: -1 }, '', hashOf())
      history.pushState({ depth: 0 }, '', hashOf())
    })
  })

  router.onChange((kind, _top, n) => {
    if (kind === 'navigateTo') {
      depth += 1
      const d = depth
      const h = hashOf()
      write(() => history.pushState({ depth: d }, '', h))
    } else if (kind === 'navigateBack') {
      const back = Math.min(n, depth)
      depth -= back
      if (browserBack) {
        // the browser has moved one entry already
        browserBack = false
        go(back - 1)
      } else go(back)
      mark()
    } else if (browserBack) {
      // going back from a restored screen showed its tab; the browser has moved already
      browserBack = false
      depth = router.depth
      mark()
    } else {
      if (kind !== 'redirectTo' && kind !== 'replaceUrl') {
        const target = Math.min(depth, router.depth)
        go(depth - target)
        depth = target
      }
      if (kind === 'reLaunch' && router.fallback) {
        // a restored screen alone: entries of its tab and of the screens that were beneath it, so
        // the browser's back goes through them and stays in the app
        const beneath = router.beneath
        const top = beneath.length + 1
        if (reloadedDepth === top) {
          depth = top
          mark()
        } else {
          const tab = router.fallback
          write(() => {
            history.replaceState({ depth: 0 }, '', `#${tab}`)
            beneath.forEach((url, i) => history.pushState({ depth: i + 1 }, '', `#${url}`))
            history.pushState({ depth: top }, '', hashOf())
          })
          depth = top
        }
      } else mark()
    }
    reloadedDepth = null
    env.keepTrail({ tab: router.current.tab || router.fallback || '', stack: [...router.beneath, ...router.stack.map((e) => e.url)] })
  })

  env.onPopState((e) => {
    if (travelling > 0) {
      travelling -= 1
      if (travelling === 0) while (waiting.length && travelling === 0) waiting.shift()!()
      return
    }
    const target = typeof e.state?.depth === 'number' ? e.state.depth : depth
    if (target < depth && layers.closeTop()) {
      // back closes the newest overlay first; the screen under it stays as it was
      write(() => history.pushState({ depth }, '', hashOf()))
    } else if (target < 0) {
      // the entry beneath the tab root: this back leaves the app, as it would have without it
      floor = false
      history.replaceState({ depth: 0 }, '', hashOf())
      history.go(-1)
    } else if (target < depth) {
      browserBack = true
      void router.backPress().then((went) => {
        if (!went) {
          browserBack = false
          // the screen kept itself (or there was nothing to close): put the entry back
          write(() => history.pushState({ depth }, '', hashOf()))
        }
      })
    } else mark()
  })
}

/**
 * What was beneath the screen the address names, when this tab showed it before a reload:
 * the tab and the screens above it, bottom first.
 */
export function restoredTrail(
  route: string | undefined,
  read: () => string | null = () => sessionStorage.getItem(TRAIL_KEY),
): { tab: RouteUrl; beneath: RouteUrl[] } | undefined {
  if (!route) return undefined
  let trail: Partial<Trail> | null
  try {
    trail = JSON.parse(read() ?? 'null')
  } catch {
    return undefined
  }
  const stack = Array.isArray(trail?.stack) ? trail.stack.filter((u): u is string => typeof u === 'string') : []
  // the address may show the same route percent-encoded
  const plain = (u: string) => {
    try {
      return decodeURIComponent(u)
    } catch {
      return u
    }
  }
  if (!stack.length || plain(stack[stack.length - 1]) !== plain(route)) return undefined
  const tab = typeof trail?.tab === 'string' && findRoute(parseUrl(trail.tab).path)?.meta.isTabBar ? trail.tab : ''
  if (!tab) return undefined
  // the deepest a stack goes
  return { tab: tab as RouteUrl, beneath: stack.slice(0, -1).slice(-9) as RouteUrl[] }
}

/** The route the address names at start (after a reload), if any. */
export function initialRoute(): string | undefined {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : undefined
}
