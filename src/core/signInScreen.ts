import { Screen } from './screen'
import { same, type UserInfo } from './wire'
import { isHideWeixin, wxLogin } from './signIn'

export interface SignInFormState {
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

/** What the password and the SMS-code sign-in screens have in common: the WeChat block. */
export abstract class SignInScreen<S extends SignInFormState> extends Screen<S> {
  onLoad() {
    void this.isHideWeixin()
  }

  isHideWeixin() {
    return isHideWeixin(this)
  }

  get showWeixin(): boolean {
    return same(this.state.is_hide, 0) && this.state.is_hide !== ''
  }

  wxLogin() {
    return wxLogin(this)
  }
}
