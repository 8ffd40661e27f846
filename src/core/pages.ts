import type { ScreenClass } from './screen'
import type { RoutePath } from './routes'
import type { StartScreen } from './startRequests'

// Screen logic is split per route and loaded on first open. The screens of a start (guide, home,
// sign-in; see COLD and SIGN_IN in vite.config.ts) are listed here; the table of every other
// screen, which names the files each one needs (a few KB), is a file of its own, fetched on the
// first open of such a screen: a start never carries it.
const cold = import.meta.glob<{ default: ScreenClass }>(['../pages/tabBar/guide/guide.ts', '../pages/tabBar/login/login.ts'])
// home is in the cold file itself: imported as it is, without a module object made for a load
const home = import.meta.glob<ScreenClass>('../pages/tabBar/index/index.ts', { eager: true, import: 'default' })
// a screen that links open directly (the banners' course): started as the start begins, without
// waiting for the table first (its view likewise, in src/shell/views.ts)
const direct = import.meta.glob<{ default: ScreenClass }>(['../pages/course/courseDetails/courseDetails.ts'])

let table: Promise<typeof import('./screenTable')> | undefined
function others() {
  table ??= import('./screenTable').catch((err: unknown) => {
    // offline at the first try: the next open tries again
    table = undefined
    throw err
  })
  return table
}

/**
 * Hands `send` what a screen that is not one of a start's asks for first (see ./laterStarts), as
 * soon as the route table is in: before any screen loaded from the table asks for its files.
 */
export function laterStart(path: string, send: (start: StartScreen | undefined) => void): void {
  if (home[`..${path}.ts`] || cold[`..${path}.ts`]) return
  others().then(
    (t) => send(t.laterStarts[path as RoutePath]),
    () => undefined,
  )
}

export async function loadScreen(path: string): Promise<ScreenClass> {
  const key = `..${path}.ts`
  if (home[key]) return home[key]
  const loader = cold[key] ?? direct[key] ?? (await others()).screens[key]
  if (!loader) return (await import('./placeholder')).default
  return (await loader()).default
}
