/*
 * Drives the app core from start-up through launch links, a refused token and failed navigations.
 * Most tests build an app with `createTestApp`, launch it, flush pending work and then read the
 * route stack, the storage or the toasts. The last two suites call `createAppCore` directly,
 * because they need their own `fetch` or screen loader. Launch links are also tested alone through
 * `parseLaunchArgs`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createTestApp, ScriptedApi, ok } from '@/test/harness'
import { parseLaunchArgs } from './launch'
import { computeMetrics } from './metrics'

// The guide's countdown runs on these timers, so tests move the clock by hand instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('sets the notice flags: 0 on a first Android start, a stored 1 stays; iOS always 1', async () => {
    const first = createTestApp({ os: 'android', storage: { ad: true } })
    await first.launch()
    expect([first.backend.get('is_camera'), first.backend.get('is_phone')]).toEqual([0, 0])

    // An empty text counts as unset and becomes 0, while the stored 1 is left as it was.
    const later = createTestApp({ os: 'android', storage: { ad: true, is_camera: 1, is_phone: '' } })
    await later.launch()
    expect([later.backend.get('is_camera'), later.backend.get('is_phone')]).toEqual([1, 0])

    // On iOS both flags are overwritten without being read, so neither the number 0 nor the text
    // "0" survives.
    const ios = createTestApp({ os: 'ios', storage: { ad: true, is_camera: 0, is_phone: '0' } })
    await ios.launch()
    expect([ios.backend.get('is_camera'), ios.backend.get('is_phone')]).toEqual([1, 1])
  })

  it('restores the sign-in state before the first screen reads it, and locks portrait', async () => {
    const app = createTestApp({ storage: { ad: true, token: 'kept', userInfo: { id: 3, audit_status: 1 } } })
    await app.launch()
    await app.flush()
    expect(app.ctx.token).toBe('kept')
    expect(app.store.state.userInfo.id).toBe(3)
    expect(app.platform.orientation).toBe('portrait')
    // the guide was done before: straight to the home tab, without asking for guide pictures
    expect(app.path()).toBe('/pages/tabBar/index/index')
    expect(app.api.callsOf('adPictures').map((c) => c.params.operationadstype_id)).toEqual([3])
  })

  it('computes the screen metrics once the system answers', async () => {
    expect(computeMetrics({ platform: 'android', statusBarHeight: 20, windowWidth: 375, windowHeight: 667, pixelRatio: 2 })).toEqual({
      StatusBar: 20,
      CustomBar: 70,
      unitRatio: 2,
      StatusBarRpx: 40,
      CustomBarRpx: 140,
    })
    // The expected bar is the status bar plus 45 on iOS (44 + 45 = 89) and plus 50 on Android (20
    // + 50 = 70).
    expect(computeMetrics({ platform: 'ios', statusBarHeight: 44, windowWidth: 375, windowHeight: 812, pixelRatio: 3 }).CustomBar).toBe(89)
    const app = createTestApp({ storage: { ad: true } })
    await app.launch()
    await app.flush()
    expect(app.metrics.StatusBarRpx).toBe(40)
  })
})

describe('deep links', () => {
  // The second row gains its leading slash, cuts "9=9" to "9" and drops what follows the second
  // "?". The third shows that the last of two `path` pairs wins. Absent ids still appear, empty,
  // in a fixed order.
  it.each([
    [
      'app://open?path=/pages/course/courseDetails/courseDetails&goods_id=5&sku_id=2',
      '/pages/course/courseDetails/courseDetails?goods_id=5&activity_id=&sku_id=2&bargain_id=',
    ],
    ['x?path=pages/xtsz/aboutUs/aboutUs&bargain_id=9=9?ignored=1', '/pages/xtsz/aboutUs/aboutUs?goods_id=&activity_id=&sku_id=&bargain_id=9'],
    ['x?goods_id=1&path=/a&path=/pages/xtsz/aboutUs/aboutUs', '/pages/xtsz/aboutUs/aboutUs?goods_id=1&activity_id=&sku_id=&bargain_id='],
  ])('%s opens %s', (args, url) => {
    expect(parseLaunchArgs(args)).toBe(url)
  })

  // In order: no query, an empty query, an unregistered route, an outside address (it gets a
  // leading slash and matches no route), a tab page, and no path at all.
  it.each([
    ['no-question-mark'],
    ['x?'],
    ['x?path=/pages/nowhere/x/x'],
    ['x?path=https://evil.example/'],
    ['x?path=/pages/tabBar/mine/mine'],
    ['x?goods_id=1'],
  ])('opens nothing for %s', (args) => {
    expect(parseLaunchArgs(args)).toBeNull()
  })

  it('handles the arguments once and clears them', async () => {
    const app = createTestApp({ storage: { ad: true, token: 't', userInfo: { id: 1, audit_status: 1 } } })
    app.platform.launchArgs = 'veltrano://x?path=/pages/xtsz/aboutUs/aboutUs'
    await app.launch()
    await app.foreground()
    await app.flush()
    expect(app.path()).toBe('/pages/xtsz/aboutUs/aboutUs')
    expect(app.platform.launchArgs).toBe('')
    await app.router.navigateBack()
    // The arguments were cleared on the first pass, so this second return to the foreground finds
    // none and home stays on top.
    await app.foreground()
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/index/index')

    app.platform.launchArgs = 'nothing here'
    await app.foreground()
    // Arguments are cleared before they are parsed, so even text that yields no route is not read
    // again.
    expect(app.platform.launchArgs).toBe('')
  })
})

describe('a launch link opened without a user', () => {
  const ABOUT = '/pages/xtsz/aboutUs/aboutUs'
  const DETAILS = '/pages/course/courseDetails/courseDetails'
  const stackOf = (app: ReturnType<typeof createTestApp>) => app.router.stack.map((e) => e.route.path)

  it('a page that needs no user opens above the sign-in screen, also after the guide has run', async () => {
    // The first storage has the guide behind it and the second starts with it; neither holds a
    // token.
    for (const storage of [{ ad: true }, {}]) {
      const app = createTestApp({ storage, api: new ScriptedApi().on('adPictures', ok([{ type: 0, thumb: 'g.png' }])) })
      app.platform.launchArgs = `veltrano://x?path=${ABOUT}`
      await app.launch()
      await app.foreground()
      await app.flush()
      if (!('ad' in storage)) {
        // the guide counts down; nothing opens above it, so its switch to home closes nothing
        expect(stackOf(app)).toEqual(['/pages/tabBar/guide/guide'])
        await vi.advanceTimersByTimeAsync(20000)
        await app.flush()
      }
      // Home sends a user without a token to sign-in. That route change runs the pending link
      // check again, and this page is not in `needLoginPages`, so it opens there.
      expect(stackOf(app)).toEqual(['/pages/tabBar/login/login', ABOUT])
      await app.router.navigateBack()
      expect(app.path()).toBe('/pages/tabBar/login/login')
    }
  })

  it('a page that needs a user opens once, after the sign-in reaches home', async () => {
    const app = createTestApp({ storage: { ad: true } })
    app.platform.launchArgs = `veltrano://x?path=${DETAILS}&goods_id=4`
    await app.launch()
    await app.foreground()
    await app.flush()
    expect(stackOf(app)).toEqual(['/pages/tabBar/login/login'])

    // signed in: the details wait while the success message shows, then open above home
    app.store.saveToken('new')
    // A token and `audit_status` 1 meet the user's half of the check, but the link still waits
    // while sign-in is the top route.
    app.store.updateUserInfo({ id: 2, audit_status: 1 } as never)
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/login/login')
    app.top<{ toHomeDiy(): void }>().toHomeDiy()
    await app.flush()
    expect(app.path()).toBe(DETAILS)
    expect(app.router.top!.query.goods_id).toBe('4')

    // The link was forgotten just before it opened, so neither the tab changes nor the return to
    // the foreground below may open it again.
    await app.router.navigateBack()
    await app.router.switchTab('/pages/tabBar/mine/mine')
    await app.router.switchTab('/pages/tabBar/index/index')
    await app.foreground()
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/index/index')
  })
})

describe('rejected token', () => {
  it('logs out and relaunches sign-in once however many answers say 401', async () => {
    // Each call builds a new Response, since a body can be read only once and several requests are
    // answered.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null })))
    const { createAppCore } = await import('./launch')
    const { loadScreen } = await import('./pages')
    const { FakePlatform } = await import('../platform/fake')
    const { MemoryStorage } = await import('./storage')
    // No `api` is given, so the real `ApiClient` runs over the fake `fetch`; a scripted client
    // would skip the 401 handling under test.
    const core = createAppCore({
      platform: new FakePlatform(),
      storage: new MemoryStorage({ ad: true, token: 'old', userInfo: { id: 1, audit_status: 1 } }),
      fetch,
      baseUrl: 'http://x/api',
      load: loadScreen,
    })
    const relaunch = vi.spyOn(core.router, 'reLaunch')
    await core.launch()
    await core.router.settled()
    // home's own requests, and two more in flight with the same token
    await Promise.all([core.api.post('/m3508/64abbd2825701'), core.api.post('/m3508/64abbd2825701')])
    await vi.advanceTimersByTimeAsync(0)
    await core.router.settled()
    expect(core.ctx.token).toBe('')
    // The first 401 logs out and empties the token. Later answers carry "old", which no longer
    // equals the current token, so they are ignored.
    expect(relaunch.mock.calls.filter(([u]) => u === '/pages/tabBar/login/login')).toHaveLength(1)
    expect((fetch.mock.calls[0] as unknown[])[1]).toMatchObject({ headers: expect.objectContaining({ Authorization: 'Bearer old' }) })
  })
})

describe('a navigation that cannot be made', () => {
  it('says "页面不存在" for a route that does not exist, and the network for a screen whose code does not come', async () => {
    const { createAppCore } = await import('./launch')
    const { loadScreen } = await import('./pages')
    const { FakePlatform } = await import('../platform/fake')
    const { MemoryStorage } = await import('./storage')
    const platform = new FakePlatform()
    let offline = true
    const core = createAppCore({
      platform,
      storage: new MemoryStorage({ ad: true, token: 't', userInfo: { id: 1, audit_status: 1 } }),
      api: new ScriptedApi(),
      // Only the code of this one screen fails to load, and only while `offline` is true; home
      // still starts normally.
      load: (path) =>
        offline && path === '/pages/xtsz/aboutUs/aboutUs' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : loadScreen(path),
    })
    // A refused navigation is also logged with `console.error`, silenced here to keep the test
    // output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await core.launch()
    await core.router.settled()
    // Drops toasts from the start-up, so the list compared below holds just those of the two
    // navigations.
    platform.toasts.length = 0
    await core.router.navigateTo('/pages/xtsz/nowhere/nowhere' as never)
    expect(await core.router.navigateTo('/pages/xtsz/aboutUs/aboutUs')).toBe(false)
    expect(platform.toasts).toEqual(['页面不存在', '网络异常，请稍后再试'])
    // the same tap once the network is back opens it
    offline = false
    // The failed load must not be remembered: the router has to ask the loader again for the same
    // path.
    expect(await core.router.navigateTo('/pages/xtsz/aboutUs/aboutUs')).toBe(true)
    errors.mockRestore()
  })
})
