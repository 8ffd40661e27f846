/*
 * Drives the question screen through its modes, chosen by the `type` in the route: 1 is the exam,
 * 2 to 4 are the practice kinds. Practice modes judge answers on the spot and save them when the
 * screen is left; the exam only records them until they are handed in, by the user or at time-out.
 * Scripted answers stand for the server, and the tests read the screen state, the toasts, the
 * route and the recorded requests. A fake clock covers the delayed navigation and the resending of
 * a hand-in that got no answer.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type { RouteUrl } from '@/core/routes'
import type DoTheQuestionScreen from './doTheQuestion'

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const RESULT = '/pages/course/result/result'
/**
 * The screen expected beneath the question screen, so reaching this path shows that the question
 * screen was left.
 */
const BELOW = '/pages/index/messageDetails/messageDetails'

/**
 * Ids are letters counted from character code 65: index 0 gives 'A' and index 2 gives 'C'. They
 * match the letters used in the keys.
 */
const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` }))
/**
 * Type 1 is single choice, 2 multiple choice and 3 true or false, which gets two options instead
 * of four. Without a key, correct_option and parse are left out altogether rather than set to
 * undefined.
 */
const question = (id: number, type: number, key?: string) => ({
  topic_id: id,
  type,
  title: `题目${id}`,
  options_id: opts(type === 3 ? 2 : 4),
  ...(key === undefined ? {} : { correct_option: key, parse: `解析${id}` }),
})
/** 3 single choice, then 2 true or false */
const PAPER = [question(11, 1, 'B'), question(12, 1, 'A'), question(13, 1, 'C'), question(14, 3, 'A'), question(15, 3, 'B')]
/**
 * One question of each type; the key 'AC' needs two options to be chosen.
 */
const MIXED = [question(21, 1, 'B'), question(22, 2, 'AC'), question(23, 3, 'A')]
/**
 * Removes the key and the explanation, the form in which these tests deliver an exam paper, so the
 * screen has nothing to judge by.
 */
const blind = (list: ReturnType<typeof question>[]) => list.map(({ correct_option: _c, parse: _p, ...q }) => q)

/**
 * User id 7 shows up as user_id in the exam and practice requests. `s` is a shortcut to the live
 * state, so it shows later changes too.
 */
async function open(url: RouteUrl, api: ScriptedApi) {
  const r = await openScreen<DoTheQuestionScreen>(url, { api, user: { id: 7 } })
  return { ...r, s: r.screen.state }
}

/**
 * The records travel as JSON text, so they are parsed here; the outer array has one entry for each
 * save request.
 */
const saved = (api: ScriptedApi) => api.callsOf('savePractice').map((c) => JSON.parse(String(c.params.answer_info)))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  // The exam and practice answers wrap the list in `data`, while the finished exam and the wrong
  // questions give it bare. The last row has no type and behaves as an exam.
  it.each([
    ['?type=1&aid=5', 'examQuestions', { examtask_id: '5', user_id: 7 }, ok({ data: blind(PAPER), paper_time: 30 })],
    ['?type=2&aid=3', 'practiceQuestions', { course_id: '3', user_id: 7 }, ok({ data: PAPER })],
    ['?type=3&aid=9', 'finishedExamQuestions', { examlog_id: '9' }, ok(PAPER)],
    ['?type=4&aid=3', 'wrongQuestions', { course_id: '3' }, ok(PAPER)],
    ['?aid=5', 'examQuestions', { examtask_id: '5', user_id: 7 }, ok({ data: blind(PAPER), paper_time: 30 })],
  ] as const)('%s asks %s and takes the list from where the mode puts it', async (query, key, params, answer) => {
    const api = new ScriptedApi().on(key, answer)
    const { s } = await open(`${Q}${query}` as RouteUrl, api)
    expect(api.callsOf(key)[0].params).toEqual(params)
    expect(s.isShow).toBe(false)
    expect(s.list.map((q) => q.topic_id)).toEqual([11, 12, 13, 14, 15])
    // The answer records exist from the start, one per question in list order, with '' for not
    // answered.
    expect(s.answerInfo).toEqual(PAPER.map((q) => ({ id: q.topic_id, correct_option: '', is_correct: 1 })))
    // paper_time is in minutes: 30 becomes 1800 seconds. The other modes have no time and stay at
    // 0.
    expect(s.examSeconds).toBe(key === 'examQuestions' ? 1800 : 0)
  })

  // A refusal shows the server's message, an empty list the screen's own; after that both take the
  // same way back.
  it.each([
    ['a refusal', fail('考试任务不存在'), '考试任务不存在'],
    ['an empty list', ok({ data: [], paper_time: 10 }), '暂无题目'],
  ])('goes back 800 ms after %s and sends nothing on leaving', async (_n, answer, msg) => {
    const api = new ScriptedApi().on('practiceQuestions', answer)
    const { app, s } = await open(`${Q}?type=2&aid=1`, api)
    expect(app.platform.toasts).toEqual([msg])
    expect(s.isShow).toBe(true)
    // Stopping 1 ms short and then adding it pins the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(Q)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe(BELOW)
    // A practice normally saves on leaving, but without questions there is nothing to save.
    expect(api.callsOf('savePractice')).toHaveLength(0)
  })
})

describe('practice screen', () => {
  it('judges taps, locks judged questions, counts, and keeps everything while moving', async () => {
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: MIXED }))
    const { app, screen, s } = await open(`${Q}?type=2&aid=1`, api)
    // single choice, right B, tap A
    screen.selectOption(1, 0)
    // Option marks: 3 is the wrong option that was tapped, 2 the right one, 1 an unmarked one.
    // Tapping A with key B gives 3, 2, 1, 1.
    expect(s.list[0].options_id.map((o) => o.isChange)).toEqual([3, 2, 1, 1])
    expect(screen.panels).toBe(true)
    expect([s.correct_number, s.error_number]).toEqual([0, 1])
    // The question is already judged, so even tapping the right option changes neither marks nor
    // counters.
    screen.selectOption(1, 1)
    expect(s.list[0].options_id.map((o) => o.isChange)).toEqual([3, 2, 1, 1])

    screen.getNext()
    // The current item is the same object as the list entry, so marks made on one are visible in
    // the other.
    expect(s.item).toBe(s.list[1])
    // With no option chosen, confirming shows a message and leaves the question open.
    screen.multipleChoice()
    expect(app.platform.toasts).toEqual(['请选择答案'])
    // C is tapped before A, yet the answer matches the key 'AC': the order of taps does not count.
    screen.selectOption(2, 2)
    screen.selectOption(2, 0)
    screen.multipleChoice()
    expect([s.correct_number, s.error_number]).toEqual([1, 1])
    expect(screen.panels).toBe(false)
    // A second confirmation is turned away with a message, so the question is not counted twice.
    screen.multipleChoice()
    expect(app.platform.toasts).toEqual(['请选择答案', '已选择答案'])
    expect(s.topic_type_Two[0].isChange).toBe(2)

    screen.getUp()
    expect(s.currentIndex).toBe(0)
    expect(s.item.my_key).toBe('A')
    expect(s.list[0].options_id.map((o) => o.isChange)).toEqual([3, 2, 1, 1])
    // Judging happens on the screen itself; moving and answering send no request.
    expect(api.calls.filter((c) => c.name !== 'practiceQuestions')).toHaveLength(0)
  })

  it('moves within bounds and through the answer sheet by question id', async () => {
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: PAPER }))
    const { screen, s } = await open(`${Q}?type=2&aid=1`, api)
    // Totals by type for the answer sheet: three single choice, no multiple choice, two true or
    // false.
    expect([s.topic_type_one_number, s.topic_type_Two_number, s.topic_type_Three_number]).toEqual([3, 0, 2])
    screen.getUp()
    expect(s.currentIndex).toBe(0)
    s.sheetShow = true
    // true-or-false cell 2 is the fifth question
    screen.getIndex(s.topic_type_Three[1].aid)
    // The sheet cell carries the question id, here 15, which is found at index 4 of the whole
    // list, not at its place within its own type. Jumping also closes the sheet.
    expect([s.currentIndex, s.sheetShow]).toEqual([4, false])
    screen.getNext()
    expect(s.currentIndex).toBe(4)
    // Option A against key B is wrong, so the second true-or-false cell turns to 3. The totals
    // checked after it do not shrink as questions are answered.
    screen.selectOption(3, 0)
    expect(s.topic_type_Three.map((c) => c.isChange)).toEqual([1, 3])
    expect([s.topic_type_one_number, s.topic_type_Three_number]).toEqual([3, 2])
  })

  it.each([2, 3, 4])('mode %s saves one record per question on leaving and emits "submitTopic"', async (mode) => {
    // The map picks the request a mode sends; the answer below wraps the list only for mode 2, as
    // the screen expects.
    const key = ({ 2: 'practiceQuestions', 3: 'finishedExamQuestions', 4: 'wrongQuestions' } as const)[mode]!
    const api = new ScriptedApi().on(key, ok(mode === 2 ? { data: MIXED } : MIXED)).on('savePractice', ok(null))
    const { app, screen } = await open(`${Q}?type=${mode}&aid=1` as RouteUrl, api)
    const heard = vi.fn()
    app.bus.on('submitTopic', heard)
    screen.selectOption(1, 1)
    await app.router.backPress()
    await app.flush()
    expect(app.path()).toBe(BELOW)
    // Unanswered questions are sent too, with '', so the records match the question list in number
    // and order.
    expect(saved(api)).toEqual([
      [
        { id: 21, correct_option: 'B' },
        { id: 22, correct_option: '' },
        { id: 23, correct_option: '' },
      ],
    ])
    // Unlike the exam hand-in, these records carry no is_correct.
    expect(Object.keys(saved(api)[0][0])).toEqual(['id', 'correct_option'])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('a save that could not travel goes once the network is back, after the screen has gone', async () => {
    // A throw means that no answer came, which makes the save wait for the network; a refusal is
    // an answer and is not sent again.
    const offline = () => {
      throw new TypeError('Failed to fetch')
    }
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: MIXED })).on('savePractice', offline, ok(null))
    const { app, screen } = await open(`${Q}?type=2&aid=1`, api)
    const heard = vi.fn()
    app.bus.on('submitTopic', heard)
    screen.selectOption(1, 0)
    // The screen leaves without waiting for the save, so the retry has to outlive it.
    screen.isBack()
    await app.flush()
    expect(saved(api)).toHaveLength(1)
    app.platform.goOnline()
    await app.flush()
    expect(saved(api)).toHaveLength(2)
    // The records are the ones from the moment of leaving, although the screen is gone when they
    // are sent again.
    expect(saved(api)[1]).toEqual(saved(api)[0])
    // The failed attempt emitted nothing, so listeners hear of the save once, after it succeeded.
    expect(heard).toHaveBeenCalledTimes(1)
    // once saved, a later return of the network sends nothing
    app.platform.goOnline()
    await app.flush()
    expect(saved(api)).toHaveLength(2)
  })

  it('a refused save shows nothing and emits nothing', async () => {
    const api = new ScriptedApi().on('practiceQuestions', ok({ data: MIXED })).on('savePractice', fail('提交失败'))
    const { app, screen } = await open(`${Q}?type=2&aid=1`, api)
    const heard = vi.fn()
    app.bus.on('submitTopic', heard)
    screen.isBack()
    await app.flush()
    expect(saved(api)).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
    expect(app.platform.toasts).toEqual([])
  })
})

describe('exam', () => {
  // The key is stripped, and `minutes` sets the time limit, with 0 meaning none.
  const paper = (minutes: number | string = 30) => ok({ data: blind(MIXED), paper_time: minutes })
  const handIns = (api: ScriptedApi) => api.callsOf('handIn')

  it('records answers without judging and keeps them changeable', async () => {
    const api = new ScriptedApi().on('examQuestions', paper())
    const { screen, s } = await open(`${Q}?type=1&aid=5`, api)
    screen.selectOption(1, 0)
    screen.selectOption(1, 3)
    // The second tap replaces the first. In an exam 2 marks the chosen option, right or wrong, and
    // 3 does not appear.
    expect(s.list[0].options_id.map((o) => o.isChange)).toEqual([1, 1, 1, 2])
    expect(s.answerInfo![0]).toEqual({ id: 21, correct_option: 'D', is_correct: 1 })
    expect([s.correct_number, s.error_number, s.list[0].is_Submit]).toEqual([0, 0, 0])
    expect(screen.panels).toBe(false)
    expect(s.topic_type_one[0].isChange).toBe(2)
  })

  // Columns: case name, minutes, indexes of the answered questions, the hand-in question and the
  // leave question. An unanswered question decides the wording first; the time limit matters only
  // once everything is answered, and only for handing in.
  it.each([
    ['some unanswered', 30, [0], '您还未答完题目，是否确认交卷？', '您还未答完题目，是否确认退出？'],
    ['all answered, timed', 30, [0, 1, 2], '确认提前交卷吗？', '确认退出吗？'],
    ['all answered, no time limit', 0, [0, 1, 2], '确认交卷吗？', '确认退出吗？'],
  ])('asks by state (%s)', async (_n, minutes, answered, handIn, leave) => {
    const api = new ScriptedApi().on('examQuestions', paper(minutes))
    const { screen, s } = await open(`${Q}?type=1&aid=5`, api)
    for (const i of answered) {
      // Index and item are set together, since selectOption works on the current item and both
      // must point to the same question.
      s.currentIndex = i
      s.item = s.list[i]
      screen.selectOption(s.list[i].type, 0)
    }
    screen.submitExam()
    // popupStatus tells confrimBtn what was asked: 1 hands in, 2 leaves.
    expect([s.str, s.popupStatus, s.popupShow]).toEqual([handIn, 1, true])
    s.popupShow = false
    screen.logout()
    expect([s.str, s.popupStatus, s.popupShow]).toEqual([leave, 2, true])
  })

  it('hands in once, shows the message and replaces itself with the result 800 ms later', async () => {
    const api = new ScriptedApi().on('examQuestions', paper()).on('handIn', ok({ examlog_id: 88 }, '交卷成功'))
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    screen.selectOption(1, 1)
    screen.submitExam()
    // Keeps the first hand-in unanswered, so that the second confirmation really arrives while it
    // is under way.
    api.hold()
    const first = screen.confrimBtn()
    // a second "确定" while the first is on its way does nothing
    screen.submitExam()
    const second = screen.confrimBtn()
    api.release()
    await Promise.all([first, second])
    expect(handIns(api)).toHaveLength(1)
    // answer_info is compared as text, so the key order id, correct_option, is_correct has to stay
    // as it is.
    expect(handIns(api)[0].params).toEqual({
      examtask_id: '5',
      answer_info: JSON.stringify([
        { id: 21, correct_option: 'B', is_correct: 1 },
        { id: 22, correct_option: '', is_correct: 1 },
        { id: 23, correct_option: '', is_correct: 1 },
      ]),
    })
    expect(s.popupShow).toBe(false)
    expect(app.platform.toasts).toEqual(['交卷成功'])
    // and none follows a successful one, not even at time-out
    await screen.timeEnd()
    expect(handIns(api)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.path()).toBe(RESULT)
    // The result is opened with the examlog_id of the hand-in answer, 88, not with the exam task
    // id 5.
    expect(app.router.top!.query).toEqual({ aid: '88', type: '1' })
    // the question screen was replaced: back leads to where the exam was opened
    await app.router.backPress()
    await app.flush()
    expect(app.path()).toBe(BELOW)
    expect(api.callsOf('savePractice')).toHaveLength(0)
  })

  it('a refused hand-in keeps the answers and can be repeated', async () => {
    const api = new ScriptedApi().on('examQuestions', paper()).on('handIn', fail('考试已结束'), ok({ examlog_id: 3 }, '交卷成功'))
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    screen.selectOption(1, 2)
    screen.submitExam()
    await screen.confrimBtn()
    expect(app.platform.toasts).toEqual(['考试已结束'])
    // Longer than the 800 ms after which a successful hand-in moves on, so a wrongly planned
    // navigation would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe(Q)
    expect(s.answerInfo![0].correct_option).toBe('C')
    // A refusal has to release the guard against double hand-ins, or this second attempt would
    // send nothing.
    screen.submitExam()
    await screen.confrimBtn()
    expect(handIns(api)).toHaveLength(2)
  })

  // The three ways out must meet in the same question; the back key arrives through the router
  // instead of a method of the screen.
  it.each([
    ['the back arrow', (sc: DoTheQuestionScreen) => sc.isBack()],
    ['"退出"', (sc: DoTheQuestionScreen) => sc.logout()],
    ['the back key', (sc: DoTheQuestionScreen) => void sc.router.backPress()],
  ])('%s asks first; "确定" leaves without sending anything', async (_n, leave) => {
    const api = new ScriptedApi().on('examQuestions', paper())
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    leave(screen)
    await app.flush()
    expect(app.path()).toBe(Q)
    expect([s.popupShow, s.popupStatus, s.str]).toEqual([true, 2, '您还未答完题目，是否确认退出？'])
    await screen.confrimBtn()
    await app.flush()
    expect(app.path()).toBe(BELOW)
    // Leaving an exam neither hands in nor saves: loading the paper remains the single request.
    expect(api.calls.map((c) => c.name)).toEqual(['examQuestions'])
  })

  it('time-out hands in, shows the time-up popup and opens the result on "我知道了"', async () => {
    const api = new ScriptedApi().on('examQuestions', paper(1)).on('handIn', ok({ examlog_id: 41 }, '交卷成功'))
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    expect(s.examSeconds).toBe(60)
    screen.selectOption(1, 0)
    // Called directly in place of letting the 60 seconds run down.
    await screen.timeEnd()
    expect(handIns(api)).toHaveLength(1)
    expect(s.timeUpShow).toBe(true)
    // After a time-out the screen waits for the user, in contrast to a manual hand-in, which moves
    // on by itself after 800 ms.
    expect(app.path()).toBe(Q)
    screen.confrimBtnX()
    await app.flush()
    expect(app.path()).toBe(RESULT)
    expect(app.router.top!.query).toEqual({ aid: '41', type: '1' })
  })

  it('a time-out hand-in that never reached the server (offline) is sent again until it arrives', async () => {
    // Counts down the failing attempts: the checks see 2, 1 and 0, so two requests throw and the
    // third is answered.
    let offline = 2
    const api = new ScriptedApi().on('examQuestions', paper(1)).on('handIn', async () => {
      if (offline-- > 0) throw new TypeError('Failed to fetch')
      return ok({ examlog_id: 43 }, '交卷成功')
    })
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    screen.selectOption(1, 0)
    await screen.timeEnd()
    // The popup waits for the hand-in to arrive, because the result it leads to needs the
    // examlog_id from the answer.
    expect(s.timeUpShow).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    await app.flush()
    expect(handIns(api)).toHaveLength(3)
    // The resent answers are the same text as in the first attempt.
    expect(handIns(api)[2].params.answer_info).toBe(handIns(api)[0].params.answer_info)
    expect(s.timeUpShow).toBe(true)
    // arrived: nothing more is sent
    await vi.advanceTimersByTimeAsync(30_000)
    expect(handIns(api)).toHaveLength(3)
  })

  it('a refused time-out hand-in tells why and leaves "交卷" to hand in', async () => {
    // Here the server did answer, so the hand-in is not repeated by itself; the user sees the
    // reason and can hand in again by hand.
    const api = new ScriptedApi().on('examQuestions', paper(1)).on('handIn', fail('网络繁忙'), ok({ examlog_id: 42 }, '交卷成功'))
    const { app, screen, s } = await open(`${Q}?type=1&aid=5`, api)
    await screen.timeEnd()
    expect(app.platform.toasts).toEqual(['网络繁忙'])
    expect(s.timeUpShow).toBe(false)
    screen.submitExam()
    await screen.confrimBtn()
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(app.router.top!.query).toEqual({ aid: '42', type: '1' })
  })
})
