import { reactive } from 'vue'
import type { UserInfo } from './wire'
import type { Api } from './api'
import type { LocalStorage } from './storage'
import type { Platform } from '../platform/types'
import { apiUrls, type ApiKey } from './apiUrls'
import { themeColorConfig, systemConfig } from './config'
import { anyKept, loadWork } from './offline/gate'

/** Process-wide values kept equal to the store by its mutations. */
export interface AppContext {
  apiUrls: Record<ApiKey, string>
  token: string
  userInfo: Partial<UserInfo>
}

export function createAppContext(): AppContext {
  return reactive({ apiUrls, token: '', userInfo: {} }) as AppContext
}

export interface AppState {
  token: string
  userInfo: Partial<UserInfo>
  appVersion: string
  appRubbishCacheSize: string
  appSearchHistory: Array<{ name: string }>
}

const HISTORY_LIMIT = 20

/** A short size text: "0B", "512B", "3.4KB", "1.2MB" (one decimal, a trailing ".0" dropped). */
export function formatBytes(n: number): string {
  const short = (v: number) => String(Math.round(v * 10) / 10)
  if (!(n > 0)) return '0B'
  if (n < 1024) return `${Math.round(n)}B`
  if (n < 1024 * 1024) return `${short(n / 1024)}KB`
  if (n < 1024 * 1024 * 1024) return `${short(n / 1024 / 1024)}MB`
  return `${short(n / 1024 / 1024 / 1024)}GB`
}

export interface StoreDeps {
  ctx: AppContext
  storage: LocalStorage
  platform: Platform
  api: Api
}

/** The app-wide store. One per app (and per test). */
export class AppStore {
  readonly state: AppState
  constructor(private readonly deps: StoreDeps) {
    this.state = reactive({ token: '', userInfo: {}, appVersion: '', appRubbishCacheSize: '', appSearchHistory: [] })
  }

  get ctx() {
    return this.deps.ctx
  }

  /** Root style of every screen: the theme's variables. */
  get themeColor(): string {
    const theme = themeColorConfig[0]
    return [
      `--zarnikFontColor1: ${theme.colorConfig[1]}`,
      `--zarnikFontColor3: ${theme.colorConfig[3]}`,
      `--zarnikbgColor0: ${theme.bgColorConfig[0]}`,
      `--zarnikbgColor1: ${theme.bgColorConfig[1]}`,
    ].join(';')
  }

  // mutations

  initApp(): void {
    const { storage, ctx } = this.deps
    const token = storage.get('token')
    const user = storage.get('userInfo')
    this.state.token = typeof token === 'string' ? token : ''
    this.state.userInfo = user && typeof user === 'object' ? (user as Partial<UserInfo>) : {}
    ctx.token = this.state.token
    ctx.userInfo = this.state.userInfo
    const history = storage.get('appSearchHistory')
    this.state.appSearchHistory = Array.isArray(history) ? history : []
  }

  saveToken(token: string): void {
    this.state.token = token || ''
    this.deps.ctx.token = this.state.token
    this.deps.storage.set('token', this.state.token)
  }

  updateUserInfo(user: Partial<UserInfo>): void {
    this.state.userInfo = { ...(user || {}) }
    this.deps.ctx.userInfo = this.state.userInfo
    this.deps.storage.set('userInfo', this.state.userInfo)
  }

  logout(): void {
    this.state.token = ''
    this.state.userInfo = {}
    this.deps.ctx.token = ''
    this.deps.ctx.userInfo = {}
    this.deps.storage.set('token', '')
    this.deps.storage.set('userInfo', {})
  }

  /**
   * Newest first; a repeated name moves to the front instead of appearing twice. Every search is
   * kept as typed, an empty one too.
   */
  appSearchHistoryAdd(item: { name: string }): void {
    const name = String(item?.name ?? '')
    const rest = this.state.appSearchHistory.filter((h) => h.name !== name)
    this.state.appSearchHistory = [{ name }, ...rest].slice(0, HISTORY_LIMIT)
    this.persistHistory()
  }

  appSearchHistoryDel(item: { name: string }): void {
    this.state.appSearchHistory = this.state.appSearchHistory.filter((h) => h.name !== item?.name)
    this.persistHistory()
  }

  appSearchHistoryClean(_empty: '' = ''): void {
    this.state.appSearchHistory = []
    this.persistHistory()
  }

  // actions

  /** Shopping-cart count; this app has no cart (its endpoint is empty), so nothing is asked. */
  async getCartList(): Promise<void> {
    const path = this.deps.ctx.apiUrls.numberOfShoppingCart
    if (!path) return
    await this.deps.api.post(path, {}).catch(() => undefined)
  }

  async getAppVersion(): Promise<void> {
    this.state.appVersion = systemConfig(this.deps.platform.os).appVersion
  }

  async getAppCache(): Promise<void> {
    const bytes = await this.deps.platform.getCacheSize()
    this.state.appRubbishCacheSize = formatBytes(bytes)
  }

  /**
   * Removes the downloaded documents and pictures; the document map forgets them too. The files
   * of courses kept on the phone go with them (they are most of what the figure counts), after
   * the user has said so; those courses stay listed, to be downloaded again.
   */
  async appClearCache(): Promise<void> {
    const kept = anyKept() ? await loadWork() : null
    if (kept && !(await kept.confirmClear(this.deps.platform))) return
    // first the map, so no entry points at a copy that is being removed
    this.deps.storage.set('files', JSON.stringify({}))
    await this.deps.platform.clearCache()
    await kept?.clearKept().catch(() => undefined)
    await this.getAppCache()
  }

  private persistHistory() {
    this.deps.storage.set('appSearchHistory', this.state.appSearchHistory)
  }
}
