/*
 * Drives the real Router and syncHistory against an in-memory browser history and checks that the
 * two stay in step. Each test of the first suite takes its own router, history, layer stack and
 * recorded trails from setup, opens screens through the router and then plays the back key. A back
 * calls the popstate listener that syncHistory registered, which answers by closing a layer or a
 * screen. The checks wait for idle first, because go lands on a timer. The last suite gives
 * restoredTrail stored records and needs no router.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { Router } from '@/core/router'
import { Screen, type ScreenClass } from '@/core/screen'
import { createAppContext } from '@/core/store'
import { EventBus } from '@/core/events'
import { LocalStorage, MemoryStorage } from '@/core/storage'
import { FakePlatform } from '@/platform/fake'
import { defaultMetrics } from '@/core/metrics'
import { restoredTrail, syncHistory, type Trail } from './history'
import type { RouteUrl } from '@/core/routes'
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
    // A push drops whatever lies ahead of the current entry, as in a browser: at index 1 of three
    // entries the third goes, and the new one takes index 2.
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replaceState(state: any, _t: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(n: number) {
    // Landing in a later task, as in a browser, lets a test catch code that writes an entry while
    // a step back is still pending.
    setTimeout(() => this.land(n), 0)
  }
  /** the user's back key */
  back() {
    this.land(-1)
  }
  private land(n: number) {
    // Steps past either end are clamped: from index 2 of three entries, go(-5) lands on 0. A step
    // that moves nowhere fires no popstate.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + n))
    if (to === this.index) return
    this.index = to
    this.pop({ state: this.entries[to].state })
  }
  get state() {
    return this.entries[this.index].state
  }
  get url() {
    return this.entries[this.index].url
  }
  get urls() {
    // Entries ahead of the current one are left out, and each address is shortened:
    // "#/pages/dlzc/next/next?type=1" becomes "next?type=1".
    return this.entries.slice(0, this.index + 1).map((e) => e.url.replace(/^#\/pages\/\w+\/(\w+)\/\w+/, '$1'))
  }
}

/**
 * Five milliseconds outlast the zero delay of go, so a pending landing and the router's answer to
 * it are done before the checks.
 */
const idle = () => new Promise((r) => setTimeout(r, 5))

/** `reloaded`: the entries the browser kept through a reload, the last one current */
function setup(reloaded?: Array<{ state: any; url: string }>) {
  // Names of the screens that refuse to close. onBackPress reads the set at the moment of back, so
  // a test can add a name after the screen has opened.
  const keep = new Set<string>()
  // Filled by onLoad, so it tells the screens really created from those that are only entries in
  // the history.
  const opened: string[] = []
  const load = async (path: string): Promise<ScreenClass> => {
    const name = path.split('/').pop()!
    return class extends Screen<Record<string, never>> {
      readonly state = reactive({})
      onLoad() {
        opened.push(name)
      }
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
  if (reloaded) {
    // The kept entries go in before syncHistory is called, so that it finds them in place as after
    // a real reload.
    history.entries = reloaded
    history.index = reloaded.length - 1
  }
  const layers = new LayerStack()
  const trails: Trail[] = []
  syncHistory(router, { history: history as unknown as History, onPopState: (fn) => history.listen(fn), layers, keepTrail: (t) => trails.push(t) })
  // The tab root is not part of router.stack, so an empty list means that only the tab is showing.
  const screens = () => router.stack.map((e) => e.route.path.split('/').pop())
  return { router, history, layers, keep, screens, opened, trails }
}

const NEXT = '/pages/dlzc/next/next?type=1'
const SECOND = '/pages/dlzc/secondNext/secondNext?type=1'
const MINE = '/pages/tabBar/mine/mine'
const MY_INFO = '/pages/main/myInformation/myInformation'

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
    // The history has already stepped from index 2 to 1 when the layer closes, so the entry of
    // secondNext has to be regained for the check of the urls to hold.
    history.back()
    await idle()
    expect(closed).toEqual(['preview'])
    expect(screens()).toEqual(['next', 'secondNext'])
    expect(history.urls).toEqual(['index', 'next?type=1', 'secondNext?type=1'])
    // a layer that closed by itself is not closed again; the next back closes the other one
    history.back()
    await idle()
    expect(closed).toEqual(['preview', 'sheet'])
    // Back has already closed this layer, so its release must take nothing else away and the next
    // back must reach the screen.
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
    // If search were pushed while a go(-2) was still pending, the landing would count from index 3
    // and end on 1, the entry of next, instead of leaving search on top of index.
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
    // The unshift moved the app's entry up by one, so the position follows it.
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
    // Index 0 is now the outside page, so a higher index means the app has not been left.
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

  it('a screen restored after a reload goes back through the screens that were beneath it, opening each then, and ends on their tab', async () => {
    const { router, history, screens, opened, trails } = setup()
    // The list holds the screens beneath the top one, lowest first. They get history entries at
    // once but are loaded only when back reaches them, hence one opened name beside four urls.
    await router.restore(MY_INFO, MINE, [NEXT, SECOND])
    expect(opened).toEqual(['myInformation'])
    expect(history.urls).toEqual(['mine', 'next?type=1', 'secondNext?type=1', 'myInformation'])
    // The stack of a trail ends with the top screen itself, which the list given to restore leaves
    // out.
    expect(trails.at(-1)).toEqual({ tab: MINE, stack: [NEXT, SECOND, MY_INFO] })
    history.back()
    await idle()
    expect(screens()).toEqual(['secondNext'])
    expect(history.urls).toEqual(['mine', 'next?type=1', 'secondNext?type=1'])
    // the screen's own back button walks the same way
    await router.navigateBack()
    await idle()
    expect(screens()).toEqual(['next'])
    expect(history.urls).toEqual(['mine', 'next?type=1'])
    history.back()
    await idle()
    expect(router.top?.route.path).toBe(MINE)
    expect(history.urls).toEqual(['mine'])
    // The tab is created late as well: mine comes last, when the final back reaches it.
    expect(opened).toEqual(['myInformation', 'secondNext', 'next', 'mine'])
    expect(trails.at(-1)).toEqual({ tab: MINE, stack: [] })
  })

  it('after a reload the entries the browser kept are used, not written twice', async () => {
    // The depth in each state equals the index of its entry, with the tab at 0.
    const kept = [
      { state: { depth: 0 }, url: `#${MINE}` },
      { state: { depth: 1 }, url: `#${NEXT}` },
      { state: { depth: 2 }, url: `#${MY_INFO}` },
    ]
    const { router, history, screens } = setup(kept)
    await router.restore(MY_INFO, MINE, [NEXT])
    await idle()
    // All entries are counted, because urls would not show a surplus one ahead of the current
    // position.
    expect(history.entries).toHaveLength(3)
    expect(history.urls).toEqual(['mine', 'next?type=1', 'myInformation'])
    history.back()
    await idle()
    expect(screens()).toEqual(['next'])
    history.back()
    await idle()
    expect(router.top?.route.path).toBe(MINE)
    expect(history.index).toBe(0)
  })

  it('screens beneath that no longer exist, or are tabs, are passed over', async () => {
    const { router, history, screens } = setup()
    // The loader of setup would build a screen for any path, so the unknown route has to be
    // dropped by the code under test and not by a failed load.
    await router.restore(MY_INFO, MINE, ['/pages/gone/gone/gone' as RouteUrl, NEXT, '/pages/tabBar/study/study'])
    expect(history.urls).toEqual(['mine', 'next?type=1', 'myInformation'])
    history.back()
    await idle()
    expect(screens()).toEqual(['next'])
  })
})

describe('the trail read at start', () => {
  const trail = (t: unknown) => () => JSON.stringify(t)
  // Each row gives the route being opened, a reader of the stored text and the expected result. A
  // record counts only if its stack ends with that route, compared regardless of percent-encoding,
  // and the last item is then taken off: [NEXT, MY_INFO] opened at MY_INFO leaves [NEXT] beneath.
  // Text that is absent, unparsable or of the wrong shape gives undefined instead of an error.
  it.each([
    ['the same top', MY_INFO, trail({ tab: MINE, stack: [NEXT, MY_INFO] }), { tab: MINE, beneath: [NEXT] }],
    [
      'the top percent-encoded in the address',
      '/pages/index/searchResult/searchResult?keyword=%E5%AE%89',
      trail({ tab: MINE, stack: [NEXT, '/pages/index/searchResult/searchResult?keyword=安'] }),
      { tab: MINE, beneath: [NEXT] },
    ],
    ['another top (a link typed in)', SECOND, trail({ tab: MINE, stack: [NEXT, MY_INFO] }), undefined],
    ['a tab that is not one', MY_INFO, trail({ tab: NEXT, stack: [MY_INFO] }), undefined],
    ['nothing kept', MY_INFO, () => null, undefined],
    ['a broken record', MY_INFO, () => '{"tab":', undefined],
    ['a record of another shape', MY_INFO, trail({ tab: MINE, stack: 'x' }), undefined],
  ])('%s', (_name, route, read, want) => {
    expect(restoredTrail(route, read)).toEqual(want)
  })
})
