import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { Router } from './router'
import { Screen, type ScreenClass } from './screen'
import { createAppContext } from './store'
import { EventBus } from './events'
import { LocalStorage, MemoryStorage } from './storage'
import { FakePlatform } from '../platform/fake'
import { defaultMetrics } from './metrics'
import { parseUrl, buildUrl, routeTable } from './routes'

/** Every screen logs its lifecycle into one list, so the whole order is asserted at once. */
function makeRouter(token = 'x') {
  const log: string[] = []
  // Names of screens that refuse a back press. The set is read when the press happens, so a test
  // can add or clear a name while the screen is open.
  const keep = new Set<string>()
  // Stands in for the real screen modules. The last path segment becomes the log name, so
  // /pages/index/search/search logs as search; the query is not part of the path received here.
  const load = async (path: string): Promise<ScreenClass> => {
    const name = path.split('/').pop()!
    return class extends Screen<{ q: Record<string, string> }> {
      readonly state = reactive({ q: {} as Record<string, string> })
      /**
       * Keeping the query in the state lets a test tell two screens of the same path apart and see
       * that a covered one kept its data.
       */
      onLoad(q: Record<string, string>) {
        this.state.q = q
        log.push(`${name}.load`)
      }
      onShow() {
        log.push(`${name}.show`)
      }
      onHide() {
        log.push(`${name}.hide`)
      }
      onUnload() {
        log.push(`${name}.unload`)
      }
      onBackPress() {
        return keep.has(name)
      }
    }
  }
  const ctx = createAppContext()
  // An empty token stands for a signed-out user; the default of x is enough to count as signed in.
  ctx.token = token
  const platform = new FakePlatform()
  const refused: string[] = []
  // The api and store can be empty objects because the screens made above use neither of them.
  const router = new Router({
    load,
    services: {
      api: {} as never,
      store: {} as never,
      ctx,
      bus: new EventBus(),
      storage: new LocalStorage(new MemoryStorage()),
      platform,
      metrics: defaultMetrics,
      UploadImage: class {} as never,
    },
    onRefused: (_u, reason) => refused.push(reason),
  })
  return { router, log, keep, refused, ctx }
}

