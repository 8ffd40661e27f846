import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screenOf, signInApi, toastText, useJourney, centre, doubleTap, tap } from './helpers'

// Nothing lost on the phone: reloads, closed pages, double taps and the back key, each done as a
// person does them (a real reload, two taps 120 ms apart at one point, the browser's back).

const Q = '/pages/course/doTheQuestion/doTheQuestion'
const RESULT = '/pages/course/result/result'
const DETAILS = '/pages/course/courseDetails/courseDetails'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const NEXT = '/pages/dlzc/next/next'
const SECOND = '/pages/dlzc/secondNext/secondNext'

const env = useJourney()
/**
 * Keyed by user id and filled by beforeAll. Passing openAt or api an id that is not signed in
 * there fails on the missing entry.
 */
const users: Record<number, { token: string; info: Record<string, unknown> }> = {}

beforeAll(async () => {
  users[1] = await signInApi(env.server.url, '13800000001')
  users[3] = await signInApi(env.server.url, '13800000003')
})

/** A signed-in phone opened at a route. */
async function openAt(route: string, user = 1): Promise<Page> {
  const { page } = await phonePage(env.browser, { storage: { token: users[user].token, userInfo: users[user].info, ad: true } })
  await page.goto(`${env.server.url}/#${route}`)
  return page
}

/**
 * Posts form fields as the given user from the test process, not from the page, so it can ask the
 * server what it holds whatever the page is doing. The parsed body is returned without a look at
 * the status.
 */
