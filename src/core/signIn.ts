import type { Screen } from './screen'
import type { ApiEnvelope, SignInData, UserInfo } from './wire'
import { isOk, same } from './wire'
import { buildUrl } from './routes'

export const NAV_DELAY = 800

/**
 * Where a signed-in user goes, 800 ms after the sign-in: 1 home, -1 and 2 the first
 * registration step (type 1 or 2); 0 (under audit) stays where it is.
 */
export function routeByAudit(screen: Screen<any>, status: unknown): void {
  navigateSoon(screen, () => {
    if (same(status, 2)) void screen.router.navigateTo('/pages/dlzc/next/next?type=2')
    else if (same(status, 1)) screen.toHomeDiy()
    else if (same(status, -1)) void screen.router.navigateTo('/pages/dlzc/next/next?type=1')
  })
}

const pending = new WeakMap<object, ReturnType<typeof setTimeout>>()

/**
 * The navigation 800 ms after a success message. A second tap during those 800 ms sends its
 * own request; its answer replaces the navigation still waiting, so the next screen opens once.
 */
export function navigateSoon(screen: object, go: () => void): void {
  clearTimeout(pending.get(screen))
  pending.set(
    screen,
    setTimeout(() => {
      pending.delete(screen)
      go()
    }, NAV_DELAY),
  )
}

/** Keeps the signed-in user: token first, then the record. */
export function keepSignIn(screen: Screen<any>, user: UserInfo): void {
  screen.store.saveToken(user.user_token)
  screen.store.updateUserInfo(user)
}

/**
 * The end of a sign-in answer shared by every sign-in form: a refusal shows its message;
 * success shows it too, keeps the user and routes by the audit state 800 ms later.
 */
export function signedIn(screen: Screen<{ userInfo: Partial<UserInfo> }>, res: ApiEnvelope<SignInData>): boolean {
  screen.toast(res.msg)
  if (!isOk(res)) return false
  const user = res.data.userinfo
  screen.state.userInfo = user
  keepSignIn(screen, user)
  routeByAudit(screen, user.audit_status)
  return true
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
    ;({ data: res } = await screen.api.call('wechatLogin', { third_type: 'wx_app', extend_info: extend }))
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
    navigateSoon(screen, () => void screen.router.navigateTo(buildUrl('/pages/dlzc/bandMobile/bandMobile', { extend_info: extend })))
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
  const { data: res } = await screen.api.call('systemSetting', { code: 'sides_config' })
  if (isOk(res)) screen.state.is_hide = res.data
  else screen.toast(res.msg)
}
