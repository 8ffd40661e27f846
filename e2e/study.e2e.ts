import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screenOf, toastText, useJourney } from './helpers'
import { issueToken } from '../server/lib/auth'
import { userInfo } from '../server/lib/users'

const STUDY = '/pages/tabBar/study/study'
const DETAILS = '/pages/course/courseDetails/courseDetails'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const PAPER = '/pages/course/doTheQuestion/doTheQuestion'
const RESULT = '/pages/course/result/result'
const RECORD = '/pages/main/learningRecord/learningRecord'
const MINE = '/pages/tabBar/mine/mine'
// seeded: the demo account has all of this course but the last seconds of its last video
const NEARLY_DONE = '班组安全活动组织'

const env = useJourney()

/** A closed exam of the nearly done course (closed until the course is completed), for the demo account. */
const CLOSED_EXAM = '班组安全活动组织结业考试'
function addClosedExam() {
  const db = env.server.db
  const course = db.prepare('SELECT id FROM courses WHERE name = ?').pluck().get(NEARLY_DONE) as number
  // Takes up to three questions in the course's own order, with the id settling ties.
  const questions = db.prepare('SELECT id FROM questions WHERE course_id = ? ORDER BY sort, id LIMIT 3').pluck().all(course) as number[]
  // lastInsertRowid may be a number or a bigint; the conversion gives the later inserts a plain
  // number.
  const id = Number(
    db.prepare("INSERT INTO exam_tasks (course_id, name, paper_time, needs_course_done, end_time, sort) VALUES (?, ?, 10, 1, '', 99)").run(course, CLOSED_EXAM)
      .lastInsertRowid,
  )
  // User 1 is the account openStudy issues its token for.
  db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, 1)').run(id)
  // The position in the array becomes the sort value. With three questions that is 0, 1 and 2, at
  // 30 points each, 90 in all.
  questions.forEach((q, i) => db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, ?, ?)').run(id, q, i, 30))
}

/** The demo account signed in, on the study tab. */
async function openStudy(): Promise<{ page: Page; close: () => Promise<void> }> {
  const token = issueToken(env.server.db, 1)
  const { page, context } = await phonePage(env.browser, { storage: { token, userInfo: userInfo(env.server.db, 1, token), ad: true } })
  await page.goto(`${env.server.url}/#${STUDY}`)
  // The first card shows that the list has arrived, so the tests can look for particular courses
  // straight away.
  await screenOf(page, STUDY).locator('.card').first().waitFor()
  return { page, close: () => context.close() }
}

// a person's second back comes after the screen it uncovered has settled: a quicker one is a double tap, taken as one
const back = async (page: Page, route: string) => {
  await page.waitForTimeout(350)
  // The button is sought inside the named screen, so the caller must pass the route that is on
  // top.
  await screenOf(page, route).locator('.topbar-back').click()
}

/** WCAG contrast of an element's text against its own opaque background. */
function contrastOf(el: Element): number {
  const s = getComputedStyle(el)
  const lum = (css: string) => {
    const [r, g, b] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x)
  return (a! + 0.05) / (b! + 0.05)
}

