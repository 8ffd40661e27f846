import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, page } from '@/test/harness'
import type { FormFields } from '@/core/wire'
import type { MyCourseRow, ExamTaskRow, WrongCourseRow } from '@/core/wire/study'
import type StudyScreen from './study'

const STUDY = '/pages/tabBar/study/study'
const COURSES = 'myCourses'
const EXAMS = 'myExamTasks'
const WRONG = 'myWrongQuestions'
const AGAIN = 'studyAgain'

/**
 * The id feeds the picture, the name and `is_study` (its remainder by 2), so a row can be
 * recognised by `course_id` alone.
 */
const course = (id: number): MyCourseRow => ({
  course_id: id,
  course_thumb: `/upload/c${id}.png`,
  course_name: `课程${id}`,
  is_study: id % 2,
  zj_num: 3,
  study_num: 10,
  study_plan: 40,
})
const exam = (aid: number, is_open: number | string = 1): ExamTaskRow => ({
  aid,
  img_url: '',
  name: `考试${aid}`,
  is_open,
  exam_num: 0,
  score: 0,
  end_time: '2024-01-01 10:00:00',
})
const wrongRow = (id: number): WrongCourseRow => ({ course_id: id, thumb: '', is_study: 1, course_name: `课程${id}`, wrong: id })
/**
 * Unlike the other two lists, this answer nests its rows and `last_page` under `list` and puts the
 * total `wrong_num` beside it.
 */
const wrongPage = (rows: WrongCourseRow[], last_page = 1, wrong_num = 9) => ok({ list: { data: rows, last_page }, wrong_num })

/** Courses answer rows named after the asked type and page, so every answer is recognisable. */
const coursesByType =
  (last_page = 1) =>
  (p: FormFields) =>
    page([course(Number(p.type) * 100 + Number(p.page))], last_page)

/**
 * The three lists end at different pages (3, 2 and 4), so `last_page` in the state tells which
 * list's answer was taken last.
 */
function api() {
  return new ScriptedApi()
    .on(COURSES, coursesByType(3))
    .on(EXAMS, (p) => page([exam(Number(p.page))], 2))
    .on(WRONG, (p) => wrongPage([wrongRow(Number(p.page))], 4, 12))
}

