import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, userRecord } from '@/test/harness'
import type { UserInfo } from '@/core/wire'
import type { EndpointName } from '@/core/api'
import type { RouteUrl } from '@/core/routes'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/index/index'
const NEXT = '/pages/dlzc/next/next'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface Form {
  route: RouteUrl
  op: string
  key: EndpointName
  /** state field names of number, code and password */
  fields: [string, string, string?]
}

const FORMS: Record<string, Form> = {
  codeLogin: { route: '/pages/dlzc/codeLogin/codeLogin', op: 'goLoginFunc', key: 'codeLogin', fields: ['mobile', 'code'] },
  register: { route: '/pages/dlzc/register/register', op: 'goRegisterFunc', key: 'register', fields: ['mobile', 'code', 'password'] },
  forgetPwd: { route: '/pages/dlzc/forgetPwd/forgetPwd', op: 'resetPwdFunc', key: 'resetPassword', fields: ['mobile', 'code', 'password'] },
  bandMobile: { route: '/pages/dlzc/bandMobile/bandMobile', op: 'bindMobileFunc', key: 'bindWechatMobile', fields: ['account', 'code', 'password'] },
}

async function open(name: keyof typeof FORMS, api = new ScriptedApi(), query = '') {
  const form = FORMS[name]
  const { app, screen } = await openScreen<any>(`${form.route}${query}` as RouteUrl, { api, token: '' })
  const fill = (mobile: string, code: string, password = '', extra: Record<string, unknown> = {}) => {
    const [m, c, p] = form.fields
    Object.assign(screen.state, { [m]: mobile, [c]: code, ...(p ? { [p]: password } : {}), ...extra })
  }
  const submit = () => screen[form.op]()
  return { app, screen, fill, submit, form }
}

describe('form checks, in order, stop at the first failure and send nothing', () => {
  const common: Array<[string, string, string, string]> = [
    ['', '', '', '手机号不能为空'],
    ['1380000000', '1234', 'abc123', '请输入正确的手机号'],
    ['23800000001', '1234', 'abc123', '请输入正确的手机号'],
    ['13800000001', '', 'abc123', '验证码不能为空'],
    ['13800000001', '12a4', 'abc123', '验证码错误'],
    ['13800000001', '123', 'abc123', '验证码错误'],
  ]
  const withPassword: Array<[string, string, string, string]> = [
    ['13800000001', '1234', '', '密码不能为空'],
    ['13800000001', '1234', 'abc', '请输入6-12位字母+数字密码'],
    ['13800000001', '1234', 'abcdefg', '请输入6-12位字母+数字密码'],
    ['13800000001', '1234', '1234567', '请输入6-12位字母+数字密码'],
  ]
  const cases = (Object.keys(FORMS) as Array<keyof typeof FORMS>).flatMap((name) =>
    [...common, ...(FORMS[name].fields[2] ? withPassword : [])].map((c) => [name, ...c] as const),
  )
  it.each(cases)('%s: %s / %s / %s → %s', async (name, mobile, code, password, msg) => {
    const { app, fill, submit, form } = await open(name)
    fill(mobile, code, password, { check: true })
    await submit()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf(form.key)).toHaveLength(0)
  })

  it('registration needs the agreement tick last, and keeps everything for another try', async () => {
    const { app, screen, fill, submit } = await open('register', new ScriptedApi().on('register', fail('该手机号已注册')))
    fill('13800000001', '1234', 'abc123')
    await submit()
    expect(app.platform.toasts).toEqual(['请阅读并同意用户注册协议和隐私政策'])
    expect(app.api.calls.filter((c) => c.name === 'register')).toHaveLength(0)
    screen.toggleCheck()
    await submit()
    expect(app.api.callsOf('register')[0].params).toEqual({ mobile: '13800000001', code: '1234', password: 'abc123' })
    expect(app.platform.toasts.at(-1)).toBe('该手机号已注册')
    expect(screen.state).toMatchObject({ mobile: '13800000001', code: '1234', password: 'abc123', check: true })
    expect(app.ctx.token).toBe('')
  })
})

// the statuses as the table gives them, an unknown one (5) included
const user = (audit_status: unknown) =>
  userRecord({ user_token: 'tok', id: 9, mobile: '13912345678', phone: '13912345678', audit_status: audit_status as UserInfo['audit_status'] })

