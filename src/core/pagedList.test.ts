/*
 * Drives PagedList over a reactive state with a fake request that logs the pages asked for, so a
 * test can compare what was sent with the rows that came out of it. Fake timers control the wait
 * before a next page, and advancing them asynchronously also lets the request's promises settle.
 * The row numbers carry their page, which makes a skipped, repeated or wrongly appended page
 * visible. The two offline tests build their lists themselves, because their request has to throw
 * instead of answering.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { reactive } from 'vue'
import { PagedList, pagedFields, type PagedFields } from './pagedList'
import type { ApiAnswer } from './api'
import { FakePlatform } from '../platform/fake'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answer function is called anew for each request, so a test can change the outcome midway, as
 * the refusal test does with its flag.
 */
function setup(answer: (page: number) => ApiAnswer['data']) {
  const state = reactive<PagedFields & { rows: number[] }>({ ...pagedFields(), rows: [] })
  const asked: number[] = []
  const toasts: string[] = []
  let stops = 0
  const list = new PagedList<number>(
    state,
    { platform: { stopPullDownRefresh: () => stops++ }, toast: (m) => toasts.push(String(m)) },
    {
      request: async (page) => {
        asked.push(page)
        return { data: answer(page) }
      },
      getRows: () => state.rows,
      setRows: (r) => (state.rows = r),
    },
  )
  // The count is handed out as a function; a plain number would stay at the 0 it had here.
  return { state, list, asked, toasts, stops: () => stops }
}

/**
 * Page 2 gives rows 21 and 22. The outer data is the envelope's, the inner one the rows, which is
 * where the list looks when no pick is given.
 */
const pageOf = (last: number) => (page: number) => ({ code: 1, msg: '', data: { data: [page * 10 + 1, page * 10 + 2], last_page: last } })