async function api(path: string, fields: Record<string, string>, user = 1) {
  const res = await fetch(`${env.server.url}/api/m3508/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${users[user].token}` },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/**
 * "01:29:58" gives 3600 + 1740 + 58 = 5398. A missing clock text gives NaN, which fails the
 * comparisons below instead of passing unnoticed.
 */
const seconds = (clock: string | null) => {
  const [h, m, s] = String(clock).split(':').map(Number)
  return h * 3600 + m * 60 + s
}

describe('nothing lost', () => {
  it('an exam half answered survives a reload with its answers and a clock that kept running; a double tap on "交卷" only asks', async () => {
    const page = await openAt(`${Q}?type=1&aid=1`)
    const q = screenOf(page, Q)
    const options = q.locator('.q-option')
    await tap(page, options.nth(2))
    // The mark shows that the pick was taken before the clock is read and the page reloaded.
    await expect.poll(() => options.nth(2).getAttribute('class')).toContain('right')
    const before = seconds(await q.locator('.clock-time').textContent())
    await page.waitForTimeout(2500)

    await page.reload()
    await options.first().waitFor()
    expect(await options.nth(2).getAttribute('class')).toContain('right')
    const after = seconds(await q.locator('.clock-time').textContent())
    // With 5400 before, the clock must now show 5381 to 5398. A clock started afresh would be
    // above that range, and one that jumped ahead below it.
    expect(after).toBeLessThanOrEqual(before - 2)
    expect(after).toBeGreaterThan(before - 20)

    // the confirmation opens under the finger: the second tap neither confirms nor closes it
    const records = () => env.server.db.prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = 1 AND examtask_id = 1').pluck().get() as number
    const handedBefore = records()
    await doubleTap(page, q.getByRole('button', { name: '交卷' }))
    await page.waitForTimeout(600)
    const confirm = page.locator('.dialog-text:visible')
    expect(await confirm.textContent()).toBe('您还未答完题目，是否确认交卷？')
    expect(records()).toBe(handedBefore)

    await page.waitForTimeout(300)
    await page.locator('.dialog-btn.primary:visible').click()
    expect(await toastText(page)).toBe('交卷成功')
    // the 800 ms before the result: "退出" asks nothing
    const quit = await centre(q.getByRole('button', { name: '退出' }))
    await page.mouse.click(quit.x, quit.y)
    await screenOf(page, RESULT).waitFor()
    expect(await page.locator('.dialog-text:visible', { hasText: '退出' }).count()).toBe(0)
    expect(records()).toBe(handedBefore + 1)
    // The highest id is the record just handed in, and sorting puts the first question's answer at
    // index 0. The option tapped was the third, hence C.
    const answers = env.server.db
      .prepare('SELECT answer FROM exam_answers WHERE examlog_id = (SELECT MAX(id) FROM exam_records WHERE user_id = 1) ORDER BY sort')
      .pluck()
      .all() as string[]
    expect(answers[0]).toBe('C')
    // handed in: nothing is kept for a later sitting
    const kept = await page.evaluate(() => localStorage.getItem('veltrano:examAnswers'))
    // Passes both when the whole entry is gone from storage and when it remains without this
    // sitting.
    expect(JSON.parse(kept ?? '{}')['1:1']).toBeUndefined()
  })

  it('a practice left by a reload sends its save and the wrong answers reach the list', async () => {
    const page = await openAt(`${Q}?type=2&aid=2`)
    // a phone that has run the app once: its service worker controls the page, as on every later start
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
    // the save is watched where it lands: a request sent by a page being unloaded is not reported to the page
    const lastBefore = env.server.db.prepare('SELECT COALESCE(MAX(id), 0) FROM practice_answers').pluck().get() as number
    const saved = () =>
      env.server.db.prepare('SELECT question_id AS id, answer AS option FROM practice_answers WHERE user_id = 1 AND id > ? ORDER BY id').all(lastBefore)
    // the first two questions of course 2, each answered with an option that is not its key
    const bank = (await api('648a6ae33f458', { course_id: '2', user_id: '1' })).data.data as {
      topic_id: number
      type: number
      options_id: { id: string }[]
      correct_option: string
    }[]
    const picks = bank.slice(0, 2).map((b) => {
      expect(b.type).not.toBe(2)
      const index = b.options_id.findIndex((o) => !b.correct_option.split(',').includes(o.id))
      return { id: b.topic_id, index, option: b.options_id[index].id }
    })
    const q = screenOf(page, Q)
    const options = q.locator('.q-option')
    for (const [n, pick] of picks.entries()) {
      if (n > 0) {
        await tap(page, q.getByRole('button', { name: '下一题' }))
        await expect.poll(() => q.locator('.q-num').textContent()).toBe(String(n + 1))
      }
      await tap(page, options.nth(pick.index))
      await expect.poll(() => options.nth(pick.index).getAttribute('class')).toContain('wrong')
    }
    await page.reload()
    await options.first().waitFor()
    await expect.poll(saved).toEqual(picks.map((p) => ({ id: p.id, option: p.option })))
    const wrong = async () => ((await api('64b7aaa5949b3', { course_id: '2' })).data ?? []).map((x: { topic_id: number }) => x.topic_id)
    await expect.poll(wrong).toEqual(expect.arrayContaining(picks.map((p) => p.id)))
  })

  it('a video left by closing the page reports its position', async () => {
    const item = env.server.db
      .prepare("SELECT id FROM chapter_items WHERE course_id = 6 AND file_type = 'mp4' ORDER BY chapter_id, sort LIMIT 1")
      .pluck()
      .get() as number
    const page = await openAt(`${VIDEO}?aid=${item}`)
    // whether the worker already controls the page was left to the machine's speed: the report
    // was lost only once it did, so the journey waits for it as on every later start of a phone
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
    const video = screenOf(page, VIDEO).locator('video#myVideo')
    await video.waitFor()
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(2.2)
    await page.close({ runBeforeUnload: true })
    await expect
      .poll(() => env.server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(item) ?? 0, { timeout: 5000 })
      .toBeGreaterThan(0)
  })

  it('double taps on "添加课程" and on the back arrow do one thing each', async () => {
    const page = await openAt(`${DETAILS}?aid=7`)
    const details = screenOf(page, DETAILS)
    const button = details.locator('.bottom-btn')
    await expect.poll(() => button.textContent()).toBe('添加课程')
    await page.waitForTimeout(350)
    // The button's label and action flip once the course is added. A second tap that counted would
    // remove it again, leaving a "取消成功" toast and no row in user_courses.
    await doubleTap(page, button)
    await expect.poll(() => button.textContent()).toBe('取消课程')
    // Long enough for a second action to show itself, yet the first toast must still be in the
    // page, because allTextContents reads what is there without waiting.
    await page.waitForTimeout(800)
    const toasts = await page.locator('.van-toast__text').allTextContents()
    expect(toasts).toContain('添加成功')
    expect(toasts).not.toContain('取消成功')
    expect(env.server.db.prepare('SELECT COUNT(*) FROM user_courses WHERE user_id = 1 AND course_id = 7').pluck().get()).toBe(1)

    // a video over the details; both draw their back arrow at the same place
    await details.locator('.chapter-head').first().click()
    await details.locator('.chapter').first().locator('.item-btn', { hasText: '观看' }).click()
    await screenOf(page, VIDEO).locator('video').waitFor()
    await page.waitForTimeout(350)
    // A second tap that fell through would hit the arrow of the details and close them too. So the
    // details must be visible and the video screen gone.
    await doubleTap(page, screenOf(page, VIDEO).locator('.topbar-back'))
    await page.waitForTimeout(800)
    await expect.poll(() => details.isVisible()).toBe(true)
    expect(await screenOf(page, VIDEO).count()).toBe(0)
  })

  it('registration: a double tap on step 1 "下一步" opens step 2 only; back closes a photo preview and a picker, never the step', async () => {
    const page = await openAt(`${NEXT}?type=1`, 3)
    const step1 = screenOf(page, NEXT)
    const rows = step1.locator('.row')
    // Each picker is confirmed on whatever option it highlights, once its items have loaded. That
    // is why the unit is read back below and only checked for not being empty.
    for (const i of [0, 1, 2]) {
      await tap(page, rows.nth(i))
      const picker = page.locator('.zarnik-picker:visible')
      await picker.locator('.van-picker-column__item').first().waitFor()
      await page.waitForTimeout(350)
      await picker.getByRole('button', { name: '确认' }).click()
      await picker.waitFor({ state: 'hidden' })
    }
    await step1.locator('.name-input').fill('赵敏')
    const unit = await rows.nth(0).locator('input').inputValue()
    expect(unit).not.toBe('')

    await page.waitForTimeout(350)
    // If the second tap reached step 2, it could hand the registration in. The visible step, the
    // absent review toast and the unchanged audit_status of -1 rule that out together.
    await doubleTap(page, step1.getByRole('button', { name: '下一步' }))
    const step2 = screenOf(page, SECOND)
    await step2.waitFor()
    await page.waitForTimeout(1200)
    expect(await step2.isVisible()).toBe(true)
    expect(await page.locator('.van-toast__text', { hasText: '账号正在审核' }).count()).toBe(0)
    expect(env.server.db.prepare('SELECT audit_status FROM users WHERE id = 3').pluck().get()).toBe(-1)

    // the camera notice is closed by back like a "取消": step 2 stays, and asks again on the next tap
    await tap(page, step2.locator('.place-portraitPhoto'))
    // A locator is looked up again on each use, so this one serves both the notice closed by back
    // and the one confirmed later.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    expect(await step2.isVisible()).toBe(true)

    // a photo, then its preview, then back: the preview closes, step 2 keeps the photo
    const chooser = page.waitForEvent('filechooser')
    await tap(page, step2.locator('.place-portraitPhoto'))
    await dialog.waitFor()
    await page.waitForTimeout(350)
    await dialog.locator('.van-dialog__confirm').click()
    await (await chooser).setFiles('server/media/feedback/shot-1.png')
    const photo = step2.locator('.photo-portraitPhoto')
    await photo.waitFor()
    await tap(page, photo)
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // Time for a wrongly taken back to change the step as well, before the check that step 2 is
    // still there.
    await page.waitForTimeout(400)
    expect(await step2.isVisible()).toBe(true)
    expect(await photo.isVisible()).toBe(true)

    // back to step 1: its choices are there; a picker open there is closed by back, the step stays
    await page.goBack()
    await step1.waitFor()
    expect(await rows.nth(0).locator('input').inputValue()).toBe(unit)
    await tap(page, rows.nth(0))
    const picker = page.locator('.zarnik-picker:visible')
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    expect(await step1.isVisible()).toBe(true)
    // Closing the picker by back must work as a cancel: the unit read at the start is still in the
    // row.
    expect(await rows.nth(0).locator('input').inputValue()).toBe(unit)
    expect(await step1.locator('.name-input').inputValue()).toBe('赵敏')
  })

  it('course details with more than one page of chapters keeps them after a video, and goes on paging', async () => {
    // course 2 has 18 chapters; 15 more make three pages of 15
    const add = env.server.db.prepare('INSERT INTO chapters (course_id, chapter_name, sort) VALUES (2, ?, ?)')
    // Sort values from 100 up are meant to put the new chapters behind the existing ones, so
    // number 12 is the 30th chapter and ends the second page.
    for (let i = 0; i < 15; i++) add.run(`附加章节 ${i + 1}`, 100 + i)
    const page = await openAt(`${DETAILS}?aid=2`)
    const details = screenOf(page, DETAILS)
    const heads = details.locator('.chapter-head')
    await heads.first().waitFor()
    expect(await heads.count()).toBe(15)
    // The list scrolls inside its own element, so scrolling the window would not bring the next
    // page.
    const toBottom = () => details.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await toBottom()
    await expect.poll(() => heads.count()).toBe(30)

    // a video from the second page
    const chapter = details.locator('.chapter').nth(16)
    await chapter.locator('.chapter-head').click()
    // Set up before the video opens and awaited after going back, so the answer is caught however
    // early it comes.
    const reported = page.waitForResponse((r) => r.url().endsWith('/649a368d75e14'))
    await chapter.locator('.item-btn').first().click()
    const video = screenOf(page, VIDEO).locator('video#myVideo')
    await video.waitFor()
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(1.5)
    // watch the chapters from the back to well after the reload the report brings: none vanish meanwhile
    const fewest = page.evaluate((route) => {
      const count = () => document.querySelectorAll(`.page[data-route="${route}"] .chapter-head`).length
      return new Promise<number>((resolve) => {
        let min = count()
        const t = setInterval(() => (min = Math.min(min, count())), 10)
        setTimeout(() => {
          clearInterval(t)
          resolve(min)
        }, 2000)
      })
    }, DETAILS)
    await page.goBack()
    await reported
    await details.waitFor({ state: 'visible' })
    expect(await fewest).toBe(30)
    expect(await heads.count()).toBe(30)
    expect(await details.locator('.chapter-head', { hasText: '附加章节 12' }).count()).toBe(1)
    await toBottom()
    // The third page holds the remaining three, 18 + 15 = 33. Reaching it shows that paging
    // continued from page two after the return.
    await expect.poll(() => heads.count()).toBe(33)
  })

  it('"下载课件" hands the file to the browser as a download before it says "下载成功"', async () => {
    const item = env.server.db
      .prepare("SELECT id FROM chapter_items WHERE course_id = 6 AND file_type = 'mp4' ORDER BY chapter_id, sort LIMIT 1 OFFSET 1")
      .pluck()
      .get() as number
    const page = await openAt(`${VIDEO}?aid=${item}`)
    // Listening begins before the tap, as a quick download would otherwise go unseen.
    const downloading = page.waitForEvent('download', { timeout: 15000 })
    await tap(page, screenOf(page, VIDEO).getByRole('button', { name: '下载课件' }))
    const download = await downloading
    expect(download.suggestedFilename()).toMatch(/\.mp4$/)
    expect(await toastText(page)).toBe('下载成功')
  })

  it('the built-in player opened by a link starts, or offers its play control', async () => {
    // The slashes in src are percent-encoded so the path travels as one query value inside the
    // route.
    const page = await openAt('/pages/zarnik-built-in/playVideo/playVideo?src=%2Fupload%2Fcourses%2Fvideo-1.mp4')
    const stage = screenOf(page, '/pages/zarnik-built-in/playVideo/playVideo')
    const video = stage.locator('video')
    await video.waitFor()
    // A video stops being paused as soon as play is requested, so the position must have moved as
    // well.
    const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    // The browser may block playback that no tap started, so either outcome is accepted here. In
    // the blocked case the play control must then really start the video.
    await expect.poll(async () => (await playing()) || (await stage.locator('.play-start').isVisible()), { timeout: 10000 }).toBe(true)
    if (!(await playing())) {
      await stage.locator('.play-start').click()
      await expect.poll(playing, { timeout: 10000 }).toBe(true)
    }
  })
})