async function open(a = api()) {
  return openScreen<StudyScreen>(STUDY, { api: a })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('study tab lists', () => {
  it('first shows tab 1, in progress: type 0 from page 1, and listens to saved practices', async () => {
    const { app, screen } = await open()
    // Comparing the full call list shows that opening sends a single request and that the other
    // two tabs are not loaded ahead.
    expect(app.api.calls.map((c) => [c.name, c.params])).toEqual([[COURSES, { page: 1, type: 0 }]])
    expect(screen.state).toMatchObject({ taps: 1, secTaps: 1, isShow: false, last_page: 3 })
    // Type 0 and page 1 give id 0 * 100 + 1 = 1.
    expect(screen.state.list.map((r) => r.course_id)).toEqual([1])
    expect(app.bus.count('submitTopic')).toBe(1)
  })

  it('the completed sub-tab asks type 1 from page 1 and keeps last_page until the answer', async () => {
    // The three answers serve the opening, the bottom page and the completed sub-tab in that
    // order. The last one ends at page 1, so a change of `last_page` from 3 to 1 is visible.
    const a = api().on(COURSES, coursesByType(3), coursesByType(3), page([course(101)], 1))
    const { app, screen } = await open(a)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.page).toBe(2)

    screen.courseTabs('2')
    // Checked before the answer is in: `page` is back at 1, but `last_page` still holds 3 from the
    // other sub-tab.
    expect(screen.state).toMatchObject({ page: 1, is_pull: true, isShow: true, last_page: 3 })
    await app.flush()
    expect(app.api.callsOf(COURSES).at(-1)!.params).toEqual({ page: 1, type: 1 })
    expect(screen.state).toMatchObject({ secTaps: '2', isShow: false, last_page: 1 })
    expect(screen.state.list.map((r) => r.course_id)).toEqual([101])

    screen.courseTabs('1')
    await app.flush()
    expect(app.api.callsOf(COURSES).at(-1)!.params).toEqual({ page: 1, type: 0 })
  })

  // Each row gives the tab, its request and parameters, the state field that takes the rows and
  // the `last_page` expected from the answer.
  it.each([
    ['2', EXAMS, { page: 1, user_id: 7 }, 'examinationList', 2],
    ['3', WRONG, { page: 1 }, 'questionList', 4],
    ['1', COURSES, { page: 1, type: 0 }, 'list', 3],
  ] as const)('tab %s resets page and last_page and loads %s', async (tab, key, params, rows, last) => {
    const { app, screen } = await open()
    // Moves `page` to 2 first, otherwise the reset to 1 below would prove nothing.
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    screen.state.taps = tab === '1' ? '3' : 1 // coming from another tab
    screen.topTabs(tab)
    // A top tab change resets `last_page` to 1 at once, whereas a sub-tab change keeps it until
    // the answer.
    expect(screen.state).toMatchObject({ page: 1, last_page: 1, is_pull: true, isShow: true })
    await app.flush()
    expect(app.api.calls.at(-1)).toMatchObject({ name: key, params })
    expect(screen.state[rows]).toHaveLength(1)
    expect(screen.state).toMatchObject({ taps: tab, isShow: false, last_page: last })
  })

  it('every show and pull-down reload the current tab from page 1; only the show resets last_page', async () => {
    const { app, screen } = await open()
    screen.topTabs('2')
    await app.flush()
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.api.callsOf(EXAMS).map((c) => c.params.page)).toEqual([1, 2])
    // Page 2 was appended, so both ids are there; after the pull-down only id 1 remains because
    // page 1 replaces the rows.
    expect(screen.state.examinationList.map((r) => r.aid)).toEqual([1, 2])

    screen.onPullDownRefresh()
    // `last_page` keeps the 2 of the exam list here, since a pull-down resets only the page.
    expect(screen.state).toMatchObject({ page: 1, last_page: 2, isShow: true })
    await app.flush()
    expect(screen.state.examinationList.map((r) => r.aid)).toEqual([1])
    expect(app.platform.pullDownStops).toBeGreaterThan(0)

    // leaving for an exam and coming back
    screen.startExam(1, 1)
    await app.flush()
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.path()).toBe(STUDY)
    // The four requests are the tab change, the bottom page, the pull-down and the show after
    // coming back from the exam.
    expect(app.api.callsOf(EXAMS).map((c) => c.params.page)).toEqual([1, 2, 1, 1])
  })

  it('pages the wrong questions from data.list and takes the total', async () => {
    const { app, screen } = await open()
    screen.topTabs('3')
    await app.flush()
    expect(screen.state.wrong_num).toBe(12)
    screen.onReachBottom()
    // The page number rises and the status turns to loading immediately, though the request goes
    // out only after the delay.
    expect(screen.state).toMatchObject({ status: 'loading', page: 2 })
    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms there is still just the first request; the next millisecond sends page 2.
    expect(app.api.callsOf(WRONG)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.api.callsOf(WRONG).map((c) => c.params.page)).toEqual([1, 2])
    expect(screen.state.questionList.map((r) => r.course_id)).toEqual([1, 2])
  })

  it('a refused list shows the message, keeps its rows and stops the loading', async () => {
    // The first answer fills the list and the second refuses the reload, so there are rows and a
    // total that could be lost.
    const a = api().on(WRONG, wrongPage([wrongRow(1)], 1, 5), fail('服务繁忙'))
    const { app, screen } = await open(a)
    screen.topTabs('3')
    await app.flush()
    screen.onPullDownRefresh()
    await app.flush()
    expect(app.platform.toasts).toEqual(['服务繁忙'])
    // The total stays 5 and `isShow` falls although no new data came, so a refusal cannot leave
    // the loading block up.
    expect(screen.state).toMatchObject({ isShow: false, wrong_num: 5 })
    expect(screen.state.questionList).toHaveLength(1)
  })

  it('a next page still waiting is dropped by a tab change, so no rows are doubled', async () => {
    const { app, screen } = await open()
    // Schedules course page 2, which is still waiting when the sub-tab changes in the next step.
    screen.onReachBottom()
    screen.courseTabs('2')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // After 1000 ms, twice the delay, page 2 of the old sub-tab was never requested. Sent late, it
    // would have added foreign rows to the new list.
    expect(app.api.callsOf(COURSES).map((c) => c.params)).toEqual([
      { page: 1, type: 0 },
      { page: 1, type: 1 },
    ])
    // Type 1 and page 1 give id 101; a stray row from the dropped request would show up beside it.
    expect(screen.state.list.map((r) => r.course_id)).toEqual([101])
  })
})

