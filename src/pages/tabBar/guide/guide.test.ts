/*
 * Plays through the opening guide with fake timers: the pictures are requested, a countdown runs,
 * and the user lands on home by waiting or by tapping. Other cases cover an empty list, a refusal,
 * a failed request and a start with "ad" already stored. Each test launches a whole app, so the
 * path shows which screen the user really ends on.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { ApiEnvelope } from '@/core/wire'
import { createTestApp, ScriptedApi, ok, fail } from '@/test/harness'
import type GuideScreen from './guide'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pics = [{ thumb: '/upload/seed/guide-1.png' }, { thumb: '/upload/seed/guide-2.png' }]

/**
 * The given storage is spread last, so a test can add keys such as "ad" to the signed-in defaults
 * or override them.
 */
async function start(answer: ApiEnvelope = ok(pics), storage: Record<string, unknown> = {}) {
  // signed in, so home keeps the user once the guide hands over
  const app = createTestApp({ api: new ScriptedApi().on('adPictures', answer), storage: { token: 't', userInfo: { id: 1, audit_status: 1 }, ...storage } })
  await app.launch()
  await app.flush()
  return { app, guide: app.top<GuideScreen>() }
}

describe('guide', () => {
  it('shows the pictures 5 s after the answer at 13s and leaves for home 18 s after it', async () => {
    const { app, guide } = await start()
    expect(app.api.callsOf('adPictures')[0].params).toEqual({ operationadstype_id: 5 })
    expect(guide.state.isShow).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    // The count starts at 18 and drops by one each second: 13 after 5 s, 1 after 17 s, and the
    // guide leaves at 18 s.
    expect(guide.state).toMatchObject({ isShow: true, time_num: 13, ad: false })
    await vi.advanceTimersByTimeAsync(12000)
    expect(guide.state.time_num).toBe(1)
    expect(app.path()).toBe('/pages/tabBar/guide/guide')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/index/index')
    // Leaving stores "ad", the flag that makes a later start skip the guide.
    expect(app.backend.get('ad')).toBe(true)
  })

  it('leaves at once on a tap and its timer never fires again', async () => {
    const { app, guide } = await start()
    await vi.advanceTimersByTimeAsync(6000)
    guide.getAPP()
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/index/index')
    // Remembered after leaving, so the 30 s that follow would reveal a timer still counting.
    const shown = guide.state.time_num
    await vi.advanceTimersByTimeAsync(30000)
    expect(guide.state.time_num).toBe(shown)
    // A second hand-over from a leftover timer must not leave another tab behind.
    expect(app.router.tabs).toHaveLength(1)
  })

  it('still counts down with an empty list; a refusal shows its message and runs no timer', async () => {
    const empty = await start(ok([]))
    await vi.advanceTimersByTimeAsync(18000)
    await empty.app.flush()
    expect(empty.app.path()).toBe('/pages/tabBar/index/index')

    const refused = await start(fail('广告位不存在'))
    await vi.advanceTimersByTimeAsync(20000)
    expect(refused.app.platform.toasts).toEqual(['广告位不存在'])
    // The count still stands at its starting 18 after 20 s, which proves that no timer ran, and
    // the user stays until getAPP() is called.
    expect(refused.guide.state).toMatchObject({ isShow: true, time_num: 18, failed: true })
    expect(refused.app.path()).toBe('/pages/tabBar/guide/guide')
    // its own way on
    refused.guide.getAPP()
    await refused.app.flush()
    expect(refused.app.path()).toBe('/pages/tabBar/index/index')
  })

  it('offers the way on at once when the pictures cannot be asked for', async () => {
    const offline = createTestApp({
      api: new ScriptedApi().on('adPictures', () => {
        // Throws instead of answering with a refusal, so the guide gets no envelope and no message
        // to show.
        throw new Error('offline')
      }),
      storage: { token: 't', userInfo: { id: 1, audit_status: 1 } },
    })
    await offline.launch()
    await offline.flush()
    expect(offline.top<GuideScreen>().state).toMatchObject({ isShow: true, failed: true, list: [] })
  })

  it('a pull-down reloads nothing and ends its indicator', async () => {
    const { app, guide } = await start()
    const stops = app.platform.pullDownStops
    app.router.pullDownRefresh()
    expect(app.platform.pullDownStops).toBe(stops + 1)
    expect(app.api.callsOf('adPictures')).toHaveLength(1)
    // The clock has not moved since the start, so an unchanged 18 means the pull-down left the
    // countdown alone.
    expect(guide.state.time_num).toBe(18)
  })

  it('goes straight home without a request once "ad" is stored', async () => {
    const { app } = await start(ok(pics), { ad: true })
    expect(app.path()).toBe('/pages/tabBar/index/index')
    // The guide would ask for type 5; the single request with type 3 shows that it was skipped.
    expect(app.api.callsOf('adPictures').map((c) => c.params.operationadstype_id)).toEqual([3])
  })
})