describe('study records in the env.browser', () => {
  it('finishes a course at normal speed, finds it completed with its closed exam open, restarts it and finds it in progress again', async () => {
    addClosedExam()
    const { page, close } = await openStudy()
    const study = screenOf(page, STUDY)
    // the course's exam is closed until the course is completed
    await study.getByRole('tab', { name: '我的考试' }).click()
    const exam = study.locator('[data-list="exams"] .card', { hasText: CLOSED_EXAM })
    const start = exam.getByRole('button', { name: '开始考试' })
    // dimmed, yet its text meets AA contrast
    expect(await start.evaluate(contrastOf)).toBeGreaterThanOrEqual(4.5)
    await start.click()
    expect(await toastText(page)).toBe('请完成学习后考试')
    await study.getByRole('tab', { name: '我的课程' }).click()
    const row = study.locator('.card', { hasText: NEARLY_DONE })
    await row.getByRole('button', { name: '开始学习' }).click()

    // the last chapter's video is the one left
    const details = screenOf(page, DETAILS)
    await details.locator('.chapter-head').first().waitFor()
    await details.locator('.chapter-head').last().click()
    await details.getByRole('button', { name: '继续观看' }).click()
    const reported = page.waitForResponse((r) => r.url().endsWith('/649a368d75e14'), { timeout: 30000 })
    const video = screenOf(page, VIDEO).locator('video')
    await video.waitFor()
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      if (v.paused) await v.play().catch(() => undefined)
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20000 }).toBe(true)
    // the end is reported before the study tab is shown again
    await reported

    await back(page, VIDEO)
    await back(page, DETAILS)
    // every show reloads: the course has left "正在学习"
    await expect.poll(() => study.locator('.card', { hasText: NEARLY_DONE }).count(), { timeout: 10000 }).toBe(0)
    await study.getByRole('tab', { name: '已完成' }).click()
    const done = study.locator('.card', { hasText: NEARLY_DONE })
    await done.waitFor()
    expect(await done.locator('.progress-text').textContent()).toBe('100%')

    // now the exam opens; leaving it hands nothing in
    await study.getByRole('tab', { name: '我的考试' }).click()
    await exam.getByRole('button', { name: '开始考试' }).click()
    const paper = screenOf(page, PAPER)
    await paper.locator('.q-option').first().waitFor()
    await paper.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await paper.waitFor({ state: 'detached' })
    await study.getByRole('tab', { name: '我的课程' }).click()
    await done.waitFor()

    await done.getByRole('button', { name: '重新学习' }).click()
    expect(await toastText(page)).toBe('已重新开始学习')
    await details.locator('.chapter-head').first().waitFor()
    await back(page, DETAILS)
    await expect.poll(() => study.locator('.card', { hasText: NEARLY_DONE }).count(), { timeout: 10000 }).toBe(0)
    await study.getByRole('tab', { name: '正在学习' }).click()
    const again = study.locator('.card', { hasText: NEARLY_DONE })
    await again.waitFor()
    expect(await again.locator('.progress-text').textContent()).toBe('0%')

    // it stays in the study record
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    await screenOf(page, MINE).getByText('学习记录').click()
    const record = screenOf(page, RECORD)
    await record.locator('.card').first().waitFor()
    expect(await record.locator('.topbar').textContent()).toContain('学习记录')
    expect(await record.locator('.card', { hasText: NEARLY_DONE }).count()).toBe(1)
    await close()
  })

  it('takes an exam from my exams and finds it in the exam record with its result', async () => {
    const { page, close } = await openStudy()
    const study = screenOf(page, STUDY)
    await study.getByRole('tab', { name: '我的考试' }).click()
    await study.locator('[data-list="exams"] .card').first().waitFor()

    // a task closed until its course is completed
    await study.locator('.card', { hasText: '触电急救与心肺复苏考核' }).getByRole('button', { name: '开始考试' }).click()
    expect(await toastText(page)).toBe('请完成学习后考试')
    // The refusal must leave the question screen unopened, not merely show a message over it.
    expect(await screenOf(page, PAPER).count()).toBe(0)

    const task = study.locator('.card', { hasText: '电力安全工作规程考试' })
    // Removing the non-digits joins all digits of the line, so it must hold a single number. A
    // line whose digits are just 2 gives 2, and the poll after the exam then waits for "3".
    const attempts = Number((await task.locator('.card-line').first().textContent())!.replace(/\D/g, ''))
    await task.getByRole('button', { name: '开始考试' }).click()
    const paper = screenOf(page, PAPER)
    await paper.locator('.q-option').first().click()
    await paper.getByRole('button', { name: '交卷' }).click()
    // the confirmation pops up over the whole app
    await page.getByRole('button', { name: '确定', exact: true }).click()
    const result = screenOf(page, RESULT)
    await result.locator('.score-value b').waitFor({ timeout: 10000 })
    // The score is not assumed. It is read here, and both the record's card and the result
    // reopened from it must show the same.
    const score = (await result.locator('.score-value b').textContent())!.trim()

    // back on the study tab the attempt is counted
    await result.locator('.bar-btn', { hasText: '返回' }).click()
    // The old count can still be showing right after the return, so the line is polled until the
    // reload replaces it. Both sides are compared as strings.
    await expect
      .poll(async () => (await study.locator('.card', { hasText: '电力安全工作规程考试' }).locator('.card-line').first().textContent())!.replace(/\D/g, ''), {
        timeout: 10000,
      })
      .toBe(String(attempts + 1))

    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    await screenOf(page, MINE).getByText('考试记录').click()
    const record = screenOf(page, RECORD)
    // The attempt just made is expected at the top; the name and score checks below confirm that
    // it is this one.
    const newest = record.locator('.card').first()
    await newest.waitFor()
    expect(await record.locator('.topbar').textContent()).toContain('考试记录')
    expect(await newest.textContent()).toContain('电力安全工作规程考试')
    expect((await newest.locator('.score').textContent())!.trim()).toBe(score)
    await newest.click()
    await result.locator('.bar-btn', { hasText: '查看错题' }).waitFor()
    expect((await result.locator('.score-value b').textContent())!.trim()).toBe(score)
    expect(page.url()).toContain('type=2')
    await close()
  })
})
