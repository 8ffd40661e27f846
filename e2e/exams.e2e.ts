import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screenOf, signedInStorage, toastText, useJourney } from './helpers'

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const RESULT = '/pages/course/result/result'
const REVIEW = '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions'
const HOME = '/pages/tabBar/index/index'

const env = useJourney()
/**
 * Filled by `beforeAll`, so it can be read inside a test but not while the tests are being
 * declared.
 */
let storage: Record<string, unknown>
beforeAll(async () => {
  storage = await signedInStorage(env.server.url)
})

/** A signed-in phone opened at a route (the home tab lies beneath it). */
async function openAt(route: string): Promise<Page> {
  const { page } = await phonePage(env.browser, { storage })
  await page.goto(`${env.server.url}/#${route}`)
  return page
}

/**
 * A locator is looked up again at each use, so after "下一题" the same call addresses the new
 * question's options. Index 0 is A, 1 is B, 2 is C.
 */
const options = (page: Page) => screenOf(page, Q).locator('.q-option')

describe('practice and exams', () => {
  it('practice: one wrong and one right answer, panels and colours, saved on leaving', async () => {
    const page = await openAt(`${Q}?type=2&aid=2`)
    const q = screenOf(page, Q)
    await options(page).first().waitFor()
    // course 2's first question: the key is C
    await options(page).nth(0).click()
    // The colour may follow the tap with a delay, so it is polled; once it is there, the other
    // signs of the judged answer are read directly. Option A turns wrong, and C turns right
    // without being tapped.
    await expect.poll(() => options(page).nth(0).getAttribute('class')).toContain('wrong')
    expect(await options(page).nth(2).getAttribute('class')).toContain('right')
    expect(await q.locator('.ans-value.ok').textContent()).toBe('C')
    expect(await q.locator('.ans-value.bad').textContent()).toBe('A')
    expect(await q.locator('.count-wrong').first().textContent()).toBe('1')
    await q.getByRole('button', { name: '解析' }).click()
    await page.locator('.analysis-body').waitFor()
    expect(await page.locator('.analysis-text').textContent()).toContain('12V')
    await page.locator('.analysis-close').click()
    await page.locator('.analysis-body').waitFor({ state: 'hidden' })

    await q.getByRole('button', { name: '下一题' }).click()
    expect(await q.locator('.q-num').textContent()).toBe('2')
    await options(page).nth(1).click()
    await expect.poll(() => options(page).nth(1).getAttribute('class')).toContain('right')
    // A right answer brings up no panel, unlike the wrong one before it.
    expect(await q.locator('.panel').count()).toBe(0)
    expect(await q.locator('.count-right').first().textContent()).toBe('1')

    await page.goBack()
    await screenOf(page, HOME).waitFor()
    // Home can appear before the answers are stored, so the count is polled. Both answered
    // questions must be there, giving 2, while the wrong list read afterwards holds 101 alone
    // because 102 was answered right.
    await expect
      .poll(() => env.server.db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1 AND question_id IN (101, 102)').pluck().get())
      .toBe(2)
    const wrong = env.server.db.prepare('SELECT question_id FROM wrong_questions WHERE user_id = 1 AND course_id = 2').pluck().all()
    expect(wrong).toEqual([101])
  })

  it('exam: answered partly, handed in after the confirmation, result, then the review', async () => {
    const page = await openAt(`${Q}?type=1&aid=1`)
    const q = screenOf(page, Q)
    await options(page).first().waitFor()
    expect(await q.locator('.clock-time').textContent()).toMatch(/^00:(29|30):\d\d$/)
    expect(await q.locator('.panel').count()).toBe(0)
    await options(page).nth(2).click()
    await expect.poll(() => options(page).nth(2).getAttribute('class')).toContain('right')
    await q.getByRole('button', { name: '下一题' }).click()
    await options(page).nth(0).click()

    await q.locator('.bar-sheet').click()
    await page.locator('.sheet-cell').first().waitFor()
    expect(await page.locator('.sheet-group-title').allTextContents()).toEqual(['单选题（7/14）', '多选题（4/14）', '判断题（3/14）'])
    expect(await page.locator('.sheet-cell.done').count()).toBe(2)
    await page.locator('.sheet-cell').first().click()
    await page.locator('.sheet-body').waitFor({ state: 'hidden' })

    await q.getByRole('button', { name: '交卷' }).click()
    await page.locator('.dialog-text', { hasText: '您还未答完题目，是否确认交卷？' }).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect(await toastText(page)).toBe('交卷成功')

    const result = screenOf(page, RESULT)
    await result.locator('.score-value').waitFor()
    expect((await result.locator('.score-right').textContent())?.trim()).toMatch(/^您答对\s*\d+\s*道题$/)
    expect(await result.locator('.bar-btn').allInnerTexts()).toEqual(['返回', '查看解析'])
    await result.getByRole('button', { name: '查看解析' }).click()

    const review = screenOf(page, REVIEW)
    await review.locator('.q-option').first().waitFor()
    // question 1 was answered C: green when that is its key (the paper is drawn per sitting), red beside the green key when not
    const key = env.server.db
      .prepare(
        `SELECT q.correct_option FROM exam_answers a JOIN questions q ON q.id = a.question_id
         WHERE a.examlog_id = (SELECT MAX(id) FROM exam_records WHERE user_id = 1 AND examtask_id = 1) AND a.sort = 0`,
      )
      .pluck()
      .get() as string
    expect(await review.locator('.q-option').nth(2).getAttribute('class')).toContain(key === 'C' ? 'right' : 'wrong')
    expect(
      await review
        .locator('.q-option')
        .nth(key.charCodeAt(0) - 65)
        .getAttribute('class'),
    ).toContain('right')
    await review.getByRole('button', { name: '下一题' }).click()
    await review.getByRole('button', { name: '下一题' }).click()
    // question 3 unanswered: "未选择", nothing red
    expect(await review.locator('.ans-value.none').textContent()).toBe('未选择')
    expect(await review.locator('.q-option.wrong').count()).toBe(0)
    await page.goBack()
    await screenOf(page, HOME).waitFor()
  })

  it('exam: the 1-minute paper runs out, is handed in and shows the time-up popup', async () => {
    const { page } = await phonePage(env.browser, { storage })
    // The fake clock has to be in place before the page loads, so that the countdown starts on it.
    // Jumping 61 seconds then passes the one-minute limit without a real wait.
    await page.clock.install()
    await page.goto(`${env.server.url}/#${Q}?type=1&aid=2`)
    const q = screenOf(page, Q)
    await options(page).first().waitFor()
    expect(await q.locator('.clock-time').textContent()).toMatch(/^00:0[01]:\d\d$/)
    await options(page).nth(1).click()
    await page.clock.fastForward(61_000)
    const popup = page.locator('.dialog-text', { hasText: '测试时间到了，已自动交卷' })
    await popup.waitFor()
    // a tap on the mask does not close it
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 }, force: true })
    expect(await popup.isVisible()).toBe(true)
    await page.getByRole('button', { name: '我知道了' }).click()
    await screenOf(page, RESULT).locator('.score-value').waitFor()
    expect(page.url()).toContain(`${RESULT}?aid=`)
    // Exactly one record: running out of time and tapping the button must not hand the paper in
    // twice.
    expect(env.server.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = 2').pluck().get()).toBe(1)
  })
})
