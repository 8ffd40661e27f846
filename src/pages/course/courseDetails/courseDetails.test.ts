import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, offContract } from '@/test/harness'
import type { ChapterAnswer, ChapterRow, CourseInfo } from '@/core/wire/courses'
import type CourseDetailsScreen from './courseDetails'

/**
 * The 5 reaches the screen as query text, which is why the expected requests carry course_id '5'
 * and not a number.
 */
const DETAILS = '/pages/course/courseDetails/courseDetails?aid=5'
/**
 * Doubles as the key into `platform.downloads` and as the url the screen hands to `downloadFile`,
 * so the scripted result is found only if both are the same text.
 */
const PDF = '/upload/courses/a.pdf'

/**
 * Item 11 is a video and item 12 a document, the id the document tests pass to seePdf. The rows
 * carry no isSelect, because the screen adds it as false when it takes a page in.
 */
const chapter = (name: string): ChapterRow => ({
  chapter_name: name,
  child: [
    { aid: 11, file_type: 'mp4', mean_name: 'v', is_finish: 1, period: 40, file: [{ path: '/upload/courses/v.mp4' }] },
    { aid: 12, file_type: 'pdf', mean_name: 'd', file: [{ path: PDF }] },
  ],
})
/**
 * The rows sit in list.data while last_page stands beside list, the shape the screen's `pick`
 * reads. The defaults describe an added course (is_study 1) with a single page, so videos and
 * documents open unless a test overrides is_study.
 */
const answer = (couser: Partial<CourseInfo>, rows = [chapter('第1章')], last_page = 1) =>
  ok<ChapterAnswer>({ couser: { course_name: '课程', thumb: '', is_study: 1, study: 0, ...couser } as CourseInfo, list: { data: rows }, last_page })

// Reaching the bottom loads after a delay, so the paging tests move a fake clock by 500 ms instead
// of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Queues default answers for the counts and the opened report. Tests with their own counts call
 * openScreen directly, so this default does not mix with theirs.
 */
async function open(api: ScriptedApi, storage: Record<string, unknown> = {}) {
  api.on('questionCounts', ok({ danxuan: 2, duoxuan: 1, panduan: 0 }))
  api.on('documentOpened', ok(null))
  return openScreen<CourseDetailsScreen>(DETAILS, { api, storage })
}