describe('where each kind of sign-in leads, 800 ms after the message', () => {
  // [form, audit status, route, type of step 1]
  const table: Array<[keyof typeof FORMS, unknown, string, string?]> = [
    ['codeLogin', 1, HOME],
    ['codeLogin', '1', HOME],
    ['codeLogin', -1, NEXT, '1'],
    ['codeLogin', '2', NEXT, '2'],
    ['codeLogin', 0, '/pages/dlzc/codeLogin/codeLogin'],
    ['register', -1, NEXT, '1'],
    ['register', 0, NEXT, '1'],
    ['register', 2, NEXT, '1'],
    ['register', '1', HOME],
    ['bandMobile', 1, HOME],
    ['bandMobile', -1, NEXT, '1'],
    ['bandMobile', 2, NEXT, '2'],
    ['bandMobile', 0, LOGIN],
    ['bandMobile', 5, '/pages/dlzc/bandMobile/bandMobile'],
  ]
  it.each(table)('%s with audit_status %s → %s %s', async (name, status, path, type) => {
    const api = new ScriptedApi().on(FORMS[name].key, ok({ userinfo: user(status) }, '成功了'))
    const { app, fill, submit } = await open(name, api)
    fill('13912345678', '1234', 'abc123', { check: true })
    await submit()
    expect(app.platform.toasts).toEqual(['成功了'])
    expect(app.ctx.token).toBe('tok')
    expect(app.store.state.userInfo.audit_status).toBe(status)
    const before = app.path()
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe(path)
    if (type) expect(app.router.top!.query.type).toBe(type)
    if (path === LOGIN) expect(app.router.stack).toHaveLength(1)
  })

  it.each(['login', 'codeLogin', 'register', 'bandMobile'] as const)(
    '%s: a second tap during the 800 ms sends again, and the next screen still opens once',
    async (name) => {
      const answer = ok({ userinfo: user(-1) }, '成功了')
      const { app, screen, fill, submit } =
        name === 'login'
          ? await (async () => {
              const o = await openScreen<any>(LOGIN, { token: '', api: new ScriptedApi().on('passwordLogin', answer) })
              return { ...o, fill: () => Object.assign(o.screen.state, { account: '13912345678', password: 'abc123' }), submit: () => o.screen.goLoginFunc() }
            })()
          : await open(name, new ScriptedApi().on(FORMS[name].key, answer))
      fill('13912345678', '1234', 'abc123', { check: true })
      const depth = app.router.stack.length
      await submit()
      await vi.advanceTimersByTimeAsync(450)
      await submit()
      expect(app.api.calls.filter((c) => c.name !== 'systemSetting')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(800)
      await app.flush()
      expect(app.path()).toBe(NEXT)
      expect(app.router.stack).toHaveLength(depth + 1)
      expect(app.router.stack.at(-2)!.screen).toBe(screen)
    },
  )

  it('sends what each request names', async () => {
    const answer = ok({ userinfo: user(1) })
    const code = await open('codeLogin', new ScriptedApi().on('codeLogin', answer))
    code.fill('13912345678', '4321')
    await code.submit()
    expect(code.app.api.callsOf('codeLogin')[0].params).toEqual({ mobile: '13912345678', code: '4321', type: '3' })

    const extend = JSON.stringify({ openid: 'o-1', unionid: 'u-1' })
    const bind = await open('bandMobile', new ScriptedApi().on('bindWechatMobile', answer), `?extend_info=${encodeURIComponent(extend)}`)
    bind.fill('13912345678', '4321', 'abc123')
    await bind.submit()
    expect(bind.app.api.callsOf('bindWechatMobile')[0].params).toEqual({
      third_type: 'wx_app',
      account_type: 'mobile',
      account: '13912345678',
      code: '4321',
      code_type: '7',
      extend_info: extend,
      password: 'abc123',
    })

    // opened without an identity, the JSON text of the empty text goes
    const bare = await open('bandMobile', new ScriptedApi().on('bindWechatMobile', fail('微信授权信息已失效，请重新登录')))
    bare.fill('13912345678', '4321', 'abc123')
    await bare.submit()
    expect(bare.app.api.callsOf('bindWechatMobile')[0].params.extend_info).toBe('""')
    expect(bare.app.platform.toasts).toEqual(['微信授权信息已失效，请重新登录'])
    expect(bare.app.ctx.token).toBe('')
  })
})

describe('password reset', () => {
  it('shows its own text and replaces itself by the sign-in screen 800 ms later', async () => {
    const { app, fill, submit } = await open('forgetPwd', new ScriptedApi().on('resetPassword', ok(null, 'server text')))
    const below = app.path()
    expect(below).toBe('/pages/dlzc/forgetPwd/forgetPwd')
    fill('13912345678', '1234', 'abc123')
    await submit()
    expect(app.api.callsOf('resetPassword')[0].params).toEqual({ password: 'abc123', account: '13912345678', code: '1234', type: '2', account_type: 'mobile' })
    expect(app.platform.toasts).toEqual(['密码重置成功'])
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.router.stack.map((e) => e.route.path)).toEqual(['/pages/index/messageDetails/messageDetails', LOGIN])
    expect(app.ctx.token).toBe('')
  })

  it('keeps the inputs after a refusal', async () => {
    const { app, screen, fill, submit } = await open('forgetPwd', new ScriptedApi().on('resetPassword', fail('验证码错误')))
    fill('13912345678', '1234', 'abc123')
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts).toEqual(['验证码错误'])
    expect(app.path()).toBe('/pages/dlzc/forgetPwd/forgetPwd')
    expect(screen.state).toMatchObject({ mobile: '13912345678', code: '1234', password: 'abc123' })
  })
})

