/*
 * Opens the result screen after a hand-in (type 1) and from the learning record (type 2), then
 * follows its two exits. Both API calls are scripted with the same answer, so only the call log
 * tells which one the screen chose. The remaining cases cover a refused load and a pull-down.
 */
import { describe, it, expect } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type { RouteUrl } from '@/core/routes'
import type ResultScreen from './result'

const RESULT = '/pages/course/result/result'
/**
 * The record id in the answer, 501, differs on purpose from the 77 in the query, so the review's
 * address shows which of the two was used.
 */
const DATA = {
  total: { score: 85, correct_num: 12, aid: 501 },
  dan: { danxuan: 7, dan_wrong: 1, right: 86 },
  duo: { duoxuan: 4, duo_wrong: 1, duo_right: 75 },
  pan: { panduan: 3, pan_wrong: 0, pan_right: 100 },
}

async function open(query: string, answer = ok(DATA)) {
  const api = new ScriptedApi().on('handedInResult', answer).on('recordResult', answer)
  const r = await openScreen<ResultScreen>(`${RESULT}${query}` as RouteUrl, { api })
  return { ...r, api }
}

describe('result', () => {
  // After a hand-in the review takes its id from the loaded total; from the learning record it
  // keeps the id the screen was opened with.
  it.each([
    ['?type=1&aid=77', 'handedInResult', true, '501'],
    ['?type=2&aid=77', 'recordResult', false, '77'],
  ] as const)('%s reads %s and leads the review to the right record', async (query, key, afterHandIn, reviewId) => {
    const { app, api, screen } = await open(query)
    expect(api.calls.map((c) => [c.name, c.params])).toEqual([[key, { examlog_id: '77' }]])
    expect(screen.state).toMatchObject({ isShow: false, ...DATA })
    expect(screen.afterHandIn).toBe(afterHandIn)
    screen.seeAnswal()
    await app.flush()
    expect(app.path()).toBe('/pages/course/trueOrFalseQuestions/trueOrFalseQuestions')
    expect(app.router.top!.query).toEqual({ aid: reviewId })
    // replaced: one screen above the one below
    expect(app.router.depth).toBe(2)
  })

  it('"查看错题" replaces the result with the wrong questions of the record', async () => {
    const { app, screen } = await open('?type=2&aid=77')
    screen.viewQuestions()
    await app.flush()
    expect(app.path()).toBe('/pages/course/doTheQuestion/doTheQuestion')
    // The screen passes type as the number 3, but it travels in the URL and arrives as a string.
    expect(app.router.top!.query).toEqual({ aid: '77', type: '3' })
    expect(app.router.depth).toBe(2)
  })

  it('a refusal shows its message and drops the loading block', async () => {
    const { app, screen } = await open('?type=2&aid=9', fail('考试记录不存在'))
    expect(app.platform.toasts).toEqual(['考试记录不存在'])
    // isShow is dropped before the answer is checked, so a refusal does not leave the page stuck
    // on loading.
    expect(screen.state).toMatchObject({ isShow: false, total: {}, dan: {} })
  })

  it('a pull-down ends its indicator and reloads nothing', async () => {
    const { app, api } = await open('?type=1&aid=77')
    app.router.pullDownRefresh()
    await app.flush()
    expect(app.platform.pullDownStops).toBe(1)
    // The one call is the load made on opening.
    expect(api.calls).toHaveLength(1)
  })
})
