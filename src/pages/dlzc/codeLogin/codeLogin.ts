import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { same, type SignInData, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks } from '@/core/checks'
import { emptyUser, isHideWeixin, signedIn, wxLogin } from '@/core/signIn'
import { codeChecks } from '../forms'

export interface CodeLoginState {
  mobile: string
  code: string
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

/** Sign-in with the mobile number and an SMS code of type "3". */
export default class CodeLoginScreen extends Screen<CodeLoginState> {
  readonly state = reactive<CodeLoginState>({
    mobile: '',
    code: '',
    userInfo: { ...emptyUser(), account: '' },
    is_hide: 1,
  })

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
    const { mobile, code } = this.state
    const failure = firstFailure([...mobileChecks(mobile), ...codeChecks(code)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.post<SignInData>(this.apiUrls.post5c78dca45ebc1, { mobile, code, type: '3' })
    signedIn(this, res)
  }

  wxLogin() {
    return wxLogin(this)
  }
}
