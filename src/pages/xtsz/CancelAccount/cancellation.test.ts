/*
 * Walks the account cancellation pages from settings through rules, reasons and risks to the
 * result, against scripted server answers and fake time. The first group checks where the rules
 * page leads for different states of the answer. The second follows a reason and its free text
 * across the pages to the server, together with the refused and empty cases. The last one reopens
 * the reasons page with the storage of an earlier app, to check what survives a dropped page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type CancelAccountScreen from './CancelAccount'
import type LogOutReasonScreen from '../logOutReason/logOutReason'
import type LogOutRiskScreen from '../logOutRisk/logOutRisk'
import type ResultScreen from '../result/result'

const SYSTEM = '/pages/xtsz/system/system'
const RULES = '/pages/xtsz/CancelAccount/CancelAccount'
const REASONS = '/pages/xtsz/logOutReason/logOutReason'
const RISKS = '/pages/xtsz/logOutRisk/logOutRisk'
const RESULT = '/pages/xtsz/result/result'

const reasons = [
  { aid: 4, name: '不再使用' },
  { aid: 5, name: '已离职' },
  { aid: 6, name: '其他' },
]

/**
 * Opens settings first so that the page stack has somewhere to go back to; the flush lets the
 * rules page receive its answer unless the api holds it.
 */
async function fromSettings(api: ScriptedApi) {
  const { app } = await openScreen(SYSTEM, { api })
  await app.router.navigateTo(RULES)
  await app.flush()
  return { app, rules: app.top<CancelAccountScreen>() }
}

// The risks page waits before it moves on, so the tests step the clock by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cancellation rules', () => {
  it('a running application leads straight to "处理中" with its reason; back returns to settings', async () => {
    const api = new ScriptedApi().on('cancellationState', ok({ rule: '<p>规则</p>', status: 0, reason: '已离职：换工作' }))
    const { app, rules } = await fromSettings(api)
    expect(rules.state.isShow).toBe(false)
    rules.jumpFunc()
    await app.flush()
    expect(app.path()).toBe(RESULT)
    const result = app.top<ResultScreen>()
    expect(result.inProcess).toBe(true)
    expect(result.state.dataDetails.reason).toBe('已离职：换工作')
    // One step back lands on settings because the rules page replaced itself with the result
    // instead of staying underneath.
    await app.router.navigateBack(1)
    expect(app.path()).toBe(SYSTEM)
  })

  // Columns are the label, the api factory, whether the answer is held back, and the expected
  // page. In the first row the server would say 0, but the tap comes before that answer, so the
  // initial -1 decides and leads to the reasons.
  it.each([
    ['before the answer', () => new ScriptedApi().on('cancellationState', ok({ rule: '', status: 0 })), true, REASONS],
    ['after a refused answer', () => new ScriptedApi().on('cancellationState', fail('请先登录')), false, REASONS],
    ['after status "-1"', () => new ScriptedApi().on('cancellationState', ok({ rule: '', status: '-1' })), false, REASONS],
    ['after status 1', () => new ScriptedApi().on('cancellationState', ok({ rule: '', status: 1 })), false, RESULT],
  ])('decides %s', async (_n, api, hold, target) => {
    const a = api()
    // The hold has to be in place before the page opens, since the details are requested on load.
    if (hold) a.hold()
    const { app, rules } = await fromSettings(a)
    // The spinner is still up exactly in the row whose answer is held.
    expect(rules.state.isShow).toBe(hold)
    rules.jumpFunc()
    await app.flush()
    expect(app.path()).toBe(target)
    a.release()
  })
})

