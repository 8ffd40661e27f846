import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type TrueOrFalseQuestionsScreen from './trueOrFalseQuestions'

const R = '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions'
const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` }))
const q = (id: number, type: number, key: string, answer: string) => ({
  topic_id: id,
  type,
  title: `题目${id}`,
  options_id: opts(type === 3 ? 2 : 4),
  correct_option: key,
  parse: `解析${id}`,
  answer_content: answer,
})
const marks = (s: TrueOrFalseQuestionsScreen['state']) => s.item.options_id.map((o: { isChange: number }) => o.isChange)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('answer review', () => {
  it('counts from the cells, marks each question shown and keeps the marks on return', async () => {
    const api = new ScriptedApi().on('answerReview', ok([q(1, 1, 'B', 'B'), q(2, 3, 'A', 'A'), q(3, 1, 'C', ''), q(4, 2, 'BC', 'AB')]))
    const { app, screen } = await openScreen<TrueOrFalseQuestionsScreen>(`${R}?aid=12`, { api })
    const s = screen.state
    expect(api.callsOf('answerReview')[0].params).toEqual({ examlog_id: '12' })
    expect([s.correct_number, s.error_number]).toEqual([2, 2])
    expect(s.topic_type_one.map((c) => c.isChange)).toEqual([2, 3])
    expect(marks(s)).toEqual([1, 2, 1, 1])
    expect(screen.isRight).toBe(true)

    screen.getIndex(3)
    // unanswered: right option green, nothing red
    expect(marks(s)).toEqual([1, 1, 2, 1])
    expect(screen.isRight).toBe(false)
    screen.getNext()
    expect(marks(s)).toEqual([3, 2, 2, 1])
    screen.getUp()
    screen.getNext()
    expect(marks(s)).toEqual([3, 2, 2, 1])

    // leaving sends nothing; the back key works as usual
    await app.router.backPress()
    await app.flush()
    expect(app.path()).toBe('/pages/index/messageDetails/messageDetails')
    expect(api.calls).toHaveLength(1)
  })

  it.each([
    ['a refusal', fail('考试记录不存在'), '考试记录不存在'],
    ['an empty list', ok([]), '暂无题目'],
  ])('goes back 800 ms after %s', async (_n, answer, msg) => {
    const api = new ScriptedApi().on('answerReview', answer)
    const { app } = await openScreen(`${R}?aid=12`, { api })
    expect(app.platform.toasts).toEqual([msg])
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe('/pages/index/messageDetails/messageDetails')
  })
})