describe('course details', () => {
  it('loads page 1 with the counts, rows collapsed, and pages from data.list.data beside last_page', async () => {
    // The first answer has to announce last_page 2, or reaching the bottom would have no further
    // page to ask for.
    const api = new ScriptedApi().on('courseDetails', answer({}, [chapter('一')], 2), answer({}, [chapter('二')], 2))
    const { app, screen } = await open(api)
    expect(api.callsOf('courseDetails')[0].params).toEqual({ course_id: '5', page: 1 })
    expect(api.callsOf('questionCounts')[0].params).toEqual({ course_id: '5' })
    expect(screen.state.list.map((r) => [r.chapter_name, r.isSelect])).toEqual([['一', false]])
    screen.changeChapter(0)
    expect(screen.state.list[0].isSelect).toBe(true)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(api.callsOf('courseDetails')[1].params.page).toBe(2)
    // Page 2 is appended behind page 1 rather than replacing it.
    expect(screen.state.list.map((r) => r.chapter_name)).toEqual(['一', '二'])
  })

  // Tab 2 gives 'start' before the course is looked at, so is_study and study don't matter there.
  // On tab 1, is_study 0 gives 'add', and is_study 1 gives 'remove' only while study is 0; with
  // study 1 or 2 no case matches and the result is null. The text rows pin the loose comparison:
  // '1' and '0' count as numbers.
  it.each([
    [1, 0, 0, 'add'],
    ['1', '0', 0, 'add'],
    [1, 1, 0, 'remove'],
    [1, 1, 1, null],
    [1, 1, 2, null],
    [2, 0, 0, 'start'],
    ['2', 1, 1, 'start'],
  ])('tab %j with is_study %j and study %j shows the bottom button %j', async (taps, is_study, study, button) => {
    const { screen } = await open(new ScriptedApi().on('courseDetails', answer({ is_study, study })))
    screen.tabChange(taps)
    expect(screen.bottomButton).toBe(button)
  })

  it('shows no bottom button on tab 1 after a refused first load', async () => {
    // The screen copies the course only from a successful answer, so after a refusal couserInfo is
    // still {} and is_study is undefined. The button getter checks for that explicitly; without
    // the check an unknown course would need a button of its own.
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', fail('课程不存在或已下架')))
    expect(app.platform.toasts).toContain('课程不存在或已下架')
    expect(screen.state.isShow).toBe(false)
    expect(screen.bottomButton).toBe(null)
  })

  it('adding reloads page 1 quietly and the remove button follows; a refusal reloads nothing', async () => {
    // The first details answer serves the opening, the second the reload after the successful add,
    // which is what turns 'add' into 'remove'.
    const api = new ScriptedApi()
      .on('courseDetails', answer({ is_study: 0 }), answer({ is_study: 1, study: 0 }))
      .on('addCourse', ok(null, '添加成功'), fail('该课程已在我的课程中'))
    const { app, screen } = await open(api)
    expect(screen.bottomButton).toBe('add')
    await screen.addCourse()
    expect(app.platform.toasts).toEqual(['添加成功'])
    expect(api.callsOf('courseDetails')).toHaveLength(2)
    expect(api.callsOf('courseDetails')[1].params.page).toBe(1)
    expect(screen.bottomButton).toBe('remove')
    // The server's message is shown either way, but the reload depends on success, so the request
    // count stays at 2.
    await screen.addCourse()
    expect(app.platform.toasts).toEqual(['添加成功', '该课程已在我的课程中'])
    expect(api.callsOf('courseDetails')).toHaveLength(2)
  })

  it('reloads collapsed chapters on "updataVideo" until unloaded', async () => {
    // The second answer plays the server's view after the video was watched further: item 11 now
    // has is_finish 2 and period 100.
    const api = new ScriptedApi().on(
      'courseDetails',
      answer({}),
      answer({}, [{ ...chapter('第1章'), child: [{ ...chapter('x').child[0], is_finish: 2, period: 100 }] }]),
    )
    const { app, screen } = await open(api)
    // Opened first so that the collapse is observable: the reload rebuilds the rows with isSelect
    // false.
    screen.changeChapter(0)
    app.bus.emit('updataVideo')
    await app.flush()
    expect(api.callsOf('courseDetails')).toHaveLength(2)
    expect(screen.state.list[0]).toMatchObject({ isSelect: false, child: [{ is_finish: 2, period: 100 }] })
    expect(screen.state.isShow).toBe(false)
    // Going back runs onUnload, which drops the bus subscription. A subscription left behind would
    // turn the next emit into a third request.
    await app.router.navigateBack(1)
    app.bus.emit('updataVideo')
    await app.flush()
    expect(api.callsOf('courseDetails')).toHaveLength(2)
  })

  it.each([
    [{ danxuan: 0, duoxuan: 0, panduan: 0 }, false],
    [{ danxuan: '0', duoxuan: '0', panduan: '0' }, false],
    [{ danxuan: '0', duoxuan: 0, panduan: 3 }, true],
    [{ danxuan: 0, duoxuan: 0 }, true],
  ])('startQuestion with counts %j opens the practice: %s', async (counts, opens) => {
    const api = new ScriptedApi().on('courseDetails', answer({})).on('questionCounts', offContract(ok(counts)))
    const { app, screen } = await openScreen<CourseDetailsScreen>(DETAILS, { api })
    screen.startQuestion()
    await app.flush()
    if (opens) {
      expect(app.path()).toBe('/pages/course/doTheQuestion/doTheQuestion')
      expect(app.router.top!.query).toEqual({ type: '2', aid: '5' })
    } else expect(app.platform.toasts).toEqual(['暂无题目'])
  })

  it('counts that never came (offline) are asked for again once the network is back', async () => {
    // Throwing plays a request that got no answer, unlike `fail`, which is an answer that refuses.
    // Only the thrown kind reaches RetryOnline as a failure, since a refusal is turned into a
    // toast.
    const offline = () => {
      throw new TypeError('Failed to fetch')
    }
    const api = new ScriptedApi().on('courseDetails', answer({})).on('questionCounts', offline, ok({ danxuan: 2, duoxuan: 1, panduan: 0 }))
    const { app, screen } = await openScreen<CourseDetailsScreen>(DETAILS, { api })
    expect(screen.state.questionInfo).toEqual({})
    app.platform.goOnline()
    await app.flush()
    expect(screen.state.questionInfo).toEqual({ danxuan: 2, duoxuan: 1, panduan: 0 })
  })

  it('opens the practice when the counts request failed', async () => {
    // After a refusal questionInfo stays {}, so all three counts are undefined and differ from 0.
    // Unknown counts therefore do not block the practice; only known zeros do.
    const api = new ScriptedApi().on('courseDetails', answer({})).on('questionCounts', fail('网络繁忙'))
    const { app, screen } = await openScreen<CourseDetailsScreen>(DETAILS, { api })
    screen.startQuestion()
    await app.flush()
    expect(app.path()).toBe('/pages/course/doTheQuestion/doTheQuestion')
  })

  it('asks to add the course before videos and documents, and opens a video of an added course', async () => {
    // The course is not added on opening and is added after the reload, so one test covers both
    // sides of the is_study check.
    const api = new ScriptedApi().on('courseDetails', answer({ is_study: 0 }), answer({ is_study: 1 }))
    const { app, screen } = await open(api)
    screen.seeVideo(11)
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.toasts).toEqual(['请先添加课程进行学习', '请先添加课程进行学习'])
    expect(app.platform.downloaded).toEqual([])
    await screen.reloadChapters()
    // With the course added, the next check is reached: an empty file list gives its own message,
    // and nothing is downloaded.
    await screen.seePdf([], 12)
    expect(app.platform.toasts.at(-1)).toBe('未添加课程附件')
    screen.seeVideo(11)
    await app.flush()
    expect(app.path()).toBe('/pages/course/videoOpen/videoOpen')
    expect(app.router.top!.query).toEqual({ aid: '11' })
  })
})

