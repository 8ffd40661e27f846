/*
 * Checks the entered account, registers it and keeps the new user signed in, then moves on after a
 * short pause. What was typed is kept as a draft from load on, and cleared only once the server
 * has accepted the account, so a refused attempt loses nothing.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { keepSignIn, navigateSoon } from '@/core/signIn'
import { keepDraft } from '@/core/draft'
import { codeChecks } from '../forms'

export interface RegisterState {
  mobile: string
  code: string
  password: string
  check: boolean
  userInfo: Partial<UserInfo>
}

/** Registration, account: number, SMS code of type "1", password and the agreements. */
export default class RegisterScreen extends Screen<RegisterState> {
  readonly state = reactive<RegisterState>({ mobile: '', code: '', password: '', check: false, userInfo: {} })
  private draft?: { clear(): void }

  onLoad() {
    // The password is left out of the draft, so it has to be typed again after a reload.
    this.draft = keepDraft(this, ['mobile', 'code', 'check'])
  }

  toggleCheck() {
    this.state.check = !this.state.check
  }

  async goRegisterFunc() {
    const { mobile, code, password, check } = this.state
    // The order decides which message is shown: the agreement is mentioned only when all fields
    // pass.
    const failure = firstFailure([
      ...mobileChecks(mobile),
      ...codeChecks(code),
      ...passwordChecks(password),
      [check, (v) => v === true, '请阅读并同意用户注册协议和隐私政策'],
    ])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('register', { mobile, code, password })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast(res.msg)
    this.draft?.clear()
    const user = res.data.userinfo
    this.state.userInfo = user
    keepSignIn(this, user)
    // An account with status 1 goes home; any other still has to give its details.
    navigateSoon(this, () => {
      if (same(user.audit_status, 1)) this.toHomeDiy()
      else void this.router.navigateTo('/pages/dlzc/next/next?type=1')
    })
  }
}
