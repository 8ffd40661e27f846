/*
 * Runs the feedback records screen against scripted server replies and checks what it requests,
 * keeps in its state and hands to the platform. Opening the screen also shows it, so page 1 has
 * been requested by the time openScreen returns, and each test starts from a loaded or refused
 * list. The first test follows the paging calls through a whole visit; the others feed in one row
 * or one refusal and read the screen's helpers and state.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, fail, page } from '@/test/harness'
import type { FeedbackRecord } from '@/core/wire/feedback'
import type FeedBackDetailScreen from './feedBackDetail'

// The load at the bottom of the list finishes only once a test moves this clock forward.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECORDS = '/pages/xtsz/feedBackDetail/feedBackDetail'
const record = (over: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  id: 1,
  user_avatar: '/upload/a.png',
  body: '视频卡顿',
  thumb: [],
  contact: '',
  type_name: '视频播放',
  create_time: '2026-12-01 10:00:00',
  is_replay: 1,
  replay: '',
  ...over,
})
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record({ id: from + i }))

describe('feedback records', () => {
  it('asks nothing on load, reloads page 1 on every show and drops the later pages', async () => {
    // Page 1 answers with ids 1 to 15 and page 2 with (2 - 1) * 15 + 1 = 16 to 30, which gives the
    // 30 rows expected after the bottom is reached.
    const api = new ScriptedApi().on('myFeedback', (p) => page(rows(15, (Number(p.page) - 1) * 15 + 1), 2))
    const { app, screen } = await openScreen<FeedBackDetailScreen>(RECORDS, { api })
    expect(app.api.callsOf('myFeedback').map((c) => c.params)).toEqual([{ page: 1 }])
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(screen.state.list).toHaveLength(30)
    expect(screen.state.status).toBe('nomore')

    await app.router.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await app.router.navigateBack()
    await app.flush()
    expect(app.api.callsOf('myFeedback').at(-1)!.params).toEqual({ page: 1 })
    expect(screen.state.list).toHaveLength(15)

    screen.onPullDownRefresh()
    await app.flush()
    // Page 1 on opening, page 2 at the bottom, page 1 on return and page 1 for the pull.
    expect(app.api.callsOf('myFeedback')).toHaveLength(4)
  })

  // The flag alone decides, as number or as text: a reply text under flag 1 stays hidden.
  it.each([
    [{ is_replay: 2, replay: '已修复' }, true],
    [{ is_replay: '2', replay: '已修复' }, true],
    [{ is_replay: 1, replay: '草稿' }, false],
    [{ is_replay: 0, replay: '' }, false],
  ])('shows the reply line for %o: %s', async (over, shown) => {
    const { screen } = await openScreen<FeedBackDetailScreen>(RECORDS, { api: new ScriptedApi().on('myFeedback', page([record(over)])) })
    expect(screen.isReplied(screen.state.list[0])).toBe(shown)
  })

  // Only null and the empty text count as missing here; '0' is a contact, so a plain truthiness
  // test on a number would not do.
  it.each([
    ['', false],
    [null, false],
    ['13800000001', true],
    ['0', true],
  ])('shows the contact line for contact %j: %s', async (contact, shown) => {
    const { screen } = await openScreen<FeedBackDetailScreen>(RECORDS, {
      api: new ScriptedApi().on('myFeedback', page([record({ contact: contact as string })])),
    })
    expect(screen.hasContact(screen.state.list[0])).toBe(shown)
  })

  it('previews a row’s pictures from the tapped one', async () => {
    const thumb = ['/upload/1.png', '/upload/2.png', '/upload/3.png']
    const { app, screen } = await openScreen<FeedBackDetailScreen>(RECORDS, { api: new ScriptedApi().on('myFeedback', page([record({ thumb })])) })
    const row = screen.state.list[0]
    expect(screen.pictures(row)).toEqual(thumb)
    screen.previewImage1(2, screen.pictures(row))
    expect(app.platform.previews).toEqual([{ urls: thumb, current: 2 }])
    // The cast gets a comma-joined text past the declared array type, to reach the branch that
    // splits it.
    expect(screen.pictures(record({ thumb: '/a.png,/b.png' as unknown as string[] }))).toEqual(['/a.png', '/b.png'])
  })

  it('shows a refused page and ends loading with an empty list', async () => {
    const { app, screen } = await openScreen<FeedBackDetailScreen>(RECORDS, { api: new ScriptedApi().on('myFeedback', fail('请先登录')) })
    expect(app.platform.toasts).toEqual(['请先登录'])
    // Loading has to end on a refusal too, or the screen would stay in its loading state.
    expect(screen.state).toMatchObject({ isShow: false, list: [] })
  })
})
