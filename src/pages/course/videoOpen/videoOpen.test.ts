import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type { VideoDetails } from '@/core/wire/courses'
import type VideoOpenScreen from './videoOpen'

const VIDEO = '/pages/course/videoOpen/videoOpen?aid=11'
const FILE = '/upload/courses/video-1.mp4'
const details = (time: VideoDetails['time']) => ok({ file: [{ path: FILE }], time, content: '<p>简介</p>' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(api: ScriptedApi) {
  api.on('saveVideoTime', ok(null))
  return openScreen<VideoOpenScreen>(VIDEO, { api })
}

describe('video study', () => {
  it.each([
    [120, 120],
    ['120', 120],
    [0, 0],
    ['', 0],
    [null, 0],
  ])('starts at the recorded position %j → %j', async (time, start) => {
    const { screen } = await open(new ScriptedApi().on('videoDetails', details(time)))
    expect(screen.state).toMatchObject({ isShow: false, videoUrl: FILE, initial_time: start, video_real_time: start, time: '' })
  })

  it('pushes the player back through its handle on a skip ahead', async () => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', details(120)))
    screen.timeUpdate(120.4)
    screen.timeUpdate(123.9)
    screen.timeUpdate(127.2)
    expect(app.platform.videoCalls).toEqual(['myVideo:seek:123'])
    expect(screen.state.video_real_time).toBe(123)
    expect(screen.state.time).toBe(128)
  })

  it.each([
    ['before the first time update', [], null],
    ['at exactly 0 s', [0], null],
    ['at 0.3 s', [0.3], 1],
    ['at 75.2 s', [74.4, 75.2], 76],
  ])('leaving %s reports %j', async (_name, positions, reported) => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', details(74)))
    for (const p of positions) screen.timeUpdate(p)
    await app.router.navigateBack(1)
    await app.flush()
    const calls = app.api.callsOf('saveVideoTime')
    expect(calls.map((c) => c.params)).toEqual(reported === null ? [] : [{ means_id: '11', time: reported }])
  })

  it('emits "updataVideo" after each accepted report, on the end and again on leaving; a refusal is silent', async () => {
    const api = new ScriptedApi().on('videoDetails', details(0))
    const { app, screen } = await open(api)
    api.on('saveVideoTime', ok(null), fail('保存失败'))
    const events: string[] = []
    app.bus.on('updataVideo', () => events.push('updataVideo'))
    screen.timeUpdate(0.5)
    screen.timeUpdate(1.2)
    screen.videoEnd()
    await app.flush()
    expect(events).toEqual(['updataVideo'])
    await app.router.navigateBack(1)
    await app.flush()
    expect(api.callsOf('saveVideoTime')).toHaveLength(2)
    expect(events).toEqual(['updataVideo'])
    expect(app.platform.toasts).toEqual([])
  })

  it('a report on leaving that could not travel goes once the network is back', async () => {
    const api = new ScriptedApi().on('videoDetails', details(0))
    const { app, screen } = await open(api)
    const offline = () => {
      throw new TypeError('Failed to fetch')
    }
    api.on('saveVideoTime', offline, ok(null))
    const events: string[] = []
    app.bus.on('updataVideo', () => events.push('updataVideo'))
    screen.timeUpdate(0.5)
    screen.timeUpdate(1.2)
    await app.router.navigateBack(1)
    await app.flush()
    app.platform.goOnline()
    await app.flush()
    expect(api.callsOf('saveVideoTime').map((c) => c.params)).toEqual([
      { means_id: '11', time: 2 },
      { means_id: '11', time: 2 },
    ])
    expect(events).toEqual(['updataVideo'])
  })

  it.each([
    [2, ['myVideo:rate:1']],
    [1.25, ['myVideo:rate:1']],
    [1, []],
    [0.5, []],
  ])('a playing speed of %s is put back to normal: %j', async (rate, calls) => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', details(0)))
    screen.rateChange(rate)
    expect(app.platform.videoCalls).toEqual(calls)
  })

  it('a refused details answer shows its message and leaves nothing to play or report', async () => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', fail('请先添加课程进行学习')))
    expect(app.platform.toasts).toEqual(['请先添加课程进行学习'])
    expect(screen.state).toMatchObject({ isShow: false, videoUrl: '' })
    await screen.saveVideoBtn()
    expect(app.platform.downloaded).toEqual([])
    // "下载课件" without a file still answers the tap
    expect(app.platform.toasts.at(-1)).toBe('下载失败，请稍后再试')
    await app.router.navigateBack(1)
    expect(app.api.callsOf('saveVideoTime')).toEqual([])
  })

  it.each([
    [{ statusCode: 200, tempFilePath: '_doc/v.mp4' }, '下载成功', false, ['_doc/v.mp4']],
    [{ statusCode: 500, tempFilePath: '' }, '下载失败，请稍后再试', true, []],
    [new Error('offline'), '下载失败，请稍后再试', true, []],
  ])('downloads the video file: %j → %s, handed to the user only when it arrived', async (result, message, aborted, saved) => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', details(0)))
    app.platform.downloads[FILE] = result
    await screen.saveVideoBtn()
    expect(app.platform.loadingTitles).toEqual(['下载中'])
    expect(app.platform.loading).toBe(null)
    expect(app.platform.toasts).toEqual([message])
    expect(app.platform.log.includes('abortDownloads')).toBe(aborted)
    expect(app.platform.opened).toEqual([])
    // "下载成功" is only true once the file is where the user keeps files
    expect(app.platform.saved).toEqual(saved)
  })

  it('a file that cannot be handed over is no "下载成功"', async () => {
    const { app, screen } = await open(new ScriptedApi().on('videoDetails', details(0)))
    app.platform.saveFile = async () => {
      throw new Error('no space')
    }
    await screen.saveVideoBtn()
    expect(app.platform.toasts).toEqual(['下载失败，请稍后再试'])
  })
})
