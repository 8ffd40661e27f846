import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, profileRecord } from '@/test/harness'
import type MineScreen from './mine'

const MINE = '/pages/tabBar/mine/mine'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('mine tab', () => {
  it('signed out: no profile request, "请登录" card leading to sign-in, the unread count still asked', async () => {
    const api = new ScriptedApi().on('unreadCount', fail('系统繁忙'))
    const { app, screen } = await openScreen<MineScreen>(MINE, { api, token: '' })
    expect(screen.isLogin).toBe(false)
    expect(app.api.callsOf('profile')).toHaveLength(0)
    expect(app.api.callsOf('unreadCount')).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['系统繁忙'])
    // A refused count leaves the initial value in place, which is the string '0' and not a number.
    expect(screen.state.system_num).toBe('0')
    screen.openProfile()
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/login/login')
    // Depth 1 shows that sign-in replaced the stack, so there is no way back to the signed-out
    // card.
    expect(app.router.depth).toBe(1)
  })

  it.each([
    [{ real_name: '张伟', nickname: '小张' }, '张伟'],
    [{ real_name: '', nickname: '小张' }, '小张'],
    [{ real_name: '', nickname: '' }, ''],
  ])('shows the name of %j as %j', async (names, shown) => {
    const api = new ScriptedApi().on('profile', ok(profileRecord({ avatar: '/a.png', ...names }))).on('unreadCount', ok({ system_num: 3 }))
    const { screen } = await openScreen<MineScreen>(MINE, { api })
    expect(screen.displayName).toBe(shown)
    expect(screen.state.system_num).toBe(3)
  })

  it('every show refreshes version, cache size, profile and count; a refused profile keeps the card', async () => {
    const api = new ScriptedApi()
      .on(
        'profile',
        ok(profileRecord({ real_name: '张伟', avatar: '/old.png' })),
        fail('登录已过期'),
        ok(profileRecord({ real_name: '张伟伟', avatar: '/new.png' })),
      )
      .on('unreadCount', ok({ system_num: 1 }))
    const { app, screen } = await openScreen<MineScreen>(MINE, { api })
    app.platform.cacheBytes = 1.25 * 1024 * 1024
    await app.router.navigateTo('/pages/xtsz/system/system')
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.platform.toasts).toEqual(['登录已过期'])
    expect(screen.state.userInfo.avatar).toBe('/old.png')
    expect(screen.appRubbishCacheSize).toBe('1.3MB')
    expect(screen.appVersion).toBe('1.0.0')
    await app.router.navigateTo('/pages/xtsz/system/system')
    await app.router.navigateBack(1)
    await app.flush()
    expect(screen.state.userInfo).toMatchObject({ real_name: '张伟伟', avatar: '/new.png' })
    expect(app.api.callsOf('unreadCount')).toHaveLength(3)
  })

  it('"清除缓存" clears at once, forgets the downloaded documents and shows the new size', async () => {
    const { app, screen } = await openScreen<MineScreen>(MINE, { storage: { files: JSON.stringify({ 5: '_doc/a.pdf' }) } })
    // 2048 bytes read as '2KB', a nonzero start that makes the later '0B' meaningful.
    app.platform.cacheBytes = 2048
    await app.store.getAppCache()
    expect(screen.appRubbishCacheSize).toBe('2KB')
    screen.cleanUpFunc()
    await app.flush()
    expect(app.platform.modals).toHaveLength(0)
    expect(screen.appRubbishCacheSize).toBe('0B')
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({})
  })

  it('"版本更新" tapped three times within a second starts one check; a later tap starts another', async () => {
    const { screen } = await openScreen<MineScreen>(MINE)
    const check = vi.fn()
    // The checker is swapped after the screen was built; this works because the debounced function
    // looks up `updater` when it runs.
    screen.updater = { checkAppUpdate: check }
    screen.updataFunc()
    // The first tap runs at once, and those at 300 and 600 ms are swallowed. The tap at 1600 ms
    // comes 1000 ms after the last one and counts as new.
    await vi.advanceTimersByTimeAsync(300)
    screen.updataFunc()
    await vi.advanceTimersByTimeAsync(300)
    screen.updataFunc()
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    screen.updataFunc()
    expect(check).toHaveBeenCalledTimes(2)
  })
})
