/*
 * Exercises the platform message list through the test harness, with scripted API answers and fake
 * timers. Opening the screen triggers the first load; the tests then scroll, open a message, pull
 * down or get a refusal, and check both the requests made and the rows left in the state. Calls
 * that start work without returning a promise are followed by app.flush() before the result is
 * checked.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, page } from '@/test/harness'
import type PlatformMessageScreen from './platformMessage'

// The next page loads only after a delay, so the clock has to be under the tests' control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = '/pages/main/platformMessage/platformMessage'
const DETAILS = '/pages/main/messageDetails/messageDetails'
/**
 * Builds n rows with consecutive ids: rows(3, 16) gives aids 16, 17 and 18.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    aid: from + i,
    title: `消息${from + i}`,
    synopsis: `摘要${from + i}`,
    create_time: '2026-12-01 10:00:00',
    img_url: '',
  }))
/**
 * Page p starts at (p - 1) * 15 + 1, so page 2 holds aids 16 to 30 and joined pages show gaps or
 * repeats at once. The 3 is the last page.
 */
const api = () =>
  new ScriptedApi().on('newsPage', (p) => page(rows(15, (Number(p.page) - 1) * 15 + 1), 3)).on('article', ok({ title: '消息1', create_time: '', body: '' }))

async function open(a = api()) {
  return openScreen<PlatformMessageScreen>(LIST, { api: a })
}

describe('platform messages', () => {
  it('loads column 7 from page 1 on show and appends the next page 500 ms after reaching the bottom', async () => {
    const { app, screen } = await open()
    expect(app.api.callsOf('newsPage').map((c) => c.params)).toEqual([{ operationarticlecolumn_id: 7, page: 1 }])
    expect(screen.state).toMatchObject({ isShow: false, last_page: 3 })
    screen.onReachBottom()
    // One millisecond short of the delay there must still be only the first request.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.api.callsOf('newsPage')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(screen.state.list.map((r) => r.aid)).toEqual([...Array(30)].map((_, i) => i + 1))
  })

  it('opens a message in the details and reloads page 1 on return, dropping the later pages', async () => {
    const { app, screen } = await open()
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(screen.state.list).toHaveLength(30)

    screen.openMessage(screen.state.list[3])
    await app.flush()
    expect(app.path()).toBe(DETAILS)
    // The numeric aid arrives as text, because it has travelled through the route's query.
    expect(app.router.top!.query.aid).toBe('4')
    await app.router.navigateBack()
    await app.flush()

    expect(app.path()).toBe(LIST)
    expect(app.api.callsOf('newsPage').at(-1)!.params).toEqual({ operationarticlecolumn_id: 7, page: 1 })
    expect(screen.state.list).toHaveLength(15)
    expect(screen.state.page).toBe(1)
  })

  it('reloads on pull-down and stops the indicator', async () => {
    const { app, screen } = await open()
    // Counted from here, so stops made while opening the screen do not matter.
    const stops = app.platform.pullDownStops
    screen.onPullDownRefresh()
    await app.flush()
    expect(app.api.callsOf('newsPage')).toHaveLength(2)
    expect(app.platform.pullDownStops).toBe(stops + 1)
  })

  it('shows a refusal, keeps the rows it had, and is empty when the first load is refused', async () => {
    // The answers are used in order: the first load gets two rows, the pull-down gets the refusal.
    const a = new ScriptedApi().on('newsPage', page(rows(2)), fail('请先登录'))
    const { app, screen } = await open(a)
    screen.onPullDownRefresh()
    await app.flush()
    expect(app.platform.toasts).toEqual(['请先登录'])
    expect(screen.state).toMatchObject({ isShow: false })
    expect(screen.state.list).toHaveLength(2)

    const refused = await open(new ScriptedApi().on('newsPage', fail('网络繁忙')))
    expect(refused.screen.state).toMatchObject({ isShow: false, list: [] })
  })
})
