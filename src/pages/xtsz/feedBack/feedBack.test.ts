/*
 * Exercises the feedback form from loading its types to the records page that follows a success.
 * Scripted answers play the server, and fake time makes the pause before the redirect measurable.
 * Several tests write straight into the screen's state, as the input fields would, and then read
 * the recorded request. The last test reopens the form with stored data to check that a draft
 * survives until it has been sent.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type FeedBackScreen from './feedBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FORM = '/pages/xtsz/feedBack/feedBack'
const RECORDS = '/pages/xtsz/feedBackDetail/feedBackDetail'
const TYPES = [
  { aid: 3, title: '功能建议' },
  { aid: 5, title: '视频播放' },
]
/**
 * The parameter replaces the answer to the submission alone, so a test can refuse it while types
 * and records still load.
 */
const api = (submit = ok(null, '提交成功')) =>
  new ScriptedApi()
    .on('feedbackTypes', ok(TYPES))
    .on('sendFeedback', submit)
    .on('myFeedback', ok({ data: [], last_page: 1 }))

async function open(a = api()) {
  return openScreen<FeedBackScreen>(FORM, { api: a })
}

describe('feedback form', () => {
  it('loads the types on load and chooses the first', async () => {
    const { app, screen } = await open()
    expect(app.api.callsOf('feedbackTypes')).toHaveLength(1)
    expect(screen.state.feedBackList).toEqual(TYPES)
    expect(screen.state.feedBack_id).toBe(3)
  })

  // Failing to load the types must not block the form; the empty type is sent and the server's
  // refusal is what the user sees.
  it('keeps the type group empty when the types are refused, and still submits with an empty type', async () => {
    const a = new ScriptedApi().on('feedbackTypes', fail('服务繁忙')).on('sendFeedback', fail('反馈类型不能为空'))
    const { app, screen } = await open(a)
    expect(app.platform.toasts).toEqual(['服务繁忙'])
    expect(screen.state).toMatchObject({ feedBackList: [], feedBack_id: '' })
    screen.state.feedback_content = '问题'
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')[0].params.type).toBe('')
    expect(app.platform.toasts.at(-1)).toBe('反馈类型不能为空')
  })

  // Sending during an upload would leave out pictures that have no path yet. The flag is set under
  // a key, 'imgs', and clearing it makes the same form sendable.
  it('refuses to submit while its pictures upload', async () => {
    const { app, screen } = await open()
    screen.state.feedback_content = '问题'
    screen.setUploading('imgs', true)
    await screen.submitFeedBackFunc()
    expect(app.platform.toasts).toEqual(['图片上传中，请稍候'])
    expect(app.api.callsOf('sendFeedback')).toEqual([])
    screen.setUploading('imgs', false)
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')).toHaveLength(1)
  })

  // The check is for an empty text without trimming, so three spaces pass and arrive unchanged.
  it('refuses an empty description without sending; blanks are a description', async () => {
    const { app, screen } = await open()
    await screen.submitFeedBackFunc()
    expect(app.platform.toasts).toEqual(['请填写反馈内容'])
    expect(app.api.callsOf('sendFeedback')).toHaveLength(0)

    screen.state.feedback_content = '   '
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')[0].params.body).toBe('   ')
  })

  // Pictures travel as one comma-joined text; an empty list becomes an empty text, not a missing
  // field.
  it.each([
    [[], ''],
    [['/upload/a.png', '/upload/b.png', '/upload/c.png'], '/upload/a.png,/upload/b.png,/upload/c.png'],
  ])('sends pictures %j as thumb %j with the other fields', async (imgs, thumb) => {
    const { app, screen } = await open()
    Object.assign(screen.state, { feedBack_id: 5, feedback_content: '卡顿', contact: 'qq 1', feedBackImgs: imgs })
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')[0].params).toEqual({ type: 5, thumb, body: '卡顿', contact: 'qq 1' })
  })

  it('replaces the form with the records 800 ms after a success', async () => {
    const { app, screen } = await open()
    screen.state.feedback_content = '卡顿'
    await screen.submitFeedBackFunc()
    expect(app.platform.toasts).toEqual(['提交成功'])
    // Stops one millisecond short of the delay to show that the form is still there, then takes
    // the last step.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe(RECORDS)
    // The form must be gone from the stack, so that going back from the records does not reopen a
    // sent form.
    expect(app.router.stack.map((e) => e.route.path)).not.toContain(FORM)
  })

  it('shows a refusal and keeps everything typed and uploaded', async () => {
    const { app, screen } = await open(api(fail('反馈内容不能超过2000个字符')))
    const typed = { feedBack_id: 5, feedback_content: '长文', contact: '123', feedBackImgs: ['/upload/a.png'] }
    Object.assign(screen.state, typed)
    await screen.submitFeedBackFunc()
    // Far beyond the 800 ms of a success, so a redirect after a refusal would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.toasts).toEqual(['反馈内容不能超过2000个字符'])
    expect(app.path()).toBe(FORM)
    expect(screen.state).toMatchObject(typed)
    // a refusal leaves the form usable
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')).toHaveLength(2)
  })

  it('files one submission for a double tap, also after the success before the redirect', async () => {
    const a = api()
    const { app, screen } = await open(a)
    screen.state.feedback_content = '卡顿'
    // Holding the answer keeps the first submission open while the second tap arrives, which is
    // the moment a double send could happen.
    a.hold()
    const first = screen.submitFeedBackFunc()
    const second = screen.submitFeedBackFunc()
    a.release()
    await Promise.all([first, second])
    // The third attempt comes after the success but before the clock has moved, so the form is
    // still open and has to refuse by itself.
    await screen.submitFeedBackFunc()
    expect(app.api.callsOf('sendFeedback')).toHaveLength(1)
  })

  it('opens the records from the title bar', async () => {
    const { app, screen } = await open()
    screen.openRecords()
    await app.flush()
    expect(app.path()).toBe(RECORDS)
    // Opened from the title bar, the records lie on top of the form, unlike after a submission, so
    // going back returns to what was typed.
    expect(app.router.stack.map((e) => e.route.path)).toContain(FORM)
  })
})

describe('a feedback page dropped while it was written', () => {
  // Turns the stored entries into a plain object, ready to seed the storage of the next app.
  const kept = (app: { backend: { data: Map<string, unknown> } }) => Object.fromEntries(app.backend.data)

  it('comes back with its type, text, pictures and contact; a sent one leaves nothing', async () => {
    const { app, screen } = await open()
    Object.assign(screen.state, { feedBack_id: 5, feedback_content: '视频卡住', feedBackImgs: ['/upload/1.png'], contact: 'qq 12345' })
    // Gives the edits time to reach storage before they are copied.
    await app.flush()
    const again = await openScreen<FeedBackScreen>(FORM, { api: api(), storage: kept(app) })
    expect(again.screen.state).toMatchObject({ feedBack_id: 5, feedback_content: '视频卡住', feedBackImgs: ['/upload/1.png'], contact: 'qq 12345' })

    await again.screen.submitFeedBackFunc()
    await again.app.flush()
    const third = await openScreen<FeedBackScreen>(FORM, { api: api(), storage: kept(again.app) })
    // The values are the defaults again, with type 3 chosen because it is the first of the list,
    // so sending has removed the draft.
    expect(third.screen.state).toMatchObject({ feedBack_id: 3, feedback_content: '', feedBackImgs: [], contact: '' })
  })
})
