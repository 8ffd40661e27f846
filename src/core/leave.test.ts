import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { ApiClient } from './api'
import { openScreen, createTestApp, ScriptedApi, ok } from '@/test/harness'
import { PENDING_MAX_AGE_MS } from './pendingSaves'
import type VideoOpenScreen from '@/pages/course/videoOpen/videoOpen'
import type DoTheQuestionScreen from '@/pages/course/doTheQuestion/doTheQuestion'

// Leaving by a reload, a closed tab or a hidden page counts as leaving: what the screens send
// on unload goes out then too, on requests that outlive the page and carry the token.

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SAVE = 'savePractice'
const REPORT = 'saveVideoTime'
const question = (id: number) => ({
  topic_id: id,
  type: 1,
  title: `题${id}`,
  options_id: [
    { id: 'A', value: 'a' },
    { id: 'B', value: 'b' },
  ],
  correct_option: 'A',
})

describe('leaving the page', () => {
  it('a request marked keepalive keeps the token and asks fetch to outlive the page', async () => {
    const seen: RequestInit[] = []
    const fetch = vi.fn(async (_u: unknown, init?: RequestInit) => {
      // Each call gets a new Response, because a body can be read only once and this stub answers
      // two posts.
      seen.push(init!)
      return new Response(JSON.stringify({ code: 1, msg: 'ok', data: null }))
    })
    const api = new ApiClient({ baseUrl: 'http://x', token: () => 'tk', fetch: fetch as typeof globalThis.fetch })
    await api.post('/a', { n: 1 }, { keepalive: true })
    await api.post('/b', { n: 1 })
    // A request without the option may carry undefined or false; both are read as false here.
    expect(seen.map((i) => [i.keepalive ?? false, (i.headers as Record<string, string>).Authorization])).toEqual([
      [true, 'Bearer tk'],
      [false, 'Bearer tk'],
    ])
  })

  it('a practice left by a closing page saves its answers; being hidden saves nothing', async () => {
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: [question(1), question(2)] })).on(SAVE, ok(null))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=2&aid=3', { api })
    // Option index 1 is 'B' while 'A' is right, so question 1 is answered wrongly; question 2
    // stays untouched and is saved with an empty answer.
    screen.selectOption(1, 1)
    app.platform.leave('hidden')
    expect(api.callsOf(SAVE)).toHaveLength(0)
    app.platform.leave('closing')
    await app.flush()
    // Exactly one save is expected after the flush, so a late one caused by 'hidden' would fail
    // here too. The saved correct_option holds the picked 'B', not the right 'A'.
    expect(api.callsOf(SAVE).map((c) => [c.keepalive, JSON.parse(String(c.params.answer_info))])).toEqual([
      [
        true,
        [
          { id: 1, correct_option: 'B' },
          { id: 2, correct_option: '' },
        ],
      ],
    ])
    // the page may come back (restored from the back-forward cache): the judgement is still there
    expect(screen.state.error_number).toBe(1)
    expect(screen.state.answerInfo![0].is_correct).toBe(3)
  })

  it('a save the closing page may not have got out goes again at the next start, once, and only inside the repeat window', async () => {
    vi.setSystemTime(Date.UTC(2027, 0, 3, 2))
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: [question(1), question(2)] })).on(SAVE, ok(null))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=2&aid=3', { api })
    screen.selectOption(1, 1)
    // the page is gone before the keepalive answer comes: it never does
    api.hold()
    app.platform.leave('closing')
    const sent = api.callsOf(SAVE)[0].params.answer_info
    const kept = app.backend.get('pendingSaves')

    // [minutes until the next start, user signed in then, sent again]
    const starts: [number, number, boolean][] = [
      [0.1, 7, true],
      [PENDING_MAX_AGE_MS / 60_000 - 0.1, 7, true],
      [PENDING_MAX_AGE_MS / 60_000, 7, false],
      [1, 8, false],
    ]
    for (const [minutes, user, again] of starts) {
      vi.setSystemTime(Date.UTC(2027, 0, 3, 2) + minutes * 60_000)
      const next = new ScriptedApi().on(SAVE, ok(null))
      const later = createTestApp({ api: next, storage: { ad: true, token: 'tk', userInfo: { id: user, audit_status: 1 }, pendingSaves: kept } })
      const reloads = vi.fn()
      later.bus.on('submitTopic', reloads)
      await later.launch()
      await later.flush()
      expect(
        next.callsOf(SAVE).map((c) => c.params.answer_info),
        `${minutes} min, user ${user}`,
      ).toEqual(again ? [sent] : [])
      expect(reloads).toHaveBeenCalledTimes(again ? 1 : 0)
      expect(later.backend.get('pendingSaves')).toBeUndefined()
    }
  })

  it('a kept save that cannot travel stays for the next start; an answered save leaves nothing kept', async () => {
    const offline = new ScriptedApi().on(SAVE, () => Promise.reject(new TypeError('Failed to fetch')))
    const pendingSaves = [{ user: 7, at: Date.now(), answer_info: '[{"id":1,"correct_option":"A"}]' }]
    const later = createTestApp({ api: offline, storage: { ad: true, token: 'tk', userInfo: { id: 7, audit_status: 1 }, pendingSaves } })
    await later.launch()
    await later.flush()
    expect(later.backend.get('pendingSaves')).toEqual(pendingSaves)

    const api = new ScriptedApi().on('practiceQuestions', ok({ data: [question(1)] })).on(SAVE, ok(null))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=2&aid=3', { api })
    screen.selectOption(1, 0)
    app.platform.leave('closing')
    await app.flush()
    expect(app.backend.get('pendingSaves')).toBeUndefined()
  })

  it('an exam left by the page hands nothing in: its answers go for the server to keep', async () => {
    const api = new ScriptedApi().on('examQuestions', ok({ data: [question(1)], paper_time: 10 })).on('saveExamAnswers', ok({ revision: 1 }))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=1&aid=5', { api })
    screen.selectOption(1, 0)
    app.platform.leave('closing')
    await app.flush()
    expect(api.calls.map((c) => [c.name, c.keepalive])).toEqual([
      ['examQuestions', undefined],
      ['saveExamAnswers', true],
    ])
  })

  it.each(['hidden', 'closing'] as const)('a video reports its position when the page is %s', async (kind) => {
    const api = new ScriptedApi().on('videoDetails', ok({ file: [{ path: '/v.mp4' }], time: 0, content: '' })).on(REPORT, ok(null))
    const { app, screen } = await openScreen<VideoOpenScreen>('/pages/course/videoOpen/videoOpen?aid=11', { api })
    screen.timeUpdate(1.2)
    screen.timeUpdate(2.6)
    app.platform.leave(kind)
    await app.flush()
    // One report, of the newest position: 2.6 goes out as the whole number 3, and 1.2 is not sent
    // separately.
    expect(api.callsOf(REPORT).map((c) => [c.keepalive, c.params])).toEqual([[true, { means_id: '11', time: 3 }]])
  })
})
