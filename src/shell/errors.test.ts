import { describe, it, expect } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { ApiClient, NetworkError } from '@/core/api'
import { FakePlatform } from '@/platform/fake'
import { installErrorReports } from './errors'

function rejection(reason: unknown) {
  const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown }
  e.reason = reason
  return e
}

describe('errors nothing handled', () => {
  it('are reported through the platform and kept from the page; a request that did not travel is not', async () => {
    const platform = new FakePlatform('android')
    const target = new EventTarget() as unknown as Window
    const app = createApp(defineComponent({ render: () => h('div') }))
    let online = false
    installErrorReports(app, platform, target, () => online)

    // what the request client throws when the network is gone
    const api = new ApiClient({ baseUrl: '', token: () => '', fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    const offline = await api.post('/x').catch((e: unknown) => e)
    expect(offline).toBeInstanceOf(NetworkError)
    expect((offline as Error).message).toBe('Failed to fetch')

    const bug = new Error('a fault')
    // a file of the app that does not load: no fault while offline, one online
    const unloaded = new TypeError('Failed to fetch dynamically imported module: /assets/a11y.js')
    const cases = [rejection(offline), rejection(bug), rejection(unloaded)]
    for (const e of cases) target.dispatchEvent(e)
    online = true
    target.dispatchEvent(rejection(unloaded))
    expect(cases.map((e) => e.defaultPrevented)).toEqual([true, true, true])
    app.config.errorHandler!(offline, null, 'component event handler')
    app.config.errorHandler!(bug, null, 'component event handler')
    expect(platform.reported).toEqual([
      { error: bug, where: 'unhandled rejection' },
      { error: unloaded, where: 'unhandled rejection' },
      { error: bug, where: 'component event handler' },
    ])
  })
})