describe('Router', () => {
  it('runs lifecycles in order across open, cover, uncover, redirect, tab switch and relaunch', async () => {
    const { router, log } = makeRouter()
    await router.reLaunch('/pages/tabBar/guide/guide')
    // The guide is not a tab, so switching to a tab unloads it instead of hiding it.
    await router.switchTab('/pages/tabBar/index/index')
    await router.navigateTo('/pages/main/messageDetails/messageDetails?aid=3')
    // A redirect closes messageDetails before search loads. The index tab beneath stays hidden
    // throughout, so it logs nothing here.
    await router.redirectTo('/pages/index/search/search')
    await router.navigateBack()
    await router.switchTab('/pages/tabBar/mine/mine')
    // The index tab was hidden, not closed, when mine opened, so coming back logs index.show
    // without a second index.load.
    await router.switchTab('/pages/tabBar/index/index')
    // A relaunch closes both open tabs, the hidden mine as well as the visible index, before login
    // loads.
    await router.reLaunch('/pages/tabBar/login/login')
    expect(log).toEqual([
      'guide.load',
      'guide.show',
      'guide.unload',
      'index.load',
      'index.show',
      'index.hide',
      'messageDetails.load',
      'messageDetails.show',
      'messageDetails.unload',
      'search.load',
      'search.show',
      'search.unload',
      'index.show',
      'index.hide',
      'mine.load',
      'mine.show',
      'mine.hide',
      'index.show',
      'mine.unload',
      'index.unload',
      'login.load',
      'login.show',
    ])
  })

  it('keeps lower screens with their state and closes exactly n on navigateBack(n)', async () => {
    const { router } = makeRouter()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/main/messageDetails/messageDetails?aid=1')
    // The instance is kept so that the later toBe proves the same screen came back, not a new one
    // with an equal state.
    const first = router.top!.screen
    await router.navigateTo('/pages/main/messageDetails/messageDetails?aid=2')
    await router.navigateTo('/pages/index/search/search')
    // Closes search and the details of aid 2, which leaves the details of aid 1 on top.
    await router.navigateBack(2)
    expect(router.top!.screen).toBe(first)
    expect(first.state.q).toEqual({ aid: '1' })
    // One screen is left above the tab, so asking for five closes that one and stops at the tab. A
    // further back has nothing to close and gives false.
    await router.navigateBack(5)
    expect(router.top!.route.path).toBe('/pages/tabBar/index/index')
    expect(await router.navigateBack()).toBe(false)
  })

  it('lets the top screen keep itself on a back press', async () => {
    const { router, keep, log } = makeRouter()
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/course/doTheQuestion/doTheQuestion')
    keep.add('doTheQuestion')
    // onBackPress gives true here, so the question screen stays on top; once the set is cleared
    // the same press uncovers the index tab.
    await router.backPress()
    expect(router.top!.route.path).toBe('/pages/course/doTheQuestion/doTheQuestion')
    keep.clear()
    await router.backPress()
    expect(router.top!.route.path).toBe('/pages/tabBar/index/index')
    expect(log.at(-1)).toBe('index.show')
  })

  // The first path is in no route; the second is a tab page, which navigateTo refuses with a
  // reason that mentions switchTab.
  it.each([
    ['/pages/nowhere/x/x', '页面不存在'],
    ['/pages/tabBar/mine/mine', 'switchTab'],
  ])('refuses %s with navigateTo', async (url, reason) => {
    const { router, refused } = makeRouter()
    await router.reLaunch('/pages/tabBar/index/index')
    expect(await router.navigateTo(url as never)).toBe(false)
    // Only part of the reason is compared, so its wording may change as long as it still contains
    // this text.
    expect(refused[0]).toContain(reason)
    expect(router.top!.route.path).toBe('/pages/tabBar/index/index')
  })

  it('opens the sign-in screen in place of a screen that needs a user', async () => {
    const { router } = makeRouter('')
    await router.reLaunch('/pages/tabBar/index/index')
    // The details need a user, so login ends up on top in their place. Register opens while still
    // signed out, or nobody could create an account.
    await router.navigateTo('/pages/main/messageDetails/messageDetails?aid=1')
    expect(router.top!.route.path).toBe('/pages/tabBar/login/login')
    await router.navigateTo('/pages/dlzc/register/register')
    expect(router.top!.route.path).toBe('/pages/dlzc/register/register')
  })

  it('runs navigations one after the other in the order asked', async () => {
    const { router } = makeRouter()
    // The calls are deliberately not awaited: all three are asked for at once, and settled() then
    // waits until they have run.
    void router.reLaunch('/pages/tabBar/index/index')
    void router.navigateTo('/pages/index/search/search')
    void router.navigateTo('/pages/index/searchResult/searchResult?keyword=a')
    await router.settled()
    // The stack holds the screens above the tab, bottom first, so the index tab itself is not in
    // this list.
    expect(router.stack.map((e) => e.route.path)).toEqual(['/pages/index/search/search', '/pages/index/searchResult/searchResult'])
  })
})

describe('route urls', () => {
  it('has the 48 routes with the guide first', () => {
    // Adding or removing a route means changing this count too. The tab titles below are expected
    // in table order.
    expect(routeTable).toHaveLength(48)
    expect(routeTable[0].path).toBe('/pages/tabBar/guide/guide')
    expect(routeTable.filter((r) => r.meta.isTabBar).map((r) => r.title)).toEqual(['首页', '课程', '我的', '学习'])
  })

  it('keeps "&" and "=" inside values through build and parse', () => {
    // Left unescaped, the & would end the value, and the parser would see keyword=a followed by a
    // second parameter b. The space and the Chinese characters must survive the round trip as
    // well.
    const url = buildUrl('/pages/index/searchResult/searchResult', { keyword: 'a&b=c 安全' })
    expect(parseUrl(url)).toEqual({ path: '/pages/index/searchResult/searchResult', query: { keyword: 'a&b=c 安全' } })
  })
})

