import { describe, it, expect } from 'vitest'
import { ScriptedApi, ok, fail } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { AppUpdate, VERSION_CODE } from './appUpdate'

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

  it('runs one check however often it is asked while one is running', async () => {
    const platform = new FakePlatform()
    const api = new ScriptedApi().on('appVersion', ok(null))
    const u = new AppUpdate({ api, platform })
    await Promise.all([u.check(false), u.check(false), u.check(false)])
    expect(api.callsOf('appVersion')).toHaveLength(1)
    expect(platform.toasts).toEqual(['当前已是最新版本'])
  })
})
