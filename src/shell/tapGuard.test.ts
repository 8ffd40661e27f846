// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, type TestApp } from '@/test/harness'
import type { Screen } from '@/core/screen'
import type CourseDetailsScreen from '@/pages/course/courseDetails/courseDetails'
import type DoTheQuestionScreen from '@/pages/course/doTheQuestion/doTheQuestion'
import { installTapGuard, SETTLE_MS } from './tapGuard'
import { LayerStack } from './layers'

// One tap, one action: a finger's double tap (120 ms apart) acts once, whatever it lands on.

const user = new WeakSet<Event>()
/**
 * Dispatches one synthetic event of the kind the guard listens for. Clicks carry clientX and
 * clientY themselves; touch events are plain Events, so their point is attached afterwards.
 */
const fire = (el: Element, type: string, x: number, y: number) => {
  const e =
    type === 'click' ? new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }) : new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no changedTouches, and the guard reads the point of a touch from its first
  // entry. Without it the place would be unknown, which the guard takes for the same place as the
  // tap before.
  if (type !== 'click') Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  // Dispatched events have isTrusted false, so this set stands in for it. The event has to be in
  // the set before dispatch, because the guard asks while dispatching.
  user.add(e)
  el.dispatchEvent(e)
}
/** a finger's tap at a point: touch, lift, click */
const tap = (el: Element, x = 180, y = 600) => ['touchstart', 'touchend', 'click'].forEach((t) => fire(el, t, x, y))

let root: HTMLElement
function guarded(app: TestApp, layers = new LayerStack()) {
  root = document.createElement('div')
  document.body.appendChild(root)
  // Date.now follows the fake timers, so advancing them moves the guard's clock too. Listening on
  // root instead of window lets the listeners go with the element after each test.
  installTapGuard(app, { target: root, layers, trusted: (e) => user.has(e), now: () => Date.now() })
  return layers
}
/** a control of the top screen, wired as its view would */
function control(html: string, onTap: () => void): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  const el = holder.firstElementChild as HTMLElement
  // The listener sits on the control itself, below root, so the guard's capture listeners run
  // first and a refused click never gets here.
  el.addEventListener('click', onTap)
  root.appendChild(el)
  return el
}
async function doubleTap(app: TestApp, el: Element, gap = 120) {
  tap(el)
  // Advancing asynchronously also runs the guard's zero-delay endTap and pending promises, so the
  // second tap meets whatever the first has already changed.
  await vi.advanceTimersByTimeAsync(gap)
  tap(el)
  await app.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  root?.remove()
})

const DETAILS = '/pages/course/courseDetails/courseDetails?aid=5'
const chapters = (is_study: number) =>
  ok({ couser: { course_name: '课', thumb: '', is_study, study: 0 }, list: { data: [{ chapter_name: '一', child: [] }] }, last_page: 1 })