describe('a restored screen', () => {
  it('opens alone and goes back to its fallback tab once', async () => {
    const { router, log } = makeRouter()
    await router.restore('/pages/main/messageDetails/messageDetails?aid=1', '/pages/tabBar/index/index')
    // The fallback tab is not opened along with the restored screen; it loads when the user goes
    // back, as the order of the log shows.
    expect(router.tabs).toHaveLength(0)
    await router.navigateBack()
    await router.settled()
    expect(router.top!.route.path).toBe('/pages/tabBar/index/index')
    expect(log).toEqual(['messageDetails.load', 'messageDetails.show', 'messageDetails.unload', 'index.load', 'index.show'])
    // Now on the fallback tab, a second back finds nothing beneath it, so the fallback is not
    // opened again.
    expect(await router.navigateBack()).toBe(false)
  })
  it('signed out since, the screens beneath that need a user are passed over on the way back', async () => {
    const { router, log } = makeRouter('')
    // The list names the screens that lay beneath the restored one. They are not loaded yet; going
    // back opens them when their turn comes.
    await router.restore('/pages/xtsz/aboutUs/aboutUs', '/pages/tabBar/mine/mine', [
      '/pages/dlzc/agreement/agreement',
      '/pages/course/courseDetails/courseDetails?aid=1',
    ])
    await router.navigateBack()
    expect(router.top!.url).toBe('/pages/dlzc/agreement/agreement')
    await router.navigateBack()
    await router.settled()
    expect(router.top!.route.path).toBe('/pages/tabBar/mine/mine')
    // Neither courseDetails nor login appears among the loads: a screen that needs a user is
    // skipped on the way back, not swapped for the sign-in screen.
    expect(log.filter((l) => l.endsWith('.load'))).toEqual(['aboutUs.load', 'agreement.load', 'mine.load'])
  })
})

describe('the first screen of a start', () => {
  /** A router whose views arrive when the test says so (or fail to). */
  function withSlowViews() {
    const log: string[] = []
    let finish!: (ok: boolean) => void
    const viewReady = new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('offline')))))
    const load = async (path: string): Promise<ScreenClass> => {
      const name = path.split('/').pop()!
      return class extends Screen<object> {
        readonly state = reactive({})
        onLoad() {
          log.push(`${name}.load`)
        }
        onShow() {
          log.push(`${name}.show`)
        }
        onUnload() {
          log.push(`${name}.unload`)
        }
      }
    }
    const ctx = createAppContext()
    ctx.token = 'x'
    const refused: string[] = []
    const router = new Router({
      load,
      prepare: () => viewReady,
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
      onRefused: (_u, reason) => refused.push(reason),
    })
    return { router, log, finish, refused }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('loads (and so asks for its data) while its view is on its way, and shows once the view is in', async () => {
    const { router, log, finish } = withSlowViews()
    const opened = router.restore('/pages/main/platformMessage/platformMessage', '/pages/tabBar/index/index')
    await settle()
    expect(log).toEqual(['platformMessage.load'])
    expect(router.top).toBeNull()
    finish(true)
    expect(await opened).toBe(true)
    expect(log).toEqual(['platformMessage.load', 'platformMessage.show'])
    expect(router.top!.route.path).toBe('/pages/main/platformMessage/platformMessage')
  })

  it('is unloaded when its view cannot be fetched, and the navigation fails', async () => {
    const { router, log, finish, refused } = withSlowViews()
    const opened = router.reLaunch('/pages/tabBar/study/study')
    await settle()
    finish(false)
    expect(await opened).toBe(false)
    expect(log).toEqual(['study.load', 'study.unload'])
    expect(router.top).toBeNull()
    expect(refused).toEqual(['offline'])
  })

  it('later screens load only once their view is in, after the one beneath is hidden', async () => {
    const { router, log, finish } = withSlowViews()
    finish(true)
    await router.reLaunch('/pages/tabBar/index/index')
    await router.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    expect(log).toEqual(['index.load', 'index.show', 'aboutUs.load', 'aboutUs.show'])
  })
})
