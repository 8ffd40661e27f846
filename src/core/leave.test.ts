import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { ApiClient } from './api'
import { openScreen, ScriptedApi, ok } from '@/test/harness'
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
      seen.push(init!)
      return new Response(JSON.stringify({ code: 1, msg: 'ok', data: null }))
    })
    const api = new ApiClient({ baseUrl: 'http://x', token: () => 'tk', fetch: fetch as typeof globalThis.fetch })
    await api.post('/a', { n: 1 }, { keepalive: true })
    await api.post('/b', { n: 1 })
    expect(seen.map((i) => [i.keepalive ?? false, (i.headers as Record<string, string>).Authorization])).toEqual([
      [true, 'Bearer tk'],
      [false, 'Bearer tk'],
    ])
  })

  it('a practice left by a closing page saves its answers; being hidden saves nothing', async () => {
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: [question(1), question(2)] })).on(SAVE, ok(null))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=2&aid=3', { api })
    screen.selectOption(1, 1)
    app.platform.leave('hidden')
    expect(api.callsOf(SAVE)).toHaveLength(0)
    app.platform.leave('closing')
    await app.flush()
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
    expect(api.callsOf(REPORT).map((c) => [c.keepalive, c.params])).toEqual([[true, { means_id: '11', time: 3 }]])
  })
})
