import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { RouteUrl } from '@/core/routes'

export interface SystemState {
  /** the sign-out confirmation is shown */
  show: boolean
  /** the 字体大小 choice is shown */
  sizing: boolean
  /** the chosen 字体大小 step */
  textSize: number
}

/** The 字体大小 steps, as multiples of the standard text. */
export const TEXT_SIZES: ReadonlyArray<{ text: string; scale: number }> = [
  { text: '标准', scale: 1 },
  { text: '大', scale: 1.25 },
  { text: '较大', scale: 1.5 },
  { text: '特大', scale: 2 },
]

export const SETTING_GROUPS: ReadonlyArray<ReadonlyArray<{ text: string; url: RouteUrl }>> = [
  [
    { text: '修改密码', url: '/pages/xtsz/changePwd/changePwd' },
    { text: '修改绑定手机号', url: '/pages/xtsz/changeBingDingPhone/changeBingDingPhone' },
  ],
  [
    { text: '用户注册协议', url: '/pages/dlzc/agreement/agreement?id=1' },
    { text: '隐私政策', url: '/pages/dlzc/agreement/agreement?id=2' },
    { text: '注销账号', url: '/pages/xtsz/CancelAccount/CancelAccount' },
  ],
]

/** Settings: account rows, the legal texts, cancellation, and sign-out after a confirmation. */
export default class SystemScreen extends Screen<SystemState> {
  readonly state = reactive<SystemState>({ show: false, sizing: false, textSize: this.storedTextSize() })

  private storedTextSize(): number {
    const v = this.storage.get('textSize')
    return TEXT_SIZES.some((s) => s.scale === v) ? (v as number) : 1
  }

  get textSizeName(): string {
    return TEXT_SIZES.find((s) => s.scale === this.state.textSize)?.text ?? '标准'
  }

  openTextSize() {
    this.state.sizing = true
  }

  /** Kept on this phone and shown at once (the view applies it to the page). */
  chooseTextSize(scale: number) {
    if (!TEXT_SIZES.some((s) => s.scale === scale)) return
    this.state.textSize = scale
    this.state.sizing = false
    if (scale === 1) this.storage.remove('textSize')
    else this.storage.set('textSize', scale)
  }

  openLogout() {
    this.state.show = true
  }

  closeLogout() {
    this.state.show = false
  }

  /** Signs out on this phone only; the server is not asked. */
  outingFunc() {
    this.state.show = false
    this.store.logout()
    void this.router.reLaunch('/pages/tabBar/login/login')
  }
}
