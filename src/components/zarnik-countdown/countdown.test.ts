/*
 * Covers the arithmetic of `splitTime` and then the life of a `Countdown` under a fake clock.
 * `startData` works out the seconds from the current properties, draws them and sets an interval
 * that redraws until the count reaches 0, when the end callback fires. The properties are read
 * anew at each start, which the restart tests use by changing them in between.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import dayjs from 'dayjs'
import { Countdown, splitTime, type CountdownProps } from './countdown'

// Vitest's fake timers replace the date as well as `setInterval`, so `dayjs()` and the ticks
// follow the same clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `p` is returned as the very object the getter hands out: changing `p.countTime` and calling
 * `startData` again acts like new properties from a host.
 */
function counter(props: Partial<CountdownProps>) {
  const p: CountdownProps = { showDay: false, timeType: false, countTime: 0, ...props }
  const ends = vi.fn()
  const c = new Countdown(() => p, ends)
  return { c, p, ends }
}

describe('display', () => {
  // 90061 is 86400 + 3600 + 60 + 1. Without `showDay` the hours take in the day (25) while `d` is
  // still filled with 01. Padding is a minimum width, so 360000 s gives a three-digit 100.
  it.each([
    [3661, false, { d: '00', h: '01', i: '01', s: '01' }],
    [90061, true, { d: '01', h: '01', i: '01', s: '01' }],
    [90061, false, { d: '01', h: '25', i: '01', s: '01' }],
    [360000, false, { d: '04', h: '100', i: '00', s: '00' }],
    [59, false, { d: '00', h: '00', i: '00', s: '59' }],
    [0, true, { d: '00', h: '00', i: '00', s: '00' }],
    [-5, false, { d: '00', h: '00', i: '00', s: '00' }],
  ])('%s s with showDay %s', (seconds, showDay, shown) => {
    expect(splitTime(seconds, showDay)).toEqual(shown)
  })
})

describe('count', () => {
  it('ticks every second and raises "time-end" once at 0', async () => {
    const { c, ends } = counter({ countTime: 3 })
    c.startData()
    expect(c.display.s).toBe('03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.display.s).toBe('02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ends).toHaveBeenCalledTimes(1)
    // the ending tick does not redraw
    expect(c.display.s).toBe('01')
    await vi.advanceTimersByTimeAsync(5000)
    expect(ends).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })

  // Each row comes to 0 or less, or a negative difference from now, and `startData` returns before
  // it draws or sets a timer, leaving the initial zeros.
  it.each([
    ['0', { countTime: 0 }],
    ['a negative count', { countTime: -3 }],
    ['a past Unix time', { timeType: true, countTime: dayjs().unix() - 10 }],
    ['a past date-time text', { timeType: true, countTime: '2020-01-01 08:00:00' }],
  ])('%s starts nothing and never ends', async (_n, props) => {
    const { c, ends } = counter(props)
    c.startData()
    expect(c.running).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(ends).not.toHaveBeenCalled()
    expect(c.display).toEqual({ d: '00', h: '00', i: '00', s: '00' })
  })

  it('counts to a point in time given as Unix seconds or as a date-time text', () => {
    // Built from local date parts, as `dayjs` reads the text below in local time too, so the
    // result doesn't hang on the machine's time zone. The text lies 25 hours ahead: one day and
    // one hour.
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 0))
    const unix = counter({ timeType: true, countTime: dayjs().unix() + 3725 })
    unix.c.startData()
    expect(unix.c.display).toEqual({ d: '00', h: '01', i: '02', s: '05' })
    const text = counter({ timeType: true, countTime: '2026-01-02 09:00:00', showDay: true })
    text.c.startData()
    expect(text.c.display).toEqual({ d: '01', h: '01', i: '00', s: '00' })
  })

  it('restarts from a new count with a single timer', async () => {
    const { c, p, ends } = counter({ countTime: 100 })
    c.startData()
    p.countTime = 5
    c.startData()
    // Both intervals would lower the same `seconds` field, so one left over from the first start
    // would make the count run too fast.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ends).toHaveBeenCalledTimes(1)
  })

  it('a new count of 0 leaves the running timer, which ends on its next tick', async () => {
    const { c, p, ends } = counter({ countTime: 100 })
    c.startData()
    await vi.advanceTimersByTimeAsync(1000)
    p.countTime = 0
    c.startData()
    expect(c.running).toBe(true)
    // 99 seconds were left, shown as 1 minute 39. The new 0 is stored in `seconds` but not drawn,
    // so the next tick goes to -1 and ends the count.
    expect(c.display.s).toBe('39')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ends).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })
})