describe('documents', () => {
  it('a document of a kept course opens from its copy, without a download; a report that cannot travel says nothing', async () => {
    // the phone's mark that course 5 is kept, with item 12 whole
    const kept = new Map([['veltrano.kept', JSON.stringify({ 5: ['12'] })]])
    vi.stubGlobal('localStorage', { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => kept.set(k, v) })
    try {
      const api = new ScriptedApi().on('courseDetails', answer({})).on('documentOpened', () => Promise.reject(new TypeError('Failed to fetch')))
      const { app, screen } = await open(api)
      await screen.seePdf([{ path: PDF }], 12)
      await app.flush()
      expect(app.platform.downloaded).toEqual([])
      expect(app.platform.opened).toEqual(['_kept/12/a.pdf'])
      expect(app.api.callsOf('documentOpened')).toHaveLength(1)
      expect(app.platform.toasts).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('downloads once, remembers the path in "files", opens it and reports every opening', async () => {
    // Entry 99 belongs to another item and must survive, because the screen writes the whole
    // "files" map back on each change.
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', answer({})), { files: JSON.stringify({ 99: '_doc/other.pdf' }) })
    app.platform.downloads[PDF] = { statusCode: 200, tempFilePath: '_doc/1-a.pdf' }
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.loadingTitles).toEqual(['加载中'])
    expect(app.platform.loading).toBe(null)
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({ 99: '_doc/other.pdf', 12: '_doc/1-a.pdf' })
    // Item 12 now has a stored path, so this call skips the indicator and the download but still
    // reports and opens.
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.downloaded).toEqual([PDF])
    expect(app.platform.opened).toEqual(['_doc/1-a.pdf', '_doc/1-a.pdf'])
    expect(app.api.callsOf('documentOpened').map((c) => c.params)).toEqual([{ means_id: 12 }, { means_id: 12 }])
  })

  // A rejected download leaves the initial statusCode 0 in place, so it takes the same branch as a
  // 404.
  it.each([
    ['a refused status', { statusCode: 404, tempFilePath: '' }],
    ['a network failure', new Error('offline')],
  ])('after %s says so, cancels downloads and stores nothing; the next tap tries again', async (_name, result) => {
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', answer({})))
    app.platform.downloads[PDF] = result
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.toasts).toEqual(['文档加载失败，请稍后再试'])
    expect(app.platform.log).toContain('abortDownloads')
    expect(app.platform.loading).toBe(null)
    expect(app.backend.get('files')).toBeUndefined()
    expect(app.platform.opened).toEqual([])
    expect(app.api.callsOf('documentOpened')).toEqual([])
    // Nothing was stored for item 12, so the second tap goes through a full download again.
    app.platform.downloads[PDF] = { statusCode: 200, tempFilePath: '_doc/2-a.pdf' }
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.opened).toEqual(['_doc/2-a.pdf'])
  })

  it('opens a cached path whose file is gone silently and keeps the entry; unreadable "files" counts as empty', async () => {
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', answer({})), { files: JSON.stringify({ 12: '_doc/gone.pdf' }) })
    // The stored path is used without checking the file, so the missing file first shows when
    // opening fails. That error is caught and logged with console.warn, hence the spy.
    app.platform.openError = new Error('no file')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.downloaded).toEqual([])
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({ 12: '_doc/gone.pdf' })
    expect(warn).toHaveBeenCalled()

    app.platform.openError = null
    // Unparsable text is read as an empty map, so the path is unknown and the document is
    // downloaded. Storing it then replaces the bad text with a map of just this item.
    app.backend.set('files', 'not json')
    await screen.seePdf([{ path: PDF }], 12)
    expect(app.platform.downloaded).toEqual([PDF])
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({ 12: `_doc/a.pdf` })
  })

  it('left while a document downloads: the indicator goes with the screen, the file is kept, nothing opens or is reported', async () => {
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', answer({})))
    let finish!: (r: { statusCode: number; tempFilePath: string }) => void
    // The promise executor runs at once, so `finish` is set before the download starts, and the
    // test decides when it ends.
    app.platform.downloads[PDF] = new Promise((r) => (finish = r))
    const seeing = screen.seePdf([{ path: PDF }], 12)
    // seePdf runs without pausing up to the download, so the indicator is already up before
    // anything is awaited.
    expect(app.platform.loading).toBe('加载中')
    await app.router.navigateBack(1)
    expect(app.platform.loading).toBe(null)
    // The screen is unloaded by now: a status of 200 still stores the path, then seePdf returns
    // before reporting or opening.
    finish({ statusCode: 200, tempFilePath: '_doc/a.pdf' })
    await seeing
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({ 12: '_doc/a.pdf' })
    expect(app.platform.opened).toEqual([])
    expect(app.api.callsOf('documentOpened')).toEqual([])
    expect(app.platform.toasts).toEqual([])
  })

  it('reports the item of each download when another item is tapped meanwhile', async () => {
    const { app, screen } = await open(new ScriptedApi().on('courseDetails', answer({})))
    let finish!: (r: { statusCode: number; tempFilePath: string }) => void
    app.platform.downloads[PDF] = new Promise((r) => (finish = r))
    const first = screen.seePdf([{ path: PDF }], 12)
    // This tap sets the state's means_id to 13 while item 12 is still downloading. The report uses
    // the id passed to each call, so the late first download is still reported as 12.
    const second = screen.seePdf([{ path: '/upload/courses/b.docx' }], 13)
    await second
    finish({ statusCode: 200, tempFilePath: '_doc/a.pdf' })
    await first
    expect(app.api.callsOf('documentOpened').map((c) => c.params.means_id)).toEqual([13, 12])
    // Both entries survive because the map is read again just before writing; a copy taken before
    // the download would have lost item 13.
    expect(JSON.parse(app.backend.get('files') as string)).toEqual({ 12: '_doc/a.pdf', 13: '_doc/b.docx' })
  })
})

