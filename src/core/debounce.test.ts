/*
 * Checks both modes of `debounce` on fake timers, so the waits are exact and take no real time.
 * The clock is swapped in before each test and handed back after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { debounce } from './debounce'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('debounce', () => {
  it('leading: the first tap of a burst runs at once, later taps of the burst run nothing', () => {
    const fn = vi.fn()
    const d = debounce(fn, 1000, true)
    d()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(400)
    d()
    vi.advanceTimersByTime(900) // still within 1000 ms of the last tap
    d()
    // The taps came at 0, 400 and 1300 ms and each restarted the wait, so the burst ends at 2300;
    // this moves on to 3300.
    vi.advanceTimersByTime(2000)
    expect(fn).toHaveBeenCalledTimes(1)
    d()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('trailing: only the last call runs, wait ms after it, with its arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d(1)
    d(2)
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(2)
  })
})