describe('saved practice', () => {
  it('reloads the wrong questions under tab 1 and takes their last_page, without the loading block', async () => {
    const a = api().on(WRONG, wrongPage([wrongRow(1), wrongRow(2)], 2, 7))
    const { app, screen } = await open(a)
    // Brings the course list to page 2 of 3, so the event has paging fields to reset.
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state).toMatchObject({ page: 2, last_page: 3 })
    const shown = screen.state.list.map((r) => r.course_id)

    // Holding the answer makes the state between the event and the reload visible.
    a.hold()
    app.bus.emit('submitTopic')
    // The shared paging fields are reset even though tab 1 is showing, but `isShow` stays false,
    // so the visible course list is not covered by the loading block.
    expect(screen.state).toMatchObject({ page: 1, last_page: 1, is_pull: true, isShow: false })
    a.release()
    await app.flush()
    expect(app.api.calls.at(-1)).toMatchObject({ name: WRONG, params: { page: 1 } })
    // `last_page` is now 2, taken from the wrong questions, while `taps` still names the course
    // tab. The shared field follows the latest answer, not the selected tab.
    expect(screen.state).toMatchObject({ taps: 1, last_page: 2, wrong_num: 7 })
    expect(screen.state.questionList.map((r) => r.course_id)).toEqual([1, 2])
    // The course rows shown before the event are untouched.
    expect(screen.state.list.map((r) => r.course_id)).toEqual(shown)

    // the selected tab sets its own last_page again on the next pull-down
    screen.onPullDownRefresh()
    await app.flush()
    expect(screen.state.last_page).toBe(3)
  })

  it('stops listening when the screen is closed', async () => {
    const { app } = await open()
    // Relaunching discards the study screen instead of keeping it under another one, which is what
    // must end the subscription.
    await app.router.reLaunch('/pages/tabBar/login/login')
    await app.flush()
    // A listener left behind would keep a closed screen alive and make it send requests at later
    // events.
    expect(app.bus.count('submitTopic')).toBe(0)
  })
})

describe('row actions', () => {
  it('"开始考试" without a network gives the network message and opens nothing', async () => {
    const { app, screen } = await open()
    app.platform.offline = true
    const before = app.api.calls.length
    screen.startExam(31, 1)
    await app.flush()
    expect(app.path()).toBe(STUDY)
    expect(app.platform.toasts).toEqual(['网络异常，请稍后再试'])
    expect(app.api.calls.length).toBe(before)
  })

  // `is_open` 2 blocks the exam as a number or as a string; 0 and 1 both open it. The url is null
  // where the user has to stay.
  it.each([
    [2, null],
    ['2', null],
    [0, '/pages/course/doTheQuestion/doTheQuestion?type=1&aid=31'],
    [1, '/pages/course/doTheQuestion/doTheQuestion?type=1&aid=31'],
  ])('startExam with is_open %o', async (is_open, url) => {
    const { app, screen } = await open()
    // Counted after opening, so the list request of the first show is left out of the comparison.
    const before = app.api.calls.length
    screen.startExam(31, is_open)
    await app.flush()
    if (url) {
      expect(app.path()).toBe('/pages/course/doTheQuestion/doTheQuestion')
      expect(app.router.top!.url).toBe(url)
      expect(app.platform.toasts).not.toContain('请完成学习后考试')
    } else {
      expect(app.path()).toBe(STUDY)
      expect(app.platform.toasts).toEqual(['请完成学习后考试'])
      expect(app.api.calls.length).toBe(before)
    }
  })

  // Both actions carry the row's id as `aid`; `viewWrong` adds type 4, while `startExam` opens the
  // same question screen with type 1.
  it.each([
    ['goCourse', (s: StudyScreen) => s.goCourse(5), '/pages/course/courseDetails/courseDetails?aid=5'],
    ['viewWrong', (s: StudyScreen) => s.viewWrong(5), '/pages/course/doTheQuestion/doTheQuestion?aid=5&type=4'],
  ])('%s opens %s', async (_name, act, url) => {
    const { app, screen } = await open()
    act(screen)
    await app.flush()
    expect(app.router.top!.url).toBe(url)
  })

  it('againCourse shows the message and opens the course 800 ms after the server accepts', async () => {
    const { app, screen } = await open(api().on(AGAIN, ok(null, '操作成功')))
    await screen.againCourse(8)
    expect(app.api.callsOf(AGAIN)[0].params).toEqual({ course_id: 8 })
    expect(app.platform.toasts).toEqual(['操作成功'])
    // At 799 ms the message is still being shown on the study tab; the last millisecond opens the
    // course.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(STUDY)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.router.top!.url).toBe('/pages/course/courseDetails/courseDetails?aid=8')
  })

  it('againCourse refused shows the message and stays', async () => {
    const { app, screen } = await open(api().on(AGAIN, fail('课程尚未完成')))
    await screen.againCourse(8)
    // 2000 ms is well past the 800 ms of the accepted case, so a move that was wrongly scheduled
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.platform.toasts).toEqual(['课程尚未完成'])
    expect(app.path()).toBe(STUDY)
  })
})
