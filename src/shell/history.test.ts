import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { Router } from '@/core/router'
import { Screen, type ScreenClass } from '@/core/screen'
import { createAppContext } from '@/core/store'
import { EventBus } from '@/core/events'
import { LocalStorage, MemoryStorage } from '@/core/storage'
import { FakePlatform } from '@/platform/fake'
import { defaultMetrics } from '@/core/metrics'
import { syncHistory } from './history'
import { LayerStack } from './layers'

/** A browser history: entries, a position, and go() that lands later with a popstate. */
class FakeHistory {
  entries: Array<{ state: any; url: string }> = [{ state: null, url: '#' }]
  index = 0
  private pop: (e: { state: any }) => void = () => undefined
  listen(fn: (e: { state: any }) => void) {
    this.pop = fn
  }
  pushState(state: any, _t: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replaceState(state: any, _t: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(n: number) {
    setTimeout(() => this.land(n), 0)
  }
  /** the user's back key */
  back() {
    this.land(-1)
  }
  private land(n: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + n))
    if (to === this.index) return
    this.index = to
    this.pop({ state: this.entries[to].state })
  }
  get url() {
    return this.entries[this.index].url
  }
  get urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url.replace(/^#\/pages\/\w+\/(\w+)\/\w+/, '$1'))
  }
}

const idle = () => new Promise((r) => setTimeout(r, 5))

function setup() {
  const keep = new Set<string>()
  const load = async (path: string): Promise<ScreenClass> => {
    const name = path.split('/').pop()!
    return class extends Screen<Record<string, never>> {
      readonly state = reactive({})
      onBackPress() {
        return keep.has(name)
      }
    }
  }
  const ctx = createAppContext()
  ctx.token = 't'
  const router = new Router({
    load,
    services: {
      api: {} as never,
      store: {} as never,
      ctx,
      bus: new EventBus(),
      storage: new LocalStorage(new MemoryStorage()),
      platform: new FakePlatform(),
      metrics: defaultMetrics,
      UploadImage: class {} as never,
    },
  })
  const history = new FakeHistory()
  const layers = new LayerStack()
  syncHistory(router, { history: history as unknown as History, onPopState: (fn) => history.listen(fn), layers })
  const screens = () => router.stack.map((e) => e.route.path.split('/').pop())
  return { router, history, layers, keep, screens }
}

describe('history sync', () => {
  it('mirrors opened screens, and the back key closes one screen through the router', async () => {
    const { router, history, screens } = setup()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/dlzc/next/next?type=1')
    await router.navigateTo('/pages/dlzc/secondNext/secondNext?type=1')
    expect(history.urls).toEqual(['index', 'next?type=1', 'secondNext?type=1'])
    history.back()
    await idle()
    expect(screens()).toEqual(['next'])
    expect(history.urls).toEqual(['index', 'next?type=1'])
  })

  it('an open overlay is closed by back before the screen, which keeps its place in the history', async () => {
    const { router, history, layers, screens } = setup()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/dlzc/next/next?type=1')
    await router.navigateTo('/pages/dlzc/secondNext/secondNext?type=1')
    const closed: string[] = []
    const sheet = layers.add(() => void closed.push('sheet'))
    layers.add(() => void closed.push('preview'))
    history.back()
    await idle()
    expect(closed).toEqual(['preview'])
    expect(screens()).toEqual(['next', 'secondNext'])
    expect(history.urls).toEqual(['index', 'next?type=1', 'secondNext?type=1'])
    // a layer that closed by itself is not closed again; the next back closes the other one
    history.back()
    await idle()
    expect(closed).toEqual(['preview', 'sheet'])
    sheet()
    history.back()
    await idle()
    expect(screens()).toEqual(['next'])
    expect(history.urls).toEqual(['index', 'next?type=1'])
  })

  it('a screen that keeps itself on back gets its history entry back', async () => {
    const { router, history, keep, screens } = setup()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/course/doTheQuestion/doTheQuestion?type=1&aid=1')
    keep.add('doTheQuestion')
    history.back()
    await idle()
    expect(screens()).toEqual(['doTheQuestion'])
    expect(history.urls).toEqual(['index', 'doTheQuestion?type=1&aid=1'])
  })

  it('the screens\u2019 own back of two and an open right after it never step out of the app', async () => {
    const { router, history, screens } = setup()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/dlzc/next/next')
    await router.navigateTo('/pages/dlzc/secondNext/secondNext')
    await router.navigateBack(2)
    await router.navigateTo('/pages/index/search/search')
    await idle()
    expect(screens()).toEqual(['search'])
    expect(history.urls).toEqual(['index', 'search'])
    history.back()
    await idle()
    expect(screens()).toEqual([])
    expect(history.urls).toEqual(['index'])
  })

  it('on a tab root, back closes an open overlay and stays; with none open, back leaves the app', async () => {
    const { router, history, layers, screens } = setup()
    await router.reLaunch('/pages/tabBar/index/index')
    // the page the app was opened from
    history.entries.unshift({ state: 'outside', url: 'outside' })
    history.index++
    const closed: string[] = []
    layers.add(() => void closed.push('update'))
    history.back()
    await idle()
    expect(closed).toEqual(['update'])
    expect(router.top?.route.path).toBe('/pages/tabBar/index/index')
    expect(history.url).toBe('#/pages/tabBar/index/index')
    // a second overlay later is closed the same way
    layers.add(() => void closed.push('picker'))
    history.back()
    await idle()
    expect(closed).toEqual(['update', 'picker'])
    expect(history.index).toBeGreaterThan(0)
    // the screens opened over the root still come and go one entry each
    await router.navigateTo('/pages/index/search/search')
    history.back()
    await idle()
    expect(screens()).toEqual([])
    // nothing open: back goes out
    history.back()
    await idle()
    expect(history.index).toBe(0)
  })
})