describe('course details keeps its pages', () => {
  it('after a video report the chapters of every loaded page stay, and the bottom goes on with the next page', async () => {
    // Answers by the page asked for, so repeated requests for page 1 or 2 give the same chapters,
    // and last_page 3 leaves one page to go on to.
    const byPage = (params: Record<string, unknown>) => {
      const p = Number(params.page)
      return answer({}, [chapter(`第${p}章`)], 3)
    }
    const api = new ScriptedApi().on('courseDetails', byPage)
    const { app, screen } = await open(api)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(screen.state.list.map((r) => r.chapter_name)).toEqual(['第1章', '第2章'])
    // Holding the answers keeps the refresh under way, so that the reach-bottom below falls in the
    // middle of it.
    api.hold()
    app.bus.emit('updataVideo')
    // a reach-bottom while the pages are being fetched again waits for them
    screen.onReachBottom()
    api.release()
    await app.flush()
    api.release()
    await app.flush()
    expect(screen.state.list.map((r) => [r.chapter_name, r.isSelect])).toEqual([
      ['第1章', false],
      ['第2章', false],
    ])
    expect(screen.state.status).not.toBe('nomore')
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(screen.state.list.map((r) => r.chapter_name)).toEqual(['第1章', '第2章', '第3章'])
    // Pages 1 and 2 come from opening and scrolling, the second 1 and 2 from the refresh, and 3
    // from the last scroll. The reach-bottom during the refresh added no request.
    expect(api.callsOf('courseDetails').map((c) => c.params.page)).toEqual([1, 2, 1, 2, 3])
  })
})
