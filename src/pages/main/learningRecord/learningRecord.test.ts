/*
 * Tests the learning record screen in both its forms, courses studied and exams handed in.
 * Scripted answers derive their rows from the requested page, so the ids on the screen reveal
 * which pages were loaded and whether rows were appended or replaced. Fake timers control the wait
 * before a further page is requested. The cases also cover recovery from a lost network, the
 * addresses that rows open and a refused first page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, fail, page } from '@/test/harness'
import type { RouteUrl } from '@/core/routes'
import type { ExamRecordRow, StudyRecordRow } from '@/core/wire/study'
import type LearningRecordScreen from './learningRecord'

const RECORD = '/pages/main/learningRecord/learningRecord'
const STUDIES = 'studyRecords'
const EXAMS = 'examRecords'

const study = (id: number): StudyRecordRow => ({
  course_id: id,
  thumb: '',
  is_study: 1,
  course_name: `课程${id}`,
  chapter_num: 2,
  create_time: '2024-03-01 09:00:00',
})
const exam = (aid: number): ExamRecordRow => ({ aid, examtask_img_url: '', examtask_name: `考试${aid}`, score: 80, create_time: '2024-03-02 09:00:00' })

/**
 * Study page 1 gives course 1 and page 2 gives course 2; exam page 1 gives aid 41. The study
 * record has two pages, the exam record one.
 */
function api() {
  return new ScriptedApi().on(STUDIES, (p) => page([study(Number(p.page))], 2)).on(EXAMS, (p) => page([exam(Number(p.page) + 40)], 1))
}

// Reaching the bottom does not request the next page at once, so the paging case moves a fake
// clock forward instead of waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('learning record', () => {
  it('opened offline, shows its first page once the network is back', async () => {
    const offline = new ScriptedApi()
      .on(
        STUDIES,
        () => {
          // Stands for a lost connection: fetch rejects with a TypeError when the network fails.
          // The answer after it serves the second request.
          throw new TypeError('Failed to fetch')
        },
        page([study(1)], 2),
      )
      .on(EXAMS, page([], 1))
    const { app, screen } = await openScreen<LearningRecordScreen>(RECORD, { api: offline })
    expect(screen.state.isShow).toBe(true)
    app.platform.goOnline()
    await app.flush()
    // The retry asks for page 1 again rather than moving on to page 2, and the spinner ends only
    // after that answer.
    expect(offline.callsOf(STUDIES).map((c) => c.params)).toEqual([{ page: 1 }, { page: 1 }])
    expect(screen.state.list).toHaveLength(1)
    expect(screen.state.isShow).toBe(false)
  })

  // An address without a type behaves like type=1.
  it.each([
    [RECORD, STUDIES, '学习记录', 'list'],
    [`${RECORD}?type=1`, STUDIES, '学习记录', 'list'],
    [`${RECORD}?type=2`, EXAMS, '考试记录', 'examList'],
  ] as const)('%s loads %s once, titled %s', async (url, key, title, rows) => {
    const { app, screen } = await openScreen<LearningRecordScreen>(url as RouteUrl, { api: api() })
    // The whole call list is compared, so a request for the other record would fail the case too.
    expect(app.api.calls.map((c) => [c.name, c.params])).toEqual([[key, { page: 1 }]])
    expect(screen.title).toBe(title)
    expect(screen.state[rows]).toHaveLength(1)
    expect(screen.state.isShow).toBe(false)

    // coming back to it reloads nothing
    await app.router.navigateTo('/pages/course/courseDetails/courseDetails?aid=1')
    await app.router.navigateBack(1)
    await app.flush()
    // The count covers both records, so a reload of either one on return would be noticed.
    expect([...app.api.callsOf(STUDIES), ...app.api.callsOf(EXAMS)]).toHaveLength(1)
  })

  it('pages the study record and reloads it on pull-down', async () => {
    const { app, screen } = await openScreen<LearningRecordScreen>(RECORD, { api: api() })
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.list.map((r) => r.course_id)).toEqual([1, 2])
    expect(screen.state.status).toBe('nomore')
    // The status is already "nomore" after page 2 of 2, so reaching the bottom again must leave
    // the count at two requests.
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.api.callsOf(STUDIES)).toHaveLength(2)

    screen.onPullDownRefresh()
    expect(screen.state.isShow).toBe(true)
    await app.flush()
    expect(app.api.callsOf(STUDIES).map((c) => c.params.page)).toEqual([1, 2, 1])
    // The pull-down replaces the rows: [1, 2] becomes [1], not [1, 2, 1].
    expect(screen.state.list.map((r) => r.course_id)).toEqual([1])
  })

  // The exam address carries aid 41, from page 1 plus 40, and the fixed type 2; the study address
  // uses course_id as its aid.
  it.each([
    ['a study row opens its course', RECORD, (s: LearningRecordScreen) => s.openCourse(s.state.list[0]), '/pages/course/courseDetails/courseDetails?aid=1'],
    [
      'an exam row opens its result, type 2',
      `${RECORD}?type=2`,
      (s: LearningRecordScreen) => s.openResult(s.state.examList[0]),
      '/pages/course/result/result?aid=41&type=2',
    ],
  ])('%s', async (_name, url, act, target) => {
    const { app, screen } = await openScreen<LearningRecordScreen>(url as RouteUrl, { api: api() })
    act(screen)
    await app.flush()
    expect(app.router.top!.url).toBe(target)
  })

  it('a refused first page shows the message and the empty state', async () => {
    const { app, screen } = await openScreen<LearningRecordScreen>(`${RECORD}?type=2`, { api: new ScriptedApi().on(EXAMS, fail('请先登录')) })
    expect(app.platform.toasts).toEqual(['请先登录'])
    expect(screen.state).toMatchObject({ isShow: false, examList: [] })
    // The pull-down indicator has to be stopped after a refusal as well, or it would keep turning.
    expect(app.platform.pullDownStops).toBe(1)
  })
})