describe('cancellation reasons, risks and result', () => {
  it('the first reason starts chosen; "&" and "=" in the free text reach the risks screen and the server unchanged', async () => {
    // Characters with a meaning in a query string, including a bare percent sign and a plus, would
    // be cut or altered if the text were put into the route unescaped.
    const text = 'a&b=c 100% +换岗?x=1'
    const api = new ScriptedApi().on('cancelReasons', ok(reasons)).on('applyCancellation', ok(null, '注销申请提交成功'))
    const { app } = await openScreen(SYSTEM, { api })
    await app.router.navigateTo(REASONS)
    await app.flush()
    const reason = app.top<LogOutReasonScreen>()
    expect(reason.state.cancel_type).toBe(4)
    expect(reason.state.dataList.map((r) => r.isSelected)).toEqual([true, false, false])
    // The second tap on the same row shows that choosing is not a toggle: index 2 stays chosen,
    // with aid 6.
    reason.tapHandle(2)
    reason.tapHandle(2)
    expect(reason.state.cancel_type).toBe(6)
    reason.state.cancel_reason = text
    reason.goToPageFunc()
    await app.flush()
    expect(app.path()).toBe(RISKS)
    const risk = app.top<LogOutRiskScreen>()
    // The number 6 has become the text '6' on its way through the route, and it is sent to the
    // server in that form.
    expect(risk.state).toMatchObject({ cancel_type: '6', cancel_reason: text })
    risk.openConfirm()
    await risk.queryCancelFunc()
    expect(risk.state.show).toBe(false)
    expect(app.api.callsOf('applyCancellation')[0].params).toEqual({ cancel_type: '6', cancel_reason: text })
    expect(app.platform.toasts).toEqual(['注销申请提交成功'])
    // while the message shows, the confirmation does not open again and nothing more is sent
    await vi.advanceTimersByTimeAsync(400)
    risk.openConfirm()
    expect(risk.state.show).toBe(false)
    await risk.queryCancelFunc()
    expect(app.api.callsOf('applyCancellation')).toHaveLength(1)
    // Together with the 400 ms above this makes 800 ms, after which the result page has replaced
    // the risks page.
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(app.path()).toBe(RESULT)
    const result = app.top<ResultScreen>()
    // Straight after filing, the result is not the running-application view, and no details are
    // requested for it.
    expect(result.inProcess).toBe(false)
    expect(app.api.callsOf('cancellationState')).toHaveLength(0)
    // still signed in, and back returns to settings
    expect(app.ctx.token).toBe('test-token')
    await app.router.navigateBack(1)
    expect(app.path()).toBe(SYSTEM)
  })

  it('an empty or refused reason list: the spinner goes, "下一步" says "请选择注销原因"', async () => {
    // Both answers leave the page without a reason to choose, so they must end in the same
    // message; a new app per answer keeps their toasts apart.
    for (const answer of [ok([]), fail('系统繁忙')]) {
      const { app, screen } = await openScreen<LogOutReasonScreen>(REASONS, { api: new ScriptedApi().on('cancelReasons', answer) })
      expect(screen.state.isShow).toBe(false)
      screen.goToPageFunc()
      await app.flush()
      // Looks at the last toast because the refused list may have shown its own message before.
      expect(app.platform.toasts.at(-1)).toBe('请选择注销原因')
      expect(app.path()).toBe(REASONS)
    }
  })

  it('a refused application closes the popup and stays; "返回" goes back', async () => {
    const api = new ScriptedApi().on('applyCancellation', fail('您的注销申请正在处理中，请勿重复提交'))
    // Opened without a cancel_reason in the route, the page must fall back to an empty text.
    const { app, screen } = await openScreen<LogOutRiskScreen>(`${RISKS}?cancel_type=4`, { api })
    expect(screen.state.cancel_reason).toBe('')
    screen.openConfirm()
    await screen.queryCancelFunc()
    // Well past the 800 ms of the successful case, so a redirect scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.show).toBe(false)
    expect(app.path()).toBe(RISKS)
    expect(app.platform.toasts).toEqual(['您的注销申请正在处理中，请勿重复提交'])
    screen.back()
    await app.flush()
    expect(app.path()).not.toBe(RISKS)
  })

  it('the result screen is type 1 when no type is given and fetches the reason only then', async () => {
    const api = new ScriptedApi().on('cancellationState', ok({ rule: '', status: 0, reason: '其他' }))
    const { app, screen } = await openScreen<ResultScreen>(RESULT, { api })
    expect(screen.state.type).toBe('1')
    expect(screen.state.dataDetails.reason).toBe('其他')
    await app.router.navigateTo(`${RESULT}?type=0`)
    await app.flush()
    // The count stays at the one request of the first result page: the second, opened with type 0,
    // added none.
    expect(app.api.callsOf('cancellationState')).toHaveLength(1)
  })
})

describe('a reasons page dropped while it was filled', () => {
  // Copies what the first app stored into a plain object that can seed the storage of a new one,
  // which stands for the page being reopened.
  const kept = (app: { backend: { data: Map<string, unknown> } }) => Object.fromEntries(app.backend.data)
  const list = () => new ScriptedApi().on('cancelReasons', ok(reasons))

  it('comes back with the chosen reason and the text; "下一步" leaves nothing; a refused list asks for a reason', async () => {
    const { app, screen } = await openScreen<LogOutReasonScreen>(REASONS, { api: list() })
    screen.tapHandle(1)
    screen.state.cancel_reason = '调岗'
    // Flushed before the storage is copied, so that the changes just made have had their chance to
    // be stored.
    await app.flush()
    const again = await openScreen<LogOutReasonScreen>(REASONS, { api: list(), storage: kept(app) })
    expect(again.screen.state.cancel_type).toBe(5)
    expect(again.screen.state.dataList.map((r) => r.isSelected)).toEqual([false, true, false])
    expect(again.screen.state.cancel_reason).toBe('调岗')

    // The stored choice does not count without a list: the refusal is shown first, and going on
    // still asks for a reason.
    const refused = await openScreen<LogOutReasonScreen>(REASONS, { api: new ScriptedApi().on('cancelReasons', fail('服务繁忙')), storage: kept(app) })
    refused.screen.goToPageFunc()
    expect(refused.app.platform.toasts).toEqual(['服务繁忙', '请选择注销原因'])

    again.screen.goToPageFunc()
    await again.app.flush()
    // Going on has cleared the draft, so the page starts over with the first reason, aid 4, and no
    // text.
    const third = await openScreen<LogOutReasonScreen>(REASONS, { api: list(), storage: kept(again.app) })
    expect(third.screen.state).toMatchObject({ cancel_type: 4, cancel_reason: '' })
  })
})
