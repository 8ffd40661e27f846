import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { same, type SignInData, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { emptyUser, isHideWeixin, signedIn, wxLogin } from '@/core/signIn'

export interface LoginState {
  account: string
  password: string
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

/** Password sign-in. */
export default class LoginScreen extends Screen<LoginState> {
  readonly state = reactive<LoginState>({ account: '', password: '', userInfo: emptyUser(), is_hide: 1 })

  onLoad() {
    void this.isHideWeixin()
  }

  isHideWeixin() {
    return isHideWeixin(this)
  }

  get showWeixin(): boolean {
    return same(this.state.is_hide, 0) && this.state.is_hide !== ''
  }

  async goLoginFunc() {
    const { account, password } = this.state
    const failure = firstFailure([...mobileChecks(account), ...passwordChecks(password)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.post<SignInData>(this.apiUrls.post5c78dbfd977cf, { account, password, account_type: 'mobile' })
    signedIn(this, res)
  }

  wxLogin() {
    return wxLogin(this)
  }
}
