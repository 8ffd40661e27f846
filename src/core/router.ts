import { shallowReactive } from 'vue'
import { findRoute, parseUrl, routeOf, type Query, type RouteDef, type RouteUrl } from './routes'
import type { Screen, ScreenClass, Services } from './screen'
import { LOGIN_PAGE_URL, needLoginPages } from './config'
import type { LeaveKind } from '../platform/types'

export interface PageEntry {
  id: number
  route: RouteDef
  url: string
  query: Query
  screen: Screen<any>
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'replaceUrl'

export interface RouterOptions {
  /** loads the screen class of a route */
  load: (path: string) => Promise<ScreenClass>
  /** called before a page is created (the web shell preloads the view here) */
  prepare?: (path: string) => Promise<void>
  /** the services given to every screen; `router` is filled in by the router */
  services: Omit<Services, 'router'>
  /** a refused navigation (unknown route, tab opened with navigateTo, ...) */
  onRefused?: (url: string, reason: string) => void
}

/**
 * The page stack. Tab screens live in their own layer, created on first show and kept until
 * reLaunch; the other screens stack above the current tab. Operations run one after the other.
 */
export class Router {
  /** non-tab screens, bottom first */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab screens in the order they were first shown */
  readonly tabs: PageEntry[] = shallowReactive([])
  readonly current = shallowReactive({ tab: '' as string, top: null as PageEntry | null })
  /** where going back from a lone screen leads (a screen restored without the tabs beneath) */
  private floorFallback: RouteUrl | null = null
  /** the screens that were beneath a restored one, bottom first: each opens again when gone back to */
  private floorTrail: RouteUrl[] = []
  private nextId = 1
  /** screens whose onLoad has run while their view was still loading */
  private loadedEarly = new WeakSet<PageEntry>()
  private queue: Promise<unknown> = Promise.resolve()
  private pendingOps = 0
  private readonly services: Services
  private readonly listeners: Array<(kind: NavKind, top: PageEntry | null, n: number) => void> = []

  constructor(private readonly opts: RouterOptions) {
    this.services = { ...opts.services, router: this }
  }

  /** The visible screen. */
  get top(): PageEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : (this.tabs.find((t) => t.route.path === this.current.tab) ?? null)
  }

  /** Depth of the history: screens above the tab layer (a tab counts as the floor). */
  get depth(): number {
    return this.stack.length
  }

  /** A navigation has been asked for and has not finished yet. */
  get navigating(): boolean {
    return this.pendingOps > 0
  }

