import type { Api } from './api'
import type { AppContext, AppStore } from './store'
import type { EventBus } from './events'
import type { LocalStorage } from './storage'
import type { LeaveKind, Platform } from '../platform/types'
import type { Router } from './router'
import type { RouteDef, Query, RouteUrl } from './routes'
import type { UploadImageClass } from './upload'
import type { Metrics } from './metrics'
import { HOME_PAGE_URL } from './config'

/** What a screen may reach. Nothing else: no DOM, no window, no components. */
export interface Services {
  api: Api
  store: AppStore
  ctx: AppContext
  router: Router
  bus: EventBus
  storage: LocalStorage
  platform: Platform
  metrics: Metrics
  UploadImage: UploadImageClass
}

export type JumpType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'back'

/**
 * Base of every screen: a reactive `state`, lifecycle handlers the router calls, and the
 * shared operations `handleJumpDiy` and `toHomeDiy`.
 */
export abstract class Screen<S extends object = Record<string, unknown>> {
  abstract readonly state: S
  /** the metrics at creation, as every screen gets them */
  readonly metrics: Readonly<Metrics>

  constructor(
    protected readonly svc: Services,
    readonly route: RouteDef,
  ) {
    this.metrics = { ...svc.metrics }
  }

  get api() {
    return this.svc.api
  }
  get apiUrls() {
    return this.svc.ctx.apiUrls
  }
  get store() {
    return this.svc.store
  }
  get router() {
    return this.svc.router
  }
  get bus() {
    return this.svc.bus
  }
  get storage() {
    return this.svc.storage
  }
  get platform() {
    return this.svc.platform
  }
  get ctx() {
    return this.svc.ctx
  }

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** true keeps the screen */
  onBackPress?(): boolean
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /**
   * The app is being left while this screen is open: hidden, or its page going away without an
   * unload. Whatever unloading would send is sent now, with requests that outlive the page.
   */
  onLeave?(kind: LeaveKind): void

  /** Short message for the user. */
  toast(msg: unknown): void {
    if (msg === undefined || msg === null || msg === '') return
    this.platform.toast(String(msg))
  }

  /** Navigation by a control's "data-type" and "data-url". */
  handleJumpDiy(type: JumpType | string, url: string): void {
    const r = this.router
    switch (type) {
      case 'navigateTo':
        void r.navigateTo(url as RouteUrl)
        break
      case 'redirectTo':
        void r.redirectTo(url as RouteUrl)
        break
      case 'reLaunch':
        void r.reLaunch(url as RouteUrl)
        break
      case 'switchTab':
        void r.switchTab(url as RouteUrl)
        break
      case 'back':
        void r.navigateBack(Number(url) || 1)
        break
      default:
        // "show"/"hide" of the password field and the like are no navigation
        break
    }
  }

  /** Shows the home tab and leaves no sign-in or registration screen open. */
  toHomeDiy(): void {
    void this.router.switchTab(HOME_PAGE_URL[0])
  }
}

export type ScreenClass = new (svc: Services, route: RouteDef) => Screen<any>
