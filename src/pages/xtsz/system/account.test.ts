import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type { RouteUrl } from '@/core/routes'

const SYSTEM = '/pages/xtsz/system/system'
const LOGIN = '/pages/tabBar/login/login'
const user = { mobile: '13800000001', phone: '13800000001' }

/** The settings screen, then the screen under test opened from it. */
async function fromSettings<T>(url: RouteUrl, api = new ScriptedApi()) {
  // The signed-in user carries the bound number, which the code check reads from the store and not
  // from an input.
  const { app } = await openScreen(SYSTEM, { api, user })
  // Settings stays underneath, so a later step back shows whether a step replaced itself or was
  // stacked.
  await app.router.navigateTo(url)
  await app.flush()
  return { app, screen: app.top<T>() }
}

/**
 * Only the input fields are typed here; each test adds the submit method it calls.
 */
type Form = { state: Record<string, string> }

beforeEach(() => {
  // The move to sign-in waits on a timer, so the tests step through that delay instead of sitting
  // it out.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('settings and sign-out', () => {
  it('"取消" keeps the user; "确定" clears the sign-in and leaves sign-in as the only screen at once', async () => {
    const { app, screen } = await openScreen<import('./system').default>(SYSTEM)
    screen.openLogout()
    screen.closeLogout()
    expect(app.ctx.token).toBe('test-token')
    screen.openLogout()
    screen.outingFunc()
    await app.flush()
    expect(app.path()).toBe(LOGIN)
    // Depth 1 means settings is gone from the stack and back cannot return to it.
    expect(app.router.depth).toBe(1)
    // The token must be gone from the stored copy as well as from the running app, or a restart
    // could bring the sign-in back.
    expect([app.ctx.token, app.backend.get('token')]).toEqual(['', ''])
    // The total equals the systemSetting calls alone, so signing out sent no request of its own.
    expect(app.api.calls).toHaveLength(app.api.callsOf('systemSetting').length)
  })
})

describe('password change with the old password', () => {
  const OLD = '/pages/xtsz/changePwdOldCode/changePwdOldCode'
  // Each row gets past the checks of the rows before it and stops at the next one, which pins
  // their order. 'abc12' fails for having 5 characters, 'abcdefg' for having no digit although its
  // length is fine, and the comparison with the old password comes before the confirmation is
  // asked for.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['abc12', '', '', '请输入6-12位字母+数字密码旧密码'],
    ['abc123', '', '', '请输入新密码'],
    ['abc123', 'abc12', '', '请输入6-12位字母+数字密码新密码'],
    ['abc123', 'abcdefg', '', '请输入6-12位字母+数字密码新密码'],
    ['abc123', 'abc123', '', '旧密码和新密码不能一致'],
    ['abc123', 'abc456', '', '请输入确认新密码'],
    ['abc123', 'abc456', 'abc457', '两次输入密码不一致'],
  ])('%j / %j / %j → %s, no request', async (security_code, password, comfirmPassword, msg) => {
    const { app, screen } = await fromSettings<Form & { oldPasswordResetFunc(): Promise<void> }>(OLD)
    Object.assign(screen.state, { security_code, password, comfirmPassword })
    await screen.oldPasswordResetFunc()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf('changePassword')).toHaveLength(0)
  })

  it('a refusal keeps the inputs and the sign-in; success signs out and relaunches sign-in 800 ms later', async () => {
    // Replies are used up in order: the first submission is refused, the second accepted.
    const api = new ScriptedApi().on('changePassword', fail('旧密码错误'), ok(null, '修改成功'))
    const { app, screen } = await fromSettings<Form & { oldPasswordResetFunc(): Promise<void> }>(OLD, api)
    Object.assign(screen.state, { security_code: 'abc123', password: 'abc456', comfirmPassword: 'abc456' })
    await screen.oldPasswordResetFunc()
    expect(app.platform.toasts).toEqual(['旧密码错误'])
    expect(screen.state.password).toBe('abc456')
    expect(app.ctx.token).toBe('test-token')
    await screen.oldPasswordResetFunc()
    // The confirmation leaves under another name: comfirmPassword in the state, password_code in
    // the request.
    expect(app.api.callsOf('changePassword')[1].params).toEqual({ security_code: 'abc123', password: 'abc456', password_code: 'abc456' })
    expect(app.platform.toasts).toEqual(['旧密码错误', '修改成功'])
    // Signed out at once, while the form is still on show for the length of the delay.
    expect(app.ctx.token).toBe('')
    // Still on the form at 799 ms and gone at 800, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(OLD)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe(LOGIN)
    expect(app.router.depth).toBe(1)
  })
})