describe('tap guard', () => {
  it.each([100, 120, 250])('a double tap %i ms apart on a link opens one screen', async (gap) => {
    const { app, screen } = await openScreen<Screen>('/pages/xtsz/system/system')
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const link = control('<button>修改密码</button>', () => screen.handleJumpDiy('navigateTo', '/pages/xtsz/changePwd/changePwd'))
    await doubleTap(app, link, gap)
    // A second counted tap would show here as another changePwd entry on top.
    expect(app.router.stack.map((e) => e.route.path.split('/').pop())).toEqual(['messageDetails', 'system', 'changePwd'])
  })

  it('while a navigation runs, a tap at another point is held too; after it, taps count', async () => {
    const { app, screen } = await openScreen<Screen>('/pages/xtsz/system/system')
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const link = control('<button>修改密码</button>', () => screen.handleJumpDiy('navigateTo', '/pages/xtsz/changePwd/changePwd'))
    const other: string[] = []
    const about = control('<button>关于我们</button>', () => other.push('关于我们'))
    tap(link, 180, 600)
    expect(app.router.navigating).toBe(true)
    tap(about, 60, 200)
    expect(other).toEqual([])
    await app.flush()
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    tap(about, 60, 200)
    expect(other).toEqual(['关于我们'])
  })

  it('a double tap on the back arrow closes one screen, not the one it uncovers too', async () => {
    const { app } = await openScreen<Screen>('/pages/xtsz/system/system')
    await app.router.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // both screens draw their back arrow at the same place
    const back = control('<button data-type="back" data-url="1"><i class="icon"></i></button>', () => app.router.top!.screen.handleJumpDiy('back', '1'))
    // The tap lands on the icon, and the guard looks up to the enclosing data-type="back" button.
    // Being a back control lifts only the rule about running requests; the navigation and
    // double-tap rules are checked earlier and still refuse the second tap.
    await doubleTap(app, back.querySelector('.icon')!)
    expect(app.path()).toBe('/pages/xtsz/system/system')
  })

  it('"添加课程" then the same tap on the "取消课程" it turned into: added, not undone', async () => {
    const api = new ScriptedApi()
      .on('courseDetails', chapters(0), chapters(1))
      .on('questionCounts', ok({ danxuan: 1, duoxuan: 0, panduan: 0 }))
      .on('addCourse', ok(null, '添加成功'))
      .on('removeCourse', ok(null, '取消成功'))
    const { app, screen } = await openScreen<CourseDetailsScreen>(DETAILS, { api })
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // the button the view shows now: add or remove by the course state
    const button = control('<button>课程</button>', () => (screen.bottomButton === 'add' ? screen.addCourse() : screen.removeCourse()))
    await doubleTap(app, button)
    expect(app.platform.toasts).toEqual(['添加成功'])
    expect(screen.bottomButton).toBe('remove')
    // a deliberate tap later still works
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    tap(button)
    await app.flush()
    expect(app.platform.toasts).toEqual(['添加成功', '取消成功'])
  })

  it('a request a tap started holds its screen until just after the answer, but not its back control', async () => {
    const api = new ScriptedApi().on('studyAgain', ok(null, '操作成功'))
    const { app, screen } = await openScreen<Screen>('/pages/xtsz/system/system', { api })
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    api.hold()
    const send = control('<button>重新学习</button>', () => void screen.api.post(screen.apiUrls.post64bf355704dce, { course_id: 1 }))
    tap(send)
    // Two seconds is far past the 300 ms double-tap window, so only the request still running can
    // refuse the next tap.
    await vi.advanceTimersByTimeAsync(2000)
    tap(send)
    expect(api.callsOf('studyAgain')).toHaveLength(1)
    api.release()
    await app.flush()
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // The hold ends strictly before the answer's time plus SETTLE_MS: a tap exactly 300 ms after
    // the answer counts again.
    tap(send)
    expect(api.callsOf('studyAgain')).toHaveLength(2)
    // while a request hangs, back still leaves
    const back = control('<button data-type="back"></button>', () => screen.handleJumpDiy('back', '1'))
    // This point is about 582 px from the last tap on the send button, so it is no double tap, and
    // a back control is accepted before running requests are looked at.
    tap(back, 20, 40)
    await app.flush()
    expect(app.path()).toBe('/pages/index/messageDetails/messageDetails')
  })

  it('a popup that just appeared ignores the tap that follows the one that opened it', async () => {
    const { app } = await openScreen<Screen>('/pages/xtsz/system/system')
    const layers = guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const confirmed: number[] = []
    let open = false
    const opener = control('<button>交卷</button>', () => {
      if (!open) layers.add(() => (open = false))
      open = true
    })
    // "确定" of the popup lies where "交卷" was
    const ok = control('<button>确定</button>', () => confirmed.push(Date.now()))
    tap(opener)
    await vi.advanceTimersByTimeAsync(120)
    // Same default point, 120 ms after the counted tap on the opener: within 300 ms and 30 px, so
    // it is refused.
    tap(ok)
    expect(confirmed).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    tap(ok)
    expect(confirmed).toHaveLength(1)
  })

  it('a tap elsewhere right after a popup appeared is a new aim and counts', async () => {
    const { app } = await openScreen<Screen>('/pages/xtsz/system/system')
    const layers = guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const confirmed: string[] = []
    const opener = control('<button>交卷</button>', () => void layers.add(() => undefined))
    const cancel = control('<button>取消</button>', () => confirmed.push('取消'))
    tap(opener, 300, 620)
    await vi.advanceTimersByTimeAsync(120)
    // From (300, 620) to (90, 380) is about 319 px, well over the 30 px limit, so 120 ms is not
    // too soon.
    tap(cancel, 90, 380)
    expect(confirmed).toEqual(['取消'])
  })

  it.each([100, 250])('a double tap %i ms apart on a multiple-choice option chooses it once', async (gap) => {
    const options = ['A', 'B', 'C', 'D'].map((id) => ({ id, value: `选项${id}` }))
    const api = new ScriptedApi().on('examQuestions', ok({ data: [{ topic_id: 1, type: 2, title: '多选', options_id: options }], paper_time: 30 }))
    const { app, screen } = await openScreen<DoTheQuestionScreen>('/pages/course/doTheQuestion/doTheQuestion?type=1&aid=5', { api, user: { id: 7 } })
    guarded(app)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const chosen = () => screen.state.list[0].options_id.filter((o) => o.isChange === 2).map((o) => o.id)
    // The second argument is the option's index from zero: 1 is B, 2 is C.
    const b = control('<div>选项B</div>', () => screen.selectOption(2, 1))
    await doubleTap(app, b, gap)
    expect(chosen()).toEqual(['B'])
    // taps at one point in a steady stream act once per double-tap window, not once for ever
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // The refused tap was exactly 300 ms ago, still inside the inclusive window, but the window
    // runs from the last counted tap. With a gap of 100 that was 400 ms ago, so this tap counts
    // and clears B.
    tap(b)
    expect(chosen()).toEqual([])
    // another option right after is another aim
    const c = control('<div>选项C</div>', () => screen.selectOption(2, 2))
    await vi.advanceTimersByTimeAsync(120)
    // 60 px below the last tap, twice the allowed distance.
    tap(c, 180, 660)
    expect(chosen()).toEqual(['C'])
  })

  it('the app\u2019s own clicks (a file input, a download link) are never held', async () => {
    const { app } = await openScreen<Screen>('/pages/xtsz/system/system')
    const layers = guarded(app)
    layers.add(() => undefined)
    let clicked = 0
    const input = control('<input type="file">', () => clicked++)
    // Sent without fire, so the event is not in the user set: the guard returns before judging it,
    // even though an overlay has just opened.
    input.dispatchEvent(new Event('click', { bubbles: true }))
    expect(clicked).toBe(1)
  })
})
