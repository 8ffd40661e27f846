/*
 * Plays a reload of an exam by opening the question screen twice: the second screen gets the
 * storage entry the first one left behind, together with a new scripted server answer. The shared
 * helper `answered` leaves B on the first question, AC on the second and nothing on the third, and
 * the cases then vary the user, the task, the start or the server time to see what comes back.
 * Hand-in cases go through the confirmation as a user would. Timers are faked, so the delayed
 * redirect runs only when a case advances the clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type { RouteUrl } from '@/core/routes'
import type DoTheQuestionScreen from './doTheQuestion'
import type { TestApp } from '@/test/harness'

// An exam's answers survive a reload: kept on the phone per user and task while the sitting is
// open, restored with the time left of the sitting on the server's clock.

const Q = '/pages/course/doTheQuestion/doTheQuestion'
/**
 * Option ids are letters counted from A, so opts(4) gives A to D and a tap on position 2 answers
 * C.
 */
const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` }))
const PAPER = [
  { topic_id: 21, type: 1, title: '单选', options_id: opts(4) },
  { topic_id: 22, type: 2, title: '多选', options_id: opts(4) },
  { topic_id: 23, type: 3, title: '判断', options_id: opts(2) },
]
const START = 1_700_000_000
/**
 * The overrides are spread last and win over the defaults. Unchanged, the paper allows 30 minutes
 * and is 60 seconds into its sitting, which leaves 1740 seconds.
 */
const paper = (over: Record<string, unknown> = {}) => ok({ data: PAPER, paper_time: 30, start_time: START, server_time: START + 60, ...over })

async function open(aid: string, api: ScriptedApi, opts: { user?: number; storage?: Record<string, unknown> } = {}) {
  const r = await openScreen<DoTheQuestionScreen>(`${Q}?type=1&aid=${aid}` as RouteUrl, { api, user: { id: opts.user ?? 7 }, storage: opts.storage })
  return { ...r, s: r.screen.state }
}

/** what the phone keeps, as a fresh start of the app finds it */
const kept = (app: TestApp) => ({ examAnswers: app.backend.get('examAnswers') })
/**
 * Reads the marks on the option rows, where isChange 2 means chosen, apart from the answer
 * records: a restore has to bring back both.
 */
const chosen = (s: DoTheQuestionScreen['state']) =>
  s.list.map((q) =>
    q.options_id
      .filter((o) => o.isChange === 2)
      .map((o) => o.id)
      .join(''),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('exam answers kept on the phone', () => {
  async function answered(api = new ScriptedApi().on('examQuestions', paper())) {
    const first = await open('5', api)
    first.screen.selectOption(1, 1)
    // The answer record is found by currentIndex, so without this step the next taps would land in
    // the first question's record. The item moves along with it, as getQuestion sets the two
    // together.
    first.s.currentIndex = 1
    first.s.item = first.s.list[1]
    first.screen.selectOption(2, 0)
    first.screen.selectOption(2, 2)
    return first
  }

  it('a reload restores the answers, their marks and the time left of the sitting', async () => {
    const { app } = await answered()
    // 10 minutes later by the server's clock
    const api = new ScriptedApi().on('examQuestions', paper({ server_time: START + 600 }))
    const { s } = await open('5', api, { storage: kept(app) })
    expect(s.answerInfo!.map((r) => r.correct_option)).toEqual(['B', 'AC', ''])
    expect(chosen(s)).toEqual(['B', 'AC', ''])
    expect([s.topic_type_one[0].isChange, s.topic_type_Two[0].isChange, s.topic_type_Three[0].isChange]).toEqual([2, 2, 1])
    // The limit counts from the start of the sitting, not from the reload: 1800 seconds less the
    // 600 gone leaves 1200.
    expect(s.remainSeconds).toBe(1800 - 600)
    // the full limit still decides how the hand-in is asked about
    expect(s.examSeconds).toBe(1800)
  })

  // Each case changes one thing the kept answers hang on. User and task form the storage key; the
  // last case keeps that key, and only its different start time rules the answers out.
  it.each([
    ['another user', { user: 8 }, paper()],
    ['another exam task', { aid: '6' }, paper()],
    ['a sitting that has ended (a new start)', {}, paper({ start_time: START + 3000, server_time: START + 3010 })],
  ])('restores nothing for %s', async (_n, who: { user?: number; aid?: string }, answer) => {
    const { app } = await answered()
    const api = new ScriptedApi().on('examQuestions', answer)
    const { s } = await open(who.aid ?? '5', api, { user: who.user, storage: kept(app) })
    expect(s.answerInfo!.map((r) => r.correct_option)).toEqual(['', '', ''])
    expect(chosen(s)).toEqual(['', '', ''])
  })

  it('the ended sitting\u2019s answers are not restored later either', async () => {
    const { app } = await answered()
    // Opening with the new start must drop the old answers, not just skip them. The third screen
    // therefore takes its storage from this one and asks with the old start again, which would
    // bring them back if they were still there.
    const fresh = await open('5', new ScriptedApi().on('examQuestions', paper({ start_time: START + 3000, server_time: START + 3010 })), {
      storage: kept(app),
    })
    // back to the old start: nothing left to restore
    const again = await open('5', new ScriptedApi().on('examQuestions', paper()), { storage: kept(fresh.app) })
    expect(again.s.answerInfo!.map((r) => r.correct_option)).toEqual(['', '', ''])
  })

  // The time left stays between 0 and the full 1800 seconds: 7200 seconds in gives 0 rather than a
  // negative number, and a clock 50 seconds before the start gives 1800, not 1850.
  it.each([
    ['inside the limit', START + 90, 1800 - 90],
    ['past the limit', START + 7200, 0],
    ['a server clock before the start', START - 50, 1800],
    ['no start from the server', undefined, 1800],
  ])('time left %s', async (_n, serverTime, left) => {
    // The last case leaves out the server time as well as the start, so the screen falls back to
    // the phone's clock and must still grant the full limit.
    const answer = serverTime === undefined ? ok({ data: PAPER, paper_time: 30 }) : paper({ server_time: serverTime })
    const { s } = await open('5', new ScriptedApi().on('examQuestions', answer))
    expect(s.remainSeconds).toBe(left)
  })

  it('a successful hand-in clears the kept answers, a refused one keeps them', async () => {
    // Two answers for two hand-ins: the first is refused, the second accepted.
    const api = new ScriptedApi().on('examQuestions', paper()).on('handIn', fail('网络繁忙'), ok({ examlog_id: 4 }, '交卷成功'))
    const { app, screen } = await answered(api)
    screen.submitExam()
    await screen.confrimBtn()
    const afterRefusal = await open('5', new ScriptedApi().on('examQuestions', paper()), { storage: kept(app) })
    expect(afterRefusal.s.answerInfo!.map((r) => r.correct_option)).toEqual(['B', 'AC', ''])

    // A second try is possible because a refusal leaves `finished` unset and handIn releases its
    // lock in any outcome.
    screen.submitExam()
    await screen.confrimBtn()
    const afterHandIn = await open('5', new ScriptedApi().on('examQuestions', paper()), { storage: kept(app) })
    expect(afterHandIn.s.answerInfo!.map((r) => r.correct_option)).toEqual(['', '', ''])
  })

  it('after "交卷成功" the screen takes no more input until the result replaces it', async () => {
    const api = new ScriptedApi().on('examQuestions', paper()).on('handIn', ok({ examlog_id: 4 }, '交卷成功'))
    const { app, screen, s } = await answered(api)
    screen.submitExam()
    await screen.confrimBtn()
    expect(s.finished).toBe(true)
    screen.logout()
    screen.selectOption(1, 3)
    expect(s.popupShow).toBe(false)
    expect(s.answerInfo![0].correct_option).toBe('B')
    // the back key keeps the screen without asking
    expect(await app.router.backPress()).toBe(false)
    expect(s.popupShow).toBe(false)
    // The redirect waits on a timer, which under fake timers fires only once the clock is moved.
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe('/pages/course/result/result')
  })
})
