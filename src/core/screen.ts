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

  /** Navigation by a control's "data-type" and "data-url" ("back" takes the count, "1"). */
  handleJumpDiy(type: 'back', url: string | number): void
  handleJumpDiy(type: Exclude<JumpType, 'back'>, url: RouteUrl): void
  handleJumpDiy(type: JumpType, url: RouteUrl | string | number): void {
    this.jump(type, url)
  }

  /** What a control's tap does; a screen with a back of its own overrides it. */
  protected jump(type: JumpType, url: RouteUrl | string | number): void {
    if (type === 'back') void this.router.navigateBack(Number(url) || 1)
    // the overloads of handleJumpDiy let only a route through for the other types
    else void this.router[type](url as RouteUrl)
  }

  /** Shows the home tab and leaves no sign-in or registration screen open. */
  toHomeDiy(): void {
    void this.router.switchTab(HOME_PAGE_URL[0])
  }
}

export type ScreenClass = new (svc: Services, route: RouteDef) => Screen<any>
