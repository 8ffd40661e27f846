import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same, type SignInData, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks } from '@/core/checks'
import { keepSignIn, routeByAudit } from '@/core/signIn'
import { codeChecks, emptyUser } from '../forms'

// the WeChat road and the "sides_config" setting are the password screen's; loaded with it
const loginScreen = () => import('@/pages/tabBar/login/login')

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

  async isHideWeixin() {
    return (await loginScreen()).isHideWeixin(this)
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
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast(res.msg)
    const user = res.data.userinfo
    this.state.userInfo = user
    keepSignIn(this, user)
    routeByAudit(this, user.audit_status)
  }

  async wxLogin() {
    return (await loginScreen()).wxLogin(this)
  }
}
