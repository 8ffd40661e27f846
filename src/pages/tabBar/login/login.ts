/*
 * Checks the typed mobile number and password, sends them as a `mobile` account and hands the
 * answer, accepted or refused, to `signedIn`. Input that fails a check is never sent.
 */
import { reactive } from 'vue'
import { SignInScreen } from '@/core/signInScreen'
import type { UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { emptyUser, signedIn } from '@/core/signIn'

export interface LoginState {
  account: string
  password: string
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

/** Password sign-in. */
export default class LoginScreen extends SignInScreen<LoginState> {
  readonly state = reactive<LoginState>({ account: '', password: '', userInfo: emptyUser(), is_hide: 1 })

  async goLoginFunc() {
    const { account, password } = this.state
    // The mobile checks come first in the list, so an empty form reports the missing number before
    // the missing password.
    const failure = firstFailure([...mobileChecks(account), ...passwordChecks(password)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('passwordLogin', { account, password, account_type: 'mobile' })
    signedIn(this, res)
  }
}
