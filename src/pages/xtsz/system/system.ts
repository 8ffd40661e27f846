import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { RouteUrl } from '@/core/routes'

export interface SystemState {
  /** the sign-out confirmation is shown */
  show: boolean
}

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
  readonly state = reactive<SystemState>({ show: false })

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