  /** Resolves when every requested navigation has run. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Listens to changes of the top screen; returns its own unsubscribe. */
  onChange(fn: (kind: NavKind, top: PageEntry | null, n: number) => void): () => void {
    this.listeners.push(fn)
    return () => {
      const i = this.listeners.indexOf(fn)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  navigateTo(url: RouteUrl): Promise<boolean> {
    return this.run(url, 'navigateTo', async (t) => {
      const entry = await this.create(t.route, t.url, t.query)
      this.hideTop()
      this.stack.push(entry)
      this.open(entry)
    })
  }

  redirectTo(url: RouteUrl): Promise<boolean> {
    return this.run(url, 'redirectTo', async (t) => {
      const entry = await this.create(t.route, t.url, t.query)
      if (this.stack.length) this.closeTop(this.stack, 1)
      else this.hideTop()
      this.stack.push(entry)
      this.open(entry)
    })
  }

  /**
   * Opens a screen alone (a restored address). Going back from it opens the screens of `beneath`
   * (bottom first) one by one, each only then, and finally shows `fallback`, a tab.
   */
  restore(url: RouteUrl, fallback: RouteUrl, beneath: RouteUrl[] = []): Promise<boolean> {
    return this.run(url, 'reLaunch', async (t) => {
      await this.relaunchOp(t)
      if (this.current.tab) return
      this.floorFallback = fallback
      this.floorTrail = beneath.filter((u) => {
        const r = findRoute(parseUrl(u).path)
        return !!r && !r.meta.isTabBar
      })
    })
  }

  /** The tab that going back from a lone restored screen shows, if any. */
  get fallback(): RouteUrl | null {
    return this.floorFallback
  }

  /** The screens not opened yet beneath a lone restored screen, bottom first. */
  get beneath(): readonly RouteUrl[] {
    return this.floorTrail
  }

  /**
   * The screen on display moved on within itself (a new search): its address says so from now
   * on, so a reload comes back to what it shows. Nothing opens or closes; another screen's call,
   * or another route, changes nothing.
   */
  replaceUrl(screen: Screen<any>, url: RouteUrl): void {
    const top = this.top
    const { path, query } = parseUrl(String(url))
    if (!top || top.screen !== screen || path !== top.route.path || this.navigating) return
    top.url = url
    top.query = query
    this.notify('replaceUrl', 0)
  }

  reLaunch(url: RouteUrl): Promise<boolean> {
    return this.run(url, 'reLaunch', (t) => this.relaunchOp(t))
  }

  private async relaunchOp(t: { route: RouteDef; url: string; query: Query }) {
    {
      this.floorFallback = null
      this.floorTrail = []
      // the first screen of a start: nothing is open that its load could run ahead of
      const first = !this.stack.length && !this.tabs.length
      const entry = await this.create(t.route, t.url, t.query, first)
      this.closeTop(this.stack)
      this.closeTop(this.tabs)
      this.current.tab = ''
      if (t.route.meta.isTabBar) {
        this.tabs.push(entry)
        this.current.tab = t.route.path
      } else {
        this.stack.push(entry)
      }
      this.open(entry)
    }
  }

  switchTab(url: RouteUrl): Promise<boolean> {
    return this.run(url, 'switchTab', async (t) => {
      let entry = this.tabs.find((e) => e.route.path === t.route.path)
      const fresh = !entry
      if (!entry) entry = await this.create(t.route, t.url, t.query)
      const prevTab = this.tabs.find((e) => e.route.path === this.current.tab)
      const covered = this.stack.length > 0
      this.closeTop(this.stack)
      this.floorFallback = null
      this.floorTrail = []
      // a covered tab was hidden when it was covered
      if (prevTab && prevTab !== entry && !covered) prevTab.screen.onHide?.()
      this.current.tab = t.route.path
      if (fresh) {
        this.tabs.push(entry)
        this.open(entry)
      } else if (prevTab !== entry || covered) {
        this.current.top = entry
        entry.screen.onShow?.()
      }
    })
  }

  navigateBack(n = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const floor = this.current.tab ? 0 : 1
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - floor)
      if (count <= 0) {
        if (!this.floorFallback || this.current.tab || this.stack.length !== 1) return false
        // the screen that was beneath opens in the lone one's place
        while (this.floorTrail.length) {
          const url = this.floorTrail.pop()!
          const t = this.resolve(url, 'redirectTo')
          // one that would open the sign-in screen in its place (signed out since) is passed over
          if (!t || t.url !== url) continue
          const entry = await this.create(t.route, t.url, t.query)
          this.closeTop(this.stack, 1)
          this.stack.push(entry)
          this.open(entry)
          this.notify('navigateBack', 1)
          return true
        }
        const fallback = this.floorFallback
        this.floorFallback = null
        void this.switchTab(fallback)
        return true
      }
      this.closeTop(this.stack, count)
      const top = this.top
      this.current.top = top
      top?.screen.onShow?.()
      this.notify('navigateBack', count)
      return true
    })
  }

  /** The browser's or the phone's back: the top screen may keep itself. */
  backPress(): Promise<boolean> {
    const top = this.top
    if (top?.screen.onBackPress?.() === true) return Promise.resolve(false)
    return this.navigateBack(1)
  }

  /** The app is being left: every open screen hears it, top first. */
  leave(kind: LeaveKind): void {
    const open = [...this.stack].reverse().concat(this.tabs)
    for (const e of open) {
      try {
        e.screen.onLeave?.(kind)
      } catch (err) {
        console.error('[router] leave', err)
      }
    }
  }

  pullDownRefresh(): void {
    const top = this.top
    if (top?.route.pullDown) top.screen.onPullDownRefresh?.()
  }

  reachBottom(): void {
    this.top?.screen.onReachBottom?.()
  }

  pageScroll(scrollTop: number): void {
    this.top?.screen.onPageScroll?.({ scrollTop })
  }

  // ---

  private run(url: string, kind: Exclude<NavKind, 'navigateBack'>, op: (t: { route: RouteDef; url: string; query: Query }) => Promise<void>) {
    return this.enqueue(async () => {
      const target = this.resolve(url, kind)
      if (!target) return false
      await op(target)
      this.notify(kind, 1)
      return true
    })
  }

  private enqueue(op: () => Promise<boolean>): Promise<boolean> {
    this.pendingOps++
    const p = this.queue.then(op, op).finally(() => this.pendingOps--)
    this.queue = p.catch(() => undefined)
    return p.catch((err) => {
      this.opts.onRefused?.('', err instanceof Error ? err.message : String(err))
      return false
    })
  }

  private resolve(url: string, kind: Exclude<NavKind, 'navigateBack'>) {
    let { path, query } = parseUrl(String(url ?? ''))
    let route = findRoute(path)
    if (!route) return this.refuse(url, `页面不存在: ${path}`)
    if (kind === 'switchTab' && !route.meta.isTabBar) return this.refuse(url, `不是标签页: ${path}`)
    if ((kind === 'navigateTo' || kind === 'redirectTo') && route.meta.isTabBar) return this.refuse(url, `标签页只能用 switchTab 打开: ${path}`)
    if (needLoginPages.includes(route.path) && !this.services.ctx.token) {
      // a screen that needs a user opens the sign-in screen in its place
      route = routeOf(LOGIN_PAGE_URL)
      path = route.path
      query = {}
      url = path
    }
    return { route, url, query }
  }

  private refuse(url: string, reason: string): null {
    this.opts.onRefused?.(url, reason)
    return null
  }

  /**
   * `early`: the screen loads (and sends its first requests) as soon as its logic is in, while
   * its view, the larger part with its widgets and styles, is still on its way.
   */
  private async create(route: RouteDef, url: string, query: Query, early = false): Promise<PageEntry> {
    if (!early) {
      const [Cls] = await Promise.all([this.opts.load(route.path), this.opts.prepare?.(route.path)])
      return { id: this.nextId++, route, url, query, screen: new Cls(this.services, route) }
    }
    const view = Promise.resolve(this.opts.prepare?.(route.path))
    view.catch(() => undefined)
    const Cls = await this.opts.load(route.path)
    const entry: PageEntry = { id: this.nextId++, route, url, query, screen: new Cls(this.services, route) }
    entry.screen.onLoad?.({ ...query })
    this.loadedEarly.add(entry)
    try {
      await view
    } catch (err) {
      this.close(entry)
      throw err
    }
    return entry
  }

  private open(entry: PageEntry) {
    this.current.top = entry
    if (!this.loadedEarly.delete(entry)) entry.screen.onLoad?.({ ...entry.query })
    entry.screen.onShow?.()
  }

  private hideTop() {
    this.top?.screen.onHide?.()
  }

  private close(entry: PageEntry) {
    entry.screen.onUnload?.()
  }

  /** Closes the top `n` pages of a layer (all of them when not given), the top first. */
  private closeTop(layer: PageEntry[], n = layer.length) {
    for (const entry of layer.splice(layer.length - n, n).reverse()) this.close(entry)
  }

  private notify(kind: NavKind, n: number) {
    this.current.top = this.top
    for (const fn of [...this.listeners]) fn(kind, this.current.top, n)
  }
}
