/*
 * Keeps the mine tab current by refreshing version, cache size, profile and unread count each time
 * it is shown. Version, cache size and token live in the shared store and are exposed through
 * getters, while the profile and the count are the screen's own state. The four refreshes start
 * without waiting for one another, so their answers may arrive in any order.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, type UserInfo } from '@/core/wire'
import { emptyUserInfo } from '@/core/wire/profile'
import { debounce } from '@/core/debounce'
import { AppUpdate } from '@/components/app-update/appUpdate'

export interface MineState {
  userInfo: UserInfo
  /**
   * Starts as the string '0' and takes whatever the server sends later, so comparisons must allow
   * for both types.
   */
  system_num: number | string
}

/** What the screen needs of the update checker. */
export interface UpdateChecker {
  checkAppUpdate(): void
}

export const UPDATE_DEBOUNCE = 1000

/** Mine tab: profile card, unread count, study archive and the common functions. */
export default class MineScreen extends Screen<MineState> {
  readonly state = reactive<MineState>({ userInfo: emptyUserInfo(), system_num: '0' })
  /** the update checker; the view hands over the one it places */
  updater: UpdateChecker = (() => {
    const u = new AppUpdate({ api: this.api, platform: this.platform })
    return { checkAppUpdate: () => void u.check(false) }
  })()
  /**
   * Reads `this.updater` inside the arrow function, not once at creation, so a checker handed over
   * later by the view is the one that runs.
   */
  private readonly debouncedUpdate = debounce(() => this.updater.checkAppUpdate(), UPDATE_DEBOUNCE, true)

  get isLogin(): boolean {
    return this.store.state.token !== ''
  }
  get appVersion(): string {
    return this.store.state.appVersion
  }
  get appRubbishCacheSize(): string {
    return this.store.state.appRubbishCacheSize
  }
  /** `real_name`, or the nickname when there is none */
  get displayName(): string {
    // `||` is needed here rather than `??`, because an empty `real_name` must also fall through to
    // the nickname.
    return this.state.userInfo.real_name || this.state.userInfo.nickname || ''
  }

  onLoad() {
    console.debug('[mine] load')
  }

  onShow() {
    void this.store.getAppVersion()
    void this.store.getAppCache()
    void this.queryUserInfoFunc()
    void this.getNewsNumber()
  }

  async queryUserInfoFunc() {
    // Signed out, the request is skipped and the profile already held in `state` is left as it is.
    if (!this.isLogin) return
    const { data: res } = await this.api.call('profile', {})
    // The profile is replaced as a whole on success; a refusal toasts and keeps the old card.
    if (isOk(res)) this.state.userInfo = res.data
    else this.toast(res.msg)
  }

  async getNewsNumber() {
    const { data: res } = await this.api.call('unreadCount', {})
    if (isOk(res)) this.state.system_num = res.data.system_num
    else this.toast(res.msg)
  }

  cleanUpFunc() {
    void this.store.appClearCache()
  }

  updataFunc() {
    this.debouncedUpdate()
  }

  openProfile() {
    // The profile page opens on top of this tab, but sign-in restarts the stack.
    if (this.isLogin) void this.router.navigateTo('/pages/main/myInformation/myInformation')
    else void this.router.reLaunch('/pages/tabBar/login/login')
  }
}