describe('PagedList', () => {
  it('walks three pages with the footer texts and the 500 ms delay', async () => {
    const { state, list, asked } = setup(pageOf(3))
    await list.fetch()
    // fetch does not write the status, so the first page leaves the initial 'loadmore' in place.
    expect(state).toMatchObject({ isShow: false, last_page: 3, rows: [11, 12], status: 'loadmore' })

    list.reachBottom()
    expect(state.status).toBe('loading')
    // The page is raised at once, before the wait; only the request is delayed.
    expect(state.page).toBe(2)
    await vi.advanceTimersByTimeAsync(499)
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([1, 2])
    expect(state.rows).toEqual([11, 12, 21, 22])
    // Page 2 of 3 has arrived, yet the footer stays on 'loading': the timer picks 'nomore' only
    // when the raised page reaches last_page.
    expect(state.status).toBe('loading')

    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(state.status).toBe('nomore')
    expect(state.rows).toHaveLength(6)

    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Page 3 equals last_page, so reachBottom returns before it starts a timer.
    expect(asked).toEqual([1, 2, 3])

    // a pull-down on page 3 replaces the rows; the footer keeps its text
    await list.reload()
    expect(asked.at(-1)).toBe(1)
    expect(state.rows).toEqual([11, 12])
    expect(state.status).toBe('nomore')
  })

  it('a second bottom event while the next page waits skips no page', async () => {
    const { state, list, asked } = setup(pageOf(3))
    await list.fetch()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(200)
    // The pending timer makes this call return before the page is raised again, and the wait is
    // not restarted: page 2 still goes out 500 ms after the first event.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(asked).toEqual([1, 2])
    expect(state).toMatchObject({ page: 2, status: 'loading', rows: [11, 12, 21, 22] })
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(asked).toEqual([1, 2, 3])
    expect(state.rows).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('a pull-down while the next page waits drops that page instead of appending to page 1', async () => {
    const { state, list, asked } = setup(pageOf(3))
    await list.fetch()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(200)
    await list.reload()
    await vi.advanceTimersByTimeAsync(1000)
    // The second 1 is the reload; page 2 was never sent, as the reload cleared its timer.
    expect(asked).toEqual([1, 1])
    expect(state).toMatchObject({ page: 1, is_pull: true, rows: [11, 12] })
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(asked).toEqual([1, 1, 2])
  })

  it('sends nothing at the bottom of a single page', async () => {
    const { list, asked, state } = setup(pageOf(1))
    await list.fetch()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([1])
    // With page 1 of 1 the check returns before the status is touched, so the footer never turns
    // to 'loading' or 'nomore'.
    expect(state.status).toBe('loadmore')
  })

  it('keeps rows on a refusal, stops the indicator, and leaves the page raised', async () => {
    let refuse = false
    const { state, list, asked, toasts, stops } = setup((page) => (refuse ? { code: 0, msg: '服务器繁忙', data: null } : pageOf(3)(page)))
    await list.fetch()
    refuse = true
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts).toEqual(['服务器繁忙'])
    expect(state.rows).toEqual([11, 12])
    expect(state.isShow).toBe(false)
    // One stop for the first page and one for the refused one: fetch stops the indicator before it
    // looks at the code.
    expect(stops()).toBe(2)
    refuse = false
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // A refusal is still an answer, so fetch resolves and the step back for a failed request does
    // not run. The page stays 2 and the next bottom asks for 3.
    expect(asked).toEqual([1, 2, 3])
  })

  it('a next page that never came (offline) is asked for again at the next bottom, none skipped', async () => {
    let offline = false
    const state = reactive<PagedFields & { rows: number[] }>({ ...pagedFields(), rows: [] })
    const asked: number[] = []
    const list = new PagedList<number>(
      state,
      { platform: { stopPullDownRefresh: () => undefined }, toast: () => undefined },
      {
        request: async (page) => {
          asked.push(page)
          // A throw, unlike a refusal, rejects fetch, and the list then lowers the page from 2 to
          // 1.
          if (offline) throw new TypeError('Failed to fetch')
          return { data: pageOf(3)(page) }
        },
        getRows: () => state.rows,
        setRows: (r) => (state.rows = r),
      },
    )
    await list.fetch()
    offline = true
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(state.rows).toEqual([11, 12])
    offline = false
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Page 2 appears twice, once failed and once answered, before 3 follows.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(state.rows).toEqual([11, 12, 21, 22, 31, 32])
    expect(state.status).toBe('nomore')
  })

  it('a first page that never came is asked for again when the network is back, by the newest of the lists sharing the fields', async () => {
    const net = new FakePlatform()
    const state = reactive<PagedFields & { a: number[]; b: number[] }>({ ...pagedFields(), a: [], b: [] })
    let offline = true
    const asked: string[] = []
    const make = (name: 'a' | 'b') =>
      new PagedList<number>(
        state,
        { platform: net, toast: () => undefined },
        {
          request: async (page) => {
            asked.push(`${name}${page}`)
            if (offline) throw new TypeError('Failed to fetch')
            return { data: pageOf(1)(page) }
          },
          getRows: () => state[name],
          setRows: (r) => (state[name] = r),
        },
      )
    const a = make('a')
    const b = make('b')
    // a tab opened offline, then the other tab, also offline
    await expect(a.reload()).rejects.toThrow()
    // The caller still gets the rejection, while the list keeps waiting for the network. Both
    // lists share one state object, so this reload replaces a's as the newest.
    await expect(b.reload()).rejects.toThrow()
    // The failed request threw before fetch could clear the loading block.
    expect(state.isShow).toBe(true)
    offline = false
    net.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    // Only b asks again; a's wait is dropped because its reload is no longer the newest for these
    // fields.
    expect(asked).toEqual(['a1', 'b1', 'b1'])
    expect(state).toMatchObject({ isShow: false, b: [11, 12], a: [] })
    // once answered, a later return of the network asks for nothing
    net.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(3)

    // a list closed while it waited asks for nothing
    offline = true
    await expect(a.reload()).rejects.toThrow()
    // This reload was the newest and the block is still showing, so only dispose keeps it from
    // being repeated.
    a.dispose()
    offline = false
    net.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['a1', 'b1', 'b1', 'a1'])
  })
})
