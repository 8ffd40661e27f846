import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { navigateSoon } from '@/core/signIn'
import { keepDraft } from '@/core/draft'
import { codeChecks } from '../forms'

export interface ForgetPwdState {
  mobile: string
  code: string
  password: string
}

/** Password reset with an SMS code of type "2"; the sign-in screen then replaces this one. */
export default class ForgetPwdScreen extends Screen<ForgetPwdState> {
  readonly state = reactive<ForgetPwdState>({ mobile: '', code: '', password: '' })
  private draft?: { clear(): void }

  onLoad() {
    this.draft = keepDraft(this, ['mobile', 'code'])
  }

  async resetPwdFunc() {
    const { mobile, code, password } = this.state
    const failure = firstFailure([...mobileChecks(mobile), ...codeChecks(code), ...passwordChecks(password)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('resetPassword', { password, account: mobile, code, type: '2', account_type: 'mobile' })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast('密码重置成功')
    this.draft?.clear()
    navigateSoon(this, () => void this.router.redirectTo('/pages/tabBar/login/login'))
  }
}