describe('password change by the bound phone', () => {
  const STEP1 = '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode'
  const STEP2 = '/pages/xtsz/changePwdPhone/changePwdPhone'
  type Step1 = Form & { nextPageFunc(): Promise<void> }
  type Step2 = Form & { codeResetPasswordFunc(): Promise<void> }

  it('step 1: no code → "请输入验证码"; a wrong code stays; a right one replaces step 1, so back returns to settings', async () => {
    const api = new ScriptedApi().on('checkPhoneCode', fail('验证码错误'), ok(null))
    const { app, screen } = await fromSettings<Step1>(STEP1, api)
    await screen.nextPageFunc()
    // An empty code is turned away on the phone, so the first scripted reply is still unused for
    // the wrong code below.
    expect(app.api.callsOf('checkPhoneCode')).toHaveLength(0)
    screen.state.code = '1234'
    await screen.nextPageFunc()
    await app.flush()
    expect(app.path()).toBe(STEP1)
    await screen.nextPageFunc()
    await app.flush()
    expect(app.platform.toasts).toEqual(['请输入验证码', '验证码错误'])
    // The test typed only the code; the number comes from the signed-in user.
    expect(app.api.callsOf('checkPhoneCode')[0].params).toEqual({ mobile: '13800000001', type: 7, code: '1234' })
    expect(app.path()).toBe(STEP2)
    // One step back skips step 1, because step 2 took its place; had it been stacked on top, back
    // would show a form whose code is already used.
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.path()).toBe(SYSTEM)
  })

  // The same order as in the other password form, without the old password: present, well formed,
  // confirmed, equal.
  it.each([
    ['', '', '请输入新密码'],
    ['abc12', '', '请输入6-12位字母+数字密码'],
    ['abc123', '', '请输入确认新密码'],
    ['abc123', 'abc124', '两次密码输入不一致'],
  ])('step 2: %j / %j → %s, no request', async (newPassword, confirmPassword, msg) => {
    const { app, screen } = await fromSettings<Step2>(STEP2)
    Object.assign(screen.state, { newPassword, confirmPassword })
    await screen.codeResetPasswordFunc()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf('setNewPassword')).toHaveLength(0)
  })

  it('step 2 success: "修改成功", signed out, sign-in 800 ms later', async () => {
    const { app, screen } = await fromSettings<Step2>(STEP2, new ScriptedApi().on('setNewPassword', ok(null)))
    Object.assign(screen.state, { newPassword: 'abc123', confirmPassword: 'abc123' })
    await screen.codeResetPasswordFunc()
    // Both inputs are sent, under the names password and new_password.
    expect(app.api.callsOf('setNewPassword')[0].params).toEqual({ password: 'abc123', new_password: 'abc123' })
    expect(app.ctx.token).toBe('')
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe(LOGIN)
  })
})

describe('bound phone change', () => {
  const STEP1 = '/pages/xtsz/changeBingDingPhone/changeBingDingPhone'
  const STEP2 = '/pages/xtsz/inputNewPhone/inputNewPhone'

  it('step 1 checks the bound number and replaces itself with step 2; back returns to settings', async () => {
    const { app, screen } = await fromSettings<Form & { nextPageFunc(): Promise<void> }>(STEP1, new ScriptedApi().on('checkPhoneCode', ok(null)))
    screen.state.code = '4321'
    await screen.nextPageFunc()
    await app.flush()
    // The code is checked against the number bound now; the new one is asked for only in step 2.
    expect(app.api.callsOf('checkPhoneCode')[0].params).toEqual({ mobile: '13800000001', type: 7, code: '4321' })
    expect(app.path()).toBe(STEP2)
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.path()).toBe(SYSTEM)
  })

  // '1390000000' has 10 digits, one short of a mobile number, and fails on format; the last row
  // has all 11 and gets as far as the missing code.
  it.each([
    ['', '', '请输入手机号'],
    ['1390000000', '', '请输入正确的手机号'],
    ['13900000009', '', '请输入验证码'],
  ])('step 2: %j / %j → %s, no request', async (mobile, code, msg) => {
    const { app, screen } = await fromSettings<Form & { editBindMobileFunc(): Promise<void> }>(STEP2)
    Object.assign(screen.state, { mobile, code })
    await screen.editBindMobileFunc()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf('bindNewPhone')).toHaveLength(0)
  })

  it('step 2: a refusal stays; success shows "修改成功" and relaunches sign-in keeping the stored sign-in', async () => {
    const api = new ScriptedApi().on('bindNewPhone', fail('该手机号已注册，请更换其他手机号'), ok(null))
    const { app, screen } = await fromSettings<Form & { editBindMobileFunc(): Promise<void> }>(STEP2, api)
    Object.assign(screen.state, { mobile: '13900000009', code: '1234' })
    await screen.editBindMobileFunc()
    // Longer than the 800 ms delay, so a move wrongly scheduled by the refusal would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe(STEP2)
    await screen.editBindMobileFunc()
    expect(app.api.callsOf('bindNewPhone')[1].params).toEqual({ mobile: '13900000009', code: '1234', type: '5' })
    expect(app.platform.toasts).toEqual(['该手机号已注册，请更换其他手机号', '修改成功'])
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe(LOGIN)
    expect(app.router.depth).toBe(1)
    // Unlike the password changes, this one leaves both copies of the token in place although it
    // ends on the sign-in screen.
    expect(app.backend.get('token')).toBe('test-token')
    expect(app.ctx.token).toBe('test-token')
  })
})

