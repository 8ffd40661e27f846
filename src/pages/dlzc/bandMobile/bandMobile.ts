import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { keepSignIn, navigateSoon } from '@/core/signIn'
import type { QueryOf } from '@/core/routes'
import { keepDraft } from '@/core/draft'
import { codeChecks, emptyUser } from '../forms'

export interface BandMobileState {
  account: string
  code: string
  password: string
  /** the WeChat identity record of the sign-in screen */
  extend_info: unknown
  userInfo: Partial<UserInfo>
}

/** Binds a WeChat identity without an account to a mobile number and signs in. */
export default class BandMobileScreen extends Screen<BandMobileState> {
  readonly state = reactive<BandMobileState>({ account: '', code: '', password: '', extend_info: '', userInfo: emptyUser() })

  private draft?: { clear(): void }

  onLoad(query: QueryOf<'/pages/dlzc/bandMobile/bandMobile'>) {
    this.draft = keepDraft(this, ['account', 'code'])
    if (query.extend_info) {
      try {
        this.state.extend_info = JSON.parse(query.extend_info)
      } catch {
        // a damaged link: the server refuses the empty identity with its message
        this.state.extend_info = ''
      }
    }
  }

  async bindMobileFunc() {
    const { account, code, password } = this.state
    const failure = firstFailure([...mobileChecks(account), ...codeChecks(code), ...passwordChecks(password)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('bindWechatMobile', {
      third_type: 'wx_app',
      account_type: 'mobile',
      account,
      code,
      code_type: '7',
      extend_info: JSON.stringify(this.state.extend_info),
      password,
    })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast(res.msg)
    this.draft?.clear()
    const user = res.data.userinfo
    this.state.userInfo = user
    keepSignIn(this, user)
    navigateSoon(this, () => {
      const status = user.audit_status
      if (same(status, 2)) void this.router.navigateTo('/pages/dlzc/next/next?type=2')
      else if (same(status, 1)) this.toHomeDiy()
      else if (same(status, -1)) void this.router.navigateTo('/pages/dlzc/next/next?type=1')
      else if (same(status, 0)) void this.router.reLaunch('/pages/tabBar/login/login')
    })
  }
}
