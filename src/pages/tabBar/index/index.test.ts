import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, page, offContract } from '@/test/harness'
import type HomeScreen from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = '/pages/tabBar/index/index'
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ aid: from + i, title: `新闻${from + i}`, create_time: '2026-12-01', img_url: '', synopsis: '' }))
const api = () =>
  new ScriptedApi()
    .on(
      'adPictures',
      // the last banner has no type: a tap on it leads nowhere
      offContract(
        ok([{ type: 1, thumb: 'a.png', operationarticle_id: 8 }, { type: 2, thumb: 'b.png', course_id: 4 }, { type: 3, thumb: 'c.png' }, { thumb: 'd.png' }]),
      ),
    )
    .on('newsPage', (p) => page(rows(15, (Number(p.page) - 1) * 15 + 1), 2))
    .on('unreadCount', ok({ system_num: 0 }))

describe('home', () => {
  // The redirect does not cut the load short: banners and news are still requested, while the
  // unread count needs a token and is skipped.
  it('relaunches sign-in without a token and still asks for banners and news', async () => {
    const { app } = await openScreen(HOME, { api: api(), token: '' })
    expect(app.path()).toBe('/pages/tabBar/login/login')
    expect(app.api.callsOf('adPictures')[0].params).toEqual({ operationadstype_id: 3 })
    expect(app.api.callsOf('newsPage')[0].params).toEqual({ operationarticlecolumn_id: 10, page: 1 })
    expect(app.api.callsOf('unreadCount')).toHaveLength(0)
  })

  // Statuses come as numbers and as strings, and both forms must take the same route. Status 1 is
  // the one that leaves the user on home.
  it.each([
    [-1, '/pages/dlzc/next/next', '1'],
    ['-1', '/pages/dlzc/next/next', '1'],
    [2, '/pages/dlzc/next/next', '2'],
    ['2', '/pages/dlzc/next/next', '2'],
    [0, '/pages/tabBar/login/login', undefined],
    ['0', '/pages/tabBar/login/login', undefined],
    [1, HOME, undefined],
  ])('routes audit status %s on every show', async (status, path, type) => {
    const { app } = await openScreen(HOME, { api: api(), user: { audit_status: status } })
    expect(app.path()).toBe(path)
    expect(app.router.top!.query.type).toBe(type)
    if (path === '/pages/dlzc/next/next') {
      // coming back shows home again, which sends the user on again
      await app.router.navigateBack()
      await app.flush()
      expect(app.path()).toBe(path)
      // One entry after the second redirect shows that going back and being sent on again does not
      // pile up screens.
      expect(app.router.stack).toHaveLength(1)
    }
  })

  it('keeps banners hidden until the news answer and passes a zero badge as it is', async () => {
    const a = api()
    // Answers are held back so that the state before any of them can be seen.
    a.hold()
    const { app, screen } = await openScreen<HomeScreen>(HOME, { api: a })
    expect(screen.state.isShow).toBe(true)
    a.release()
    await app.flush()
    expect(screen.state.isShow).toBe(false)
    expect(screen.state.swiperList).toHaveLength(4)
    expect(screen.state.system_num).toBe(0)
    expect(screen.state.list).toHaveLength(15)
  })

  it('opens articles and courses from banners; other types do nothing', async () => {
    const { app, screen } = await openScreen<HomeScreen>(HOME, { api: api() })
    const [article, course, three, none] = screen.state.swiperList
    screen.swiperClick(three)
    screen.swiperClick(none)
    await app.flush()
    expect(app.path()).toBe(HOME)
    screen.swiperClick(article)
    await app.flush()
    expect(app.router.top!.url).toBe('/pages/main/messageDetails/messageDetails?aid=8')
    await app.router.navigateBack()
    screen.swiperClick(course)
    await app.flush()
    expect(app.router.top!.url).toBe('/pages/course/courseDetails/courseDetails?aid=4')
  })

  it('pages the news: bottom appends after 500 ms, pull-down reloads only the news', async () => {
    const { app, screen } = await openScreen<HomeScreen>(HOME, { api: api() })
    app.router.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.list).toHaveLength(30)
    // Page 2 equals the last page, so the list of 15 + 15 rows ends with `nomore`.
    expect(screen.state.status).toBe('nomore')
    app.router.pullDownRefresh()
    await app.flush()
    expect(screen.state.list.map((r) => r.aid)).toEqual(rows(15).map((r) => r.aid))
    // Still one call each: the pull-down repeated neither the banner request nor the unread count.
    expect(app.api.callsOf('adPictures')).toHaveLength(1)
    expect(app.api.callsOf('unreadCount')).toHaveLength(1)
  })

  it('started offline: banners and news come once the network is back', async () => {
    const offline = () => {
      throw new TypeError('Failed to fetch')
    }
    const a = api()
    // The answers are used in order: the first request for each name throws, the repeat after
    // going online succeeds.
    a.on('adPictures', offline, ok([{ type: 1, thumb: 'a.png', operationarticle_id: 8 }])).on('newsPage', offline, page(rows(15), 2))
    const { app, screen } = await openScreen<HomeScreen>(HOME, { api: a })
    expect(screen.state).toMatchObject({ isShow: true, swiperList: [], list: [] })
    app.platform.goOnline()
    await app.flush()
    expect(screen.state.isShow).toBe(false)
    expect(screen.state.swiperList).toHaveLength(1)
    expect(screen.state.list).toHaveLength(15)
    expect(a.callsOf('adPictures')).toHaveLength(2)
  })

  it('shows the empty state under the banners when the news is refused', async () => {
    const { app, screen } = await openScreen<HomeScreen>(HOME, { api: api().on('newsPage', fail('栏目不存在')) })
    // `isShow` must fall on a refusal too, otherwise the banners that did arrive would stay
    // hidden.
    expect(screen.state).toMatchObject({ isShow: false, list: [] })
    expect(screen.state.swiperList).toHaveLength(4)
    expect(app.platform.toasts).toEqual(['栏目不存在'])
  })
})
