/*
 * Checks through the API that a practice save sent twice within the window is stored once, while a
 * refused one leaves no trace. The server runs on the manual clock held here, so the window passes
 * by advancing it instead of waiting. Effects are read straight from the practice and
 * wrong-question tables, compared with a state taken before the first save.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { makeServer } from '../test/helpers'
import { manualClock } from './clock'
import { REPEAT_WINDOW_MS } from './repeats'

let s: Awaited<ReturnType<typeof makeServer>>
let token: string
const clock = manualClock()
beforeAll(async () => {
  s = await makeServer({ clock })
  token = await s.login()
})
afterAll(() => s.close())

describe('a repeated practice save', () => {
  it('is answered alike and stored once; after the window, or with other answers, it is a new save', async () => {
    const qs = (await s.post('practiceQuestions', { course_id: 3 }, token)).data.data as Array<{
      topic_id: number
      type: number
      correct_option: string
      options_id: Array<{ id: string }>
    }>
    const q = qs.find((x) => Number(x.type) === 1)!
    const wrong = q.options_id.map((o) => o.id).find((id) => id !== q.correct_option)!
    // The times value is null when the question is not among the wrong questions, which is why the
    // first comparison falls back to 0.
    const state = () =>
      s.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM practice_answers WHERE user_id = 1 AND question_id = ?) AS saved, (SELECT wrong_times FROM wrong_questions WHERE user_id = 1 AND question_id = ?) AS times',
        )
        .get(q.topic_id, q.topic_id) as { saved: number; times: number | null }
    const save = (answer: string) => s.post('savePractice', { answer_info: JSON.stringify([{ id: q.topic_id, correct_option: answer }]) }, token)
    const start = state()

    // sent on leaving and again when the page is hidden
    expect(await save(wrong)).toMatchObject({ code: 1, msg: '提交成功' })
    clock.advance(300)
    expect(await save(wrong)).toMatchObject({ code: 1, msg: '提交成功' })
    expect(state()).toEqual({ saved: start.saved + 1, times: (start.times ?? 0) + 1 })

    // another body is another save
    expect((await save(q.correct_option)).code).toBe(1)
    // A right answer deletes the wrong-question row, so times drops to null instead of staying as
    // it was.
    expect(state()).toEqual({ saved: start.saved + 2, times: null })

    // the same answers practised again later count again
    clock.advance(REPEAT_WINDOW_MS + 1)
    expect((await save(wrong)).code).toBe(1)
    // The count restarts at 1 because the right answer in between removed the row.
    expect(state()).toEqual({ saved: start.saved + 3, times: 1 })
  })

  it('a refused save is not remembered: sent again it is refused again', async () => {
    // The id must be absent from the question bank, since the refusal comes from the question
    // lookup. Had the first attempt been remembered, the second would be answered with code 1.
    const body = JSON.stringify([{ id: 123456, correct_option: 'A' }])
    // the same refused body sent twice is refused twice, not answered as a stored save
    expect(await s.post('savePractice', { answer_info: body }, token)).toMatchObject({ code: 0, msg: '题目不存在' })
    expect(await s.post('savePractice', { answer_info: body }, token)).toMatchObject({ code: 0, msg: '题目不存在' })
  })
})
