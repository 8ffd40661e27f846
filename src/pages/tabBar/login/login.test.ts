import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, userRecord } from '@/test/harness'
import type { UserInfo } from '@/core/wire'
import type LoginScreen from './login'

const LOGIN = '/pages/tabBar/login/login'
const user = (audit_status: number | string) =>
  userRecord({ user_token: 'tok', id: 9, mobile: '13800000001', audit_status: audit_status as UserInfo['audit_status'] })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(api = new ScriptedApi(), os = 'android') {
  const { app, screen } = await openScreen<LoginScreen>(LOGIN, { api, os, token: '' })
  return { app, screen }
}

describe('password sign-in', () => {
  // Each row gets past the check that stopped the one before or probes the same rule again:
  // 'abc12' has just 5 characters, 'abcdefgh' is long enough but has no digit.
  it.each([
    ['', '', '手机号不能为空'],
    ['1380000', '', '请输入正确的手机号'],
    ['13800000001', '', '密码不能为空'],
    ['13800000001', 'abc12', '请输入6-12位字母+数字密码'],
    ['13800000001', 'abcdefgh', '请输入6-12位字母+数字密码'],
  ])('checks %s / %s in order and sends nothing', async (account, password, msg) => {
    const { app, screen } = await open()
    Object.assign(screen.state, { account, password })
    await screen.goLoginFunc()
    // Comparing the whole array proves that one message appears even when several checks fail, as
    // with both fields empty.
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf('passwordLogin')).toHaveLength(0)
  })

  it('shows the refusal and keeps the inputs', async () => {
    const { app, screen } = await open(new ScriptedApi().on('passwordLogin', fail('手机号或密码错误')))
    Object.assign(screen.state, { account: '13800000001', password: 'demo1234' })
    await screen.goLoginFunc()
    expect(app.platform.toasts).toEqual(['手机号或密码错误'])
    expect(screen.state).toMatchObject({ account: '13800000001', password: 'demo1234' })
    expect(app.ctx.token).toBe('')
  })

  // Status 0 ends on the login screen itself, so a valid password alone does not let that user in.
  it.each([
    [1, '/pages/tabBar/index/index'],
    ['1', '/pages/tabBar/index/index'],
    [-1, '/pages/dlzc/next/next'],
    ['2', '/pages/dlzc/next/next'],
    [0, LOGIN],
  ])('keeps the sign-in and routes audit status %s to %s after 800 ms', async (status, path) => {
    const api = new ScriptedApi().on('passwordLogin', ok({ userinfo: user(status) }, '登录成功'))
    const { app, screen } = await open(api)
    Object.assign(screen.state, { account: '13800000001', password: 'demo1234' })
    await screen.goLoginFunc()
    expect(app.api.callsOf('passwordLogin')[0].params).toEqual({ account: '13800000001', password: 'demo1234', account_type: 'mobile' })
    expect(app.platform.toasts).toEqual(['登录成功'])
    expect(app.ctx.token).toBe('tok')
    // The token must reach the storage backend as well as the running context, or the sign-in
    // would be lost at the next start.
    expect(app.backend.get('token')).toBe('tok')
    // Waiting 799 ms and then 1 ms pins the delay exactly: still on login before it, moved right
    // after.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe(path)
    // Status -1 opens the audit screen with type 1 and status 2 with type 2; the query value is
    // text in both cases.
    if (path === '/pages/dlzc/next/next') expect(app.router.top!.query.type).toBe(String(status) === '2' ? '2' : '1')
  })
})

describe('WeChat block and sign-in', () => {
  it('shows on Android without asking; on iOS only when the setting says 0', async () => {
    const android = await open()
    expect(android.screen.showWeixin).toBe(true)
    expect(android.app.api.callsOf('systemSetting')).toHaveLength(0)

    // On iOS the string '0' shows the block, while '1' or a refused setting keeps it hidden.
    const shown = await open(new ScriptedApi().on('systemSetting', ok('0')), 'ios')
    expect(shown.screen.showWeixin).toBe(true)
    const hidden = await open(new ScriptedApi().on('systemSetting', ok('1')), 'ios')
    expect(hidden.screen.showWeixin).toBe(false)
    const refused = await open(new ScriptedApi().on('systemSetting', fail('配置不存在')), 'ios')
    expect(refused.screen.showWeixin).toBe(false)
    expect(refused.app.platform.toasts).toEqual(['配置不存在'])
  })

  it('says WeChat is missing when it is not installed', async () => {
    const { app, screen } = await open()
    await screen.wxLogin()
    expect(app.platform.toasts).toEqual(['请安装微信后再使用此功能'])
  })

  it('sends an unbound identity to the mobile binding screen 800 ms later', async () => {
    // Code -999 is the answer for a WeChat identity with no mobile number yet; it leads on to
    // binding instead of ending as a plain refusal.
    const { app, screen } = await open(new ScriptedApi().on('wechatLogin', { code: -999, msg: '请先绑定手机号', data: null }))
    app.platform.wechat.installed = true
    await screen.wxLogin()
    expect(app.api.callsOf('wechatLogin')[0].params).toEqual({
      third_type: 'wx_app',
      extend_info: JSON.stringify({ openid: 'o-test', unionid: 'u-test' }),
    })
    // The loading indicator must be gone before the delayed move, not left over the next screen.
    expect(app.platform.loading).toBe(null)
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe('/pages/dlzc/bandMobile/bandMobile')
    // The identity travels as JSON text inside the query, so it has to survive URL encoding and
    // parse back to the same two ids.
    expect(JSON.parse(app.router.top!.query.extend_info)).toEqual({ openid: 'o-test', unionid: 'u-test' })
  })
})
