/*
 * Drives CodeSenderModel through scripted server answers and a fake clock, with toasts collected
 * in an array instead of shown. The cases follow one send from its checks through the request to
 * the countdown, reading the outcome from the return value, the recorded calls and the label. The
 * last case shares one storage between several models, because the time of a send is all that
 * passes from one to the next.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { ScriptedApi, ok, fail } from '@/test/harness'
import { CodeSenderModel } from './codeSender'
import { LocalStorage, MemoryStorage } from '@/core/storage'

beforeEach(() => {
  // Date is faked along with setInterval, so the stored send time and the ticking countdown
  // advance together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function make(api = new ScriptedApi().on('sendCode', ok(null, '验证码已发送'))) {
  const toasts: string[] = []
  const model = new CodeSenderModel({ api, toast: (m) => toasts.push(m) }, 60)
  return { api, model, toasts }
}

describe('CodeSender', () => {
  it.each([
    ['', '手机号不能为空'],
    ['  ', '手机号不能为空'],
    ['1380000', '请输入正确的手机号'],
    ['12800000001', '请输入正确的手机号'],
  ])('refuses %j with a message and asks nothing', async (phone, msg) => {
    const { api, model, toasts } = make()
    expect(await model.send(phone, '1')).toBe(false)
    expect(toasts).toEqual([msg])
    expect(api.calls).toHaveLength(0)
    expect(model.label('获取验证码', '后重新获取')).toBe('获取验证码')
  })

  it('asks for a code of its type, then counts down and can ask again at the end', async () => {
    const { api, model, toasts } = make()
    expect(await model.send('13912345678', '2')).toBe(true)
    expect(api.callsOf('sendCode')[0].params).toEqual({ mobile: '13912345678', type: '2' })
    expect(toasts).toEqual(['验证码已发送'])
    expect(model.label('获取验证码', '后重新获取')).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.label('获取验证码', '后重新获取')).toBe('59s后重新获取')
    // taps during the countdown ask nothing
    expect(await model.send('13912345678', '2')).toBe(false)
    expect(api.calls).toHaveLength(1)
    // With the second already advanced this makes 60 ticks; the last brings remaining to 0 and
    // clears the interval.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(model.state.remaining).toBe(0)
    expect(model.label('获取验证码', '后重新获取')).toBe('获取验证码')
    expect(await model.send('13912345678', '2')).toBe(true)
    expect(api.calls).toHaveLength(2)
  })

  it('cannot be tapped twice into two requests', async () => {
    const { api, model } = make()
    api.hold()
    const a = model.send('13912345678', '1')
    // The first send sets `sending` before its first await, so this one finds the model busy even
    // though no answer has come.
    const b = model.send('13912345678', '1')
    api.release()
    expect(await Promise.all([a, b])).toEqual([true, false])
    expect(api.calls).toHaveLength(1)
  })

  it('a refusal shows the server message and starts no countdown', async () => {
    const { model, toasts } = make(new ScriptedApi().on('sendCode', fail('验证码发送过于频繁，请42秒后再试')))
    expect(await model.send('13912345678', '1')).toBe(false)
    expect(toasts).toEqual(['验证码发送过于频繁，请42秒后再试'])
    // A refusal returns before the countdown starts, and `finally` clears `sending`, so the user
    // can retry at once.
    expect(model.busy).toBe(false)
  })

  it('a new sender (the page reloaded, another screen) counts on for a number asked for less than a countdown ago', async () => {
    const storage = new LocalStorage(new MemoryStorage())
    const api = new ScriptedApi().on('sendCode', ok(null, '验证码已发送'))
    const first = new CodeSenderModel({ api, toast: () => {}, storage }, 60)
    await first.send('13912345678', '1')
    await vi.advanceTimersByTimeAsync(15_000)

    const next = new CodeSenderModel({ api, toast: () => {}, storage }, 60)
    // No send time is stored under this number, so resume leaves the model idle and free to resume
    // another.
    next.resume('13900000000')
    expect(next.label('获取验证码', '后重新获取')).toBe('获取验证码')
    next.resume('13912345678')
    // 60 - floor(15000 / 1000) = 45.
    expect(next.label('获取验证码', '后重新获取')).toBe('45s后重新获取')
    // Type 2 is refused although the code sent was type 1: the wait is kept per number, not per
    // type.
    expect(await next.send('13912345678', '2')).toBe(false)
    expect(api.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(next.label('获取验证码', '后重新获取')).toBe('获取验证码')
    const late = new CodeSenderModel({ api, toast: () => {}, storage }, 60)
    // The entry is still stored but now 60 seconds old, which leaves 0, and resume starts only
    // above 0.
    late.resume('13912345678')
    expect(late.busy).toBe(false)
  })
})
