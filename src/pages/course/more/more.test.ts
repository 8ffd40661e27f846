/*
 * Walks through the sample page's buttons with an API that has no answers scripted, since the page
 * must make no call. The first case covers checking an answer and opening the analysis, the second
 * the way to the result screen and back.
 */
import { describe, it, expect } from 'vitest'
import { openScreen, ScriptedApi } from '@/test/harness'
import type MoreScreen from './more'

describe('multiple-choice sample', () => {
  it('loads nothing; "确认答案" shows the panels unless the sample answer is chosen; "解析" by type', async () => {
    const api = new ScriptedApi()
    const { app, screen } = await openScreen<MoreScreen>('/pages/course/more/more?type=1', { api })
    const s = screen.state
    expect(api.calls).toHaveLength(0)
    // the route allows a pull-down; it only ends the indicator
    app.router.pullDownRefresh()
    expect(app.platform.pullDownStops).toBe(1)
    expect(api.calls).toHaveLength(0)
    expect(s.examSeconds).toBe(360000)
    // The check compares loosely: [1] turns into "1" and equals the sample answer 1, while [1, 2]
    // turns into "1,2" and does not. The right choice has to come first, as aaaaFunc sets isError
    // but never resets it.
    screen.choose([1])
    screen.aaaaFunc()
    expect(s.isError).toBe(false)
    screen.choose([1, 2])
    screen.aaaaFunc()
    expect(s.isError).toBe(true)
    screen.openAnalysis()
    expect([s.popupShow, s.analysisShow]).toEqual([true, false])
    // Type '1' leads to the confirmation; any other value, even an empty one, opens the analysis
    // directly.
    s.type = ''
    screen.openAnalysis()
    expect(s.analysisShow).toBe(true)
  })

  it('"确定" in the confirmation closes it before the result screen opens', async () => {
    const { app, screen } = await openScreen<MoreScreen>('/pages/course/more/more?type=1', { api: new ScriptedApi() })
    screen.openAnalysis()
    screen.confirmResult()
    await app.flush()
    expect(app.path()).toBe('/pages/course/result/result')
    expect(screen.state.popupShow).toBe(false)
    // back on the sample, nothing is left open
    await app.router.navigateBack()
    expect([screen.state.popupShow, screen.state.analysisShow, screen.state.sheetShow]).toEqual([false, false, false])
  })
})