describe('code sign-in screen', () => {
  it('"密码登录" replaces it by a new password screen', async () => {
    const { app, screen } = await open('codeLogin')
    screen.handleJumpDiy('redirectTo', LOGIN)
    await app.flush()
    expect(app.router.stack.map((e) => e.route.path)).toEqual(['/pages/index/messageDetails/messageDetails', LOGIN])
  })

  it('shows the WeChat block as the password screen does', async () => {
    const android = await open('codeLogin')
    expect(android.screen.showWeixin).toBe(true)
    const { app, screen } = await openScreen<any>('/pages/dlzc/codeLogin/codeLogin', {
      os: 'ios',
      token: '',
      api: new ScriptedApi().on('systemSetting', ok('1')),
    })
    expect(app.api.callsOf('systemSetting')[0].params).toEqual({ code: 'sides_config' })
    expect(screen.showWeixin).toBe(false)
  })
})

describe('a page dropped mid-form comes back with what was typed', () => {
  const signedUp = ok({ userinfo: { user_token: 't', id: 9, audit_status: -1 } })
  const answers: Record<keyof typeof FORMS, ReturnType<typeof ok>> = {
    codeLogin: signedUp,
    register: signedUp,
    forgetPwd: ok(null),
    bandMobile: signedUp,
  }
  const reopen = async (name: keyof typeof FORMS, storage: Record<string, unknown>) => {
    const { app, screen } = await openScreen<any>(FORMS[name].route, { token: '', storage })
    return { app, screen }
  }
  const kept = (app: { backend: { data: Map<string, unknown> } }) => Object.fromEntries(app.backend.data)

  it.each(Object.keys(FORMS) as Array<keyof typeof FORMS>)(
    '%s: the number comes back, the code and the password never; a success leaves nothing',
    async (name) => {
      const { app, fill, submit, form } = await open(name, new ScriptedApi().on(FORMS[name].key, answers[name]))
      fill('13800000001', '1234', 'abc123', { check: true })
      await app.flush()
      expect(JSON.stringify(kept(app))).not.toContain('abc123')
      expect(JSON.stringify(kept(app))).not.toContain('1234')

      const again = await reopen(name, kept(app))
      const [m, c, p] = form.fields
      expect(again.screen.state[m]).toBe('13800000001')
      expect(again.screen.state[c]).toBe('')
      if (p) expect(again.screen.state[p]).toBe('')
      if (name === 'register') expect(again.screen.state.check).toBe(true)

      // ten minutes on, a draft is gone
      vi.advanceTimersByTime(10 * 60_000)
      expect((await reopen(name, kept(app))).screen.state[m]).toBe('')

      fill('13800000001', '1234', 'abc123', { check: true })
      await submit()
      await app.flush()
      expect((await reopen(name, kept(app))).screen.state[m]).toBe('')
    },
  )

  it('password sign-in keeps nothing of what was typed (no code is read elsewhere meanwhile): the password is never stored', async () => {
    const { app, screen } = await openScreen<any>(LOGIN, { token: '' })
    Object.assign(screen.state, { account: '13800000001', password: 'abc123' })
    await app.flush()
    expect(JSON.stringify(kept(app))).not.toMatch(/abc123|13800000001/)
  })
})
