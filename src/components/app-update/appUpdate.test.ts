/*
 * Drives `AppUpdate` along its two roads with scripted fakes. Without `platform.builds` a check
 * asks the server through `appVersion` and may install a package; with it, a waiting build is
 * offered in a dialog and applied in place. On both roads the `auto` flag decides whether a result
 * without an update is told to the user or stays silent. The later tests follow the state kept
 * between calls: a running check, an open dialog, a refusal and a held-back offer.
 */
import { describe, it, expect } from 'vitest'
import { ScriptedApi, ok, fail } from '@/test/harness'
import { FakePlatform, FakeBuilds } from '@/platform/fake'
import { AppUpdate, VERSION_CODE } from './appUpdate'

/**
 * One above `VERSION_CODE`, the smallest step that counts as newer; the same-version row overrides
 * it with an equal code, which the strict `>` turns down.
 */
const newer = { version: '1.1.0', version_code: VERSION_CODE + 1, url: 'https://example.com/veltrano.apk', content: '修复若干问题', force: 0 }

describe('update check', () => {
  it.each([
    ['automatic, nothing newer', true, ok(null), [], []],
    ['asked, nothing newer', false, ok(null), ['当前已是最新版本'], []],
    ['asked, same version', false, ok({ ...newer, version_code: VERSION_CODE }), ['当前已是最新版本'], []],
    ['automatic, refused', true, fail('服务器繁忙'), [], []],
    ['asked, newer, accepted', false, ok(newer), [], ['https://example.com/veltrano.apk']],
  ] as const)('%s', async (_name, auto, answer, toasts, installs) => {
    const platform = new FakePlatform()
    const api = new ScriptedApi().on('appVersion', answer as never)
    await new AppUpdate({ api, platform }).check(auto)
    expect(platform.toasts).toEqual(toasts)
    expect(platform.installs).toEqual(installs)
    expect(api.callsOf('appVersion')[0].params.version_code).toBe(VERSION_CODE)
  })

  // `check` stores its promise in `running` before it returns, so the second and third calls get
  // that same promise: one request and one toast for three askers.
  it('runs one check however often it is asked while one is running', async () => {
    const platform = new FakePlatform()
    const api = new ScriptedApi().on('appVersion', ok(null))
    const u = new AppUpdate({ api, platform })
    await Promise.all([u.check(false), u.check(false), u.check(false)])
    expect(api.callsOf('appVersion')).toHaveLength(1)
    expect(platform.toasts).toEqual(['当前已是最新版本'])
  })
})

describe('update of the running build', () => {
  // `place` is handed back as an object because `canOffer` reads it at each call, so a test can
  // flip `onTab` after the updater is built. Rows that pass no answers expect the dialog to be
  // confirmed.
  function setup(opts: { onTab?: boolean; answers?: boolean[] } = {}) {
    const platform = new FakePlatform()
    const builds = new FakeBuilds()
    platform.builds = builds
    platform.modalAnswers = opts.answers ?? []
    const api = new ScriptedApi()
    const place = { onTab: opts.onTab ?? true }
    const u = new AppUpdate({ api, platform, canOffer: () => place.onTab })
    return { platform, builds, api, u, place }
  }
  // Automatic offers are started without being awaited, so a finished `check(true)` says nothing
  // about the dialog. A zero timeout lets the queued promise steps run first.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['asked, nothing new', false, 'none', ['当前已是最新版本'], 0],
    ['automatic, nothing new', true, 'none', [], 0],
    ['asked, offline', false, new Error('offline'), ['检查更新失败'], 0],
    ['automatic, offline', true, new Error('offline'), [], 0],
    ['asked, new build taken', false, 'build', [], 1],
    ['automatic, new build taken', true, 'build', [], 1],
  ] as const)('%s', async (_name, auto, next, toasts, modals) => {
    const { platform, builds, api, u } = setup()
    builds.next = next as FakeBuilds['next']
    u.watch()
    await u.check(auto)
    await settle()
    expect(platform.toasts).toEqual(toasts)
    expect(platform.modals).toHaveLength(modals)
    // Each dialog opened in these rows is accepted, so the number applied equals the number of
    // dialogs.
    expect(builds.applied).toBe(modals)
    // the package road is not asked where the build updates itself
    expect(api.callsOf('appVersion')).toHaveLength(0)
  })

  it('offers a build that arrives while the app runs once, and not again after a refusal until asked', async () => {
    const { platform, builds, u } = setup({ answers: [false, true] })
    u.watch()
    builds.arrive()
    await settle()
    expect(platform.modals.map((m) => m.title)).toEqual(['发现新版本'])
    // After the refusal `declined` is set, and both the arrival and the automatic check stop at it
    // in `autoOffer`.
    builds.arrive()
    await u.check(true)
    await settle()
    expect(platform.modals).toHaveLength(1)
    expect(builds.applied).toBe(0)
    // asked from the mine tab: offered again and taken
    await u.check(false)
    // No settling is needed here: a check the user asked for clears `declined` and waits for the
    // dialog and `apply` itself.
    expect(platform.modals).toHaveLength(2)
    expect(builds.applied).toBe(1)
  })

  it('holds the offer back while the user is inside a screen and makes it on the next tab', async () => {
    const { platform, builds, u, place } = setup({ onTab: false })
    u.watch()
    builds.arrive()
    await settle()
    expect(platform.modals).toHaveLength(0)
    // Still inside a screen, so `autoOffer` asks `canOffer` again and leaves `pending` set for the
    // next call.
    u.resume()
    expect(platform.modals).toHaveLength(0)
    place.onTab = true
    u.resume()
    await settle()
    expect(platform.modals).toHaveLength(1)
    expect(builds.applied).toBe(1)
    // The offer cleared `pending`, so a further tab change has nothing to make up for.
    u.resume()
    expect(platform.modals).toHaveLength(1)
  })

  it('opens one dialog when a start-up check and an arriving build meet', async () => {
    const { platform, builds, u } = setup()
    builds.waiting = true
    // With a build already waiting, `watch` opens the dialog at once, before either check starts.
    // The two checks then share one run that keeps the first caller's `auto` value.
    u.watch()
    builds.next = 'build'
    await Promise.all([u.check(true), u.check(false)])
    await settle()
    expect(platform.modals).toHaveLength(1)
    expect(builds.applied).toBe(1)
  })
})