describe('after "修改成功"', () => {
  // the sign-in screen comes 800 ms later; a tap meanwhile would go out signed out or with a used code
  it.each([
    [
      '/pages/xtsz/changePwdOldCode/changePwdOldCode',
      'changePassword',
      'oldPasswordResetFunc',
      { security_code: 'abc123', password: 'abc456', comfirmPassword: 'abc456' },
    ],
    ['/pages/xtsz/changePwdPhone/changePwdPhone', 'setNewPassword', 'codeResetPasswordFunc', { newPassword: 'abc123', confirmPassword: 'abc123' }],
    ['/pages/xtsz/inputNewPhone/inputNewPhone', 'bindNewPhone', 'editBindMobileFunc', { mobile: '13900000009', code: '1234' }],
  ] as const)('%s sends nothing more until the sign-in screen replaces it', async (url, endpoint, op, fields) => {
    // The refusal is there to be noticed: a second request would receive it and add its toast
    // after the success message.
    const api = new ScriptedApi().on(endpoint, ok(null), fail('请先登录'))
    const { app, screen } = await fromSettings<Form & Record<typeof op, () => Promise<void>>>(url, api)
    Object.assign(screen.state, fields)
    await screen[op]()
    await vi.advanceTimersByTimeAsync(400)
    // A second tap halfway through the delay, at 400 of 800 ms.
    await screen[op]()
    expect(app.api.callsOf(endpoint)).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['修改成功'])
    // 400 + 400 = 800 ms since the success, so the ignored tap has neither put off nor cancelled
    // the move.
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(app.path()).toBe(LOGIN)
  })
})

describe('字体大小', () => {
  it('shows the kept step, keeps a new one on the phone at once, and outlives signing out', async () => {
    type System = import('./system').default
    const { app, screen } = await openScreen<System>(SYSTEM, { storage: { textSize: 1.5 } })
    expect([screen.state.textSize, screen.textSizeName]).toEqual([1.5, '较大'])
    screen.openTextSize()
    expect(screen.state.sizing).toBe(true)
    screen.chooseTextSize(2)
    expect([screen.state.textSize, screen.textSizeName, screen.state.sizing]).toEqual([2, '特大', false])
    expect(app.backend.get('textSize')).toBe(2)
    // a step the setting does not offer changes nothing
    screen.chooseTextSize(3)
    expect(app.backend.get('textSize')).toBe(2)
    screen.openLogout()
    screen.outingFunc()
    await app.flush()
    expect(app.backend.get('textSize')).toBe(2)
    // 标准 is no setting at all: the page gets no scale
    const again = await openScreen<System>(SYSTEM, { storage: { textSize: 2 } })
    again.screen.chooseTextSize(1)
    expect(again.app.backend.get('textSize')).toBeUndefined()
  })

  it.each([['"x"'], [0], [1.1], [null]])('a stored %s is shown as 标准', async (v) => {
    const { screen } = await openScreen<import('./system').default>(SYSTEM, { storage: { textSize: v } })
    expect(screen.textSizeName).toBe('标准')
  })
})
