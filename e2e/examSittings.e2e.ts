import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage, screenOf, signedInStorage, useJourney } from './helpers'

// An open exam sitting outlives the phone it was started on: its answers reach the server as
// they are chosen, another device continues it, and the server hands it in when time is up.

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const STUDY = '/pages/tabBar/study/study'
const SAVE_PATH = '/64c1d7e9a3b58'

const env = useJourney()

const options = (page: Page) => screenOf(page, Q).locator('.q-option')
const savedOf = (task: number) =>
  env.server.db
    .prepare(
      `SELECT a.answers FROM live.sitting_answers a JOIN exam_sittings s ON s.id = a.sitting_id
       WHERE s.user_id = 1 AND s.examtask_id = ? AND s.status = 0`,
    )
    .pluck()
    .get(task) as string | undefined
const recordsOf = (task: number) =>
  env.server.db.prepare('SELECT id, score FROM exam_records WHERE user_id = 1 AND examtask_id = ?').all(task) as Array<{ id: number; score: number }>

/** The options chosen on the question on display, by letter. */
const chosenHere = async (page: Page) => {
  const n = await options(page).count()
  const out: string[] = []
  for (let i = 0; i < n; i++) if ((await options(page).nth(i).getAttribute('class'))?.includes('right')) out.push(String.fromCharCode(65 + i))
  return out.join('')
}

describe('exam sittings kept by the server', () => {
  it('an exam answered on one phone that dies without a goodbye goes on, with its answers and time, on another', async () => {
    const first = await launchBrowser()
    const { page } = await phonePage(first, { storage: await signedInStorage(env.server.url) })
    await page.goto(`${env.server.url}/#${Q}?type=1&aid=1`)
    await options(page).first().waitFor()
    const q = screenOf(page, Q)
    const title = await q.locator('.q-title').textContent()
    await options(page).nth(1).click()
    await q.getByRole('button', { name: '下一题' }).click()
    await options(page).nth(3).click()
    // the change reaches the server within seconds, without leaving the page
    await page.waitForResponse((r) => r.url().endsWith(SAVE_PATH), { timeout: 6000 })
    await expect.poll(() => (JSON.parse(savedOf(1) ?? '[]') as unknown[]).length, { timeout: 6000 }).toBe(2)
    await first.close()

    // another device, signed in on its own
    const { page: other } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    await other.goto(`${env.server.url}/#${Q}?type=1&aid=1`)
    await options(other).first().waitFor()
    const o = screenOf(other, Q)
    expect(await o.locator('.q-title').textContent()).toBe(title)
    expect(await o.locator('.clock-time').textContent()).toMatch(/^00:(29|30):\d\d$/)
    await expect.poll(() => chosenHere(other)).toBe('B')
    await o.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => chosenHere(other)).toBe('D')
    await o.locator('.bar-sheet').click()
    await other.locator('.sheet-cell').first().waitFor()
    expect(await other.locator('.sheet-cell.done').count()).toBe(2)
  })

  it('the 1-minute exam answered and abandoned is handed in by the server after its time, and its record is in the study tab', async () => {
    const { context, page } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    await page.goto(`${env.server.url}/#${Q}?type=1&aid=2`)
    await options(page).first().waitFor()
    const paper = JSON.parse(
      env.server.db.prepare('SELECT paper FROM exam_sittings WHERE user_id = 1 AND examtask_id = 2 AND status = 0').pluck().get() as string,
    )
    const key = env.server.db.prepare('SELECT correct_option FROM questions WHERE id = ?').pluck().get(paper[0]) as string
    const points = JSON.parse(
      env.server.db.prepare('SELECT scores FROM exam_sittings WHERE user_id = 1 AND examtask_id = 2 AND status = 0').pluck().get() as string,
    )
    await options(page)
      .nth(key.charCodeAt(0) - 65)
      .click()
    await expect.poll(() => savedOf(2), { timeout: 6000 }).toContain(key)
    await context.close()

    // the minute and the grace pass with no phone left to hand in: moved back on the server's record
    env.server.db.transaction(() => {
      env.server.db
        .prepare(
          'UPDATE live.sitting_answers SET started_at = started_at - 180000 WHERE sitting_id IN (SELECT id FROM exam_sittings WHERE user_id = 1 AND examtask_id = 2 AND status = 0)',
        )
        .run()
      env.server.db
        .prepare(
          'UPDATE exam_sittings SET started_at = started_at - 180000, deadline_at = deadline_at - 180000 WHERE user_id = 1 AND examtask_id = 2 AND status = 0',
        )
        .run()
    })()
    // nobody calls: the server's own sweep hands it in
    await expect.poll(() => recordsOf(2).length, { timeout: 10_000 }).toBe(1)
    expect(recordsOf(2)[0].score).toBe(points[0])

    const { page: later } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    await later.goto(`${env.server.url}/#${STUDY}`)
    const study = screenOf(later, STUDY)
    await study.getByRole('tab', { name: '我的考试' }).click()
    const row = study.locator('[data-list="exams"] .card', { hasText: '消防安全随堂测验（限时1分钟）' })
    await expect
      .poll(async () => (await row.locator('.card-line').allTextContents()).map((t) => t.trim()))
      .toEqual(expect.arrayContaining(['考试次数：1', `最终成绩：${points[0]}`]))
  })
})
