import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same, type SignInData, type UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks, passwordChecks } from '@/core/checks'
import { keepSignIn, routeByAudit, NAV_DELAY } from '@/core/signIn'
import { buildUrl } from '@/core/routes'

export interface LoginState {
  account: string
  password: string
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

export const emptyUser = (): Partial<UserInfo> => ({
  user_token: '',
  id: '',
  avatar: '',
  real_name: '',
  nickname: '',
  gender: '',
  mobile: '',
  birthday: '',
  phone: '',
  email: '',
  client_id: '',
})

/**
 * WeChat sign-in, shared by the password and the SMS-code screens: an identity without an
 * account (-999) goes on to the mobile binding screen.
 */
export async function wxLogin(screen: Screen<{ userInfo: Partial<UserInfo> }>): Promise<void> {
  const { wechat } = screen.platform
  if (!wechat.isInstalled()) {
    screen.toast('请安装微信后再使用此功能')
    return
  }
  let providers: string[]
  try {
    providers = await wechat.getProviders('oauth')
  } catch {
    return
  }
  if (!providers.includes('weixin')) return
  let info
  try {
    await wechat.login('weixin')
    info = await wechat.getUserInfo('weixin')
  } catch {
    screen.platform.hideLoading()
    return
  }
  screen.platform.showLoading('加载中...')
  const extend = JSON.stringify({ openid: info.openId, unionid: info.unionId })
  let res
  try {
    ;({ data: res } = await screen.api.post<SignInData>(screen.apiUrls.post5d7660a421e69, { third_type: 'wx_app', extend_info: extend }))
  } catch {
    screen.platform.hideLoading()
    return
  }
  screen.platform.hideLoading()
  if (isOk(res)) {
    screen.toast(res.msg)
    const user = res.data.userinfo
    screen.state.userInfo = user
    screen.store.updateUserInfo(user)
    screen.store.saveToken(user.user_token)
    routeByAudit(screen, user.audit_status)
  } else if (same(res.code, -999)) {
    screen.toast(res.msg)
    setTimeout(() => void screen.router.navigateTo(buildUrl('/pages/dlzc/bandMobile/bandMobile', { extend_info: extend })), NAV_DELAY)
  } else {
    screen.toast(res.msg)
  }
}

/** Shows the WeChat block: on iOS only when the "sides_config" setting says 0. */
export async function isHideWeixin(screen: Screen<{ is_hide: number | string }>): Promise<void> {
  if (screen.platform.os !== 'ios') {
    screen.state.is_hide = 0
    return
  }
  const { data: res } = await screen.api.post<string | number>(screen.apiUrls.post64e55d065a945, { code: 'sides_config' })
  if (isOk(res)) screen.state.is_hide = res.data
  else screen.toast(res.msg)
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

  wxLogin() {
    return wxLogin(this)
  }
}
