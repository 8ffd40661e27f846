import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonePage, screenOf, signedInStorage, toastText, useJourney } from './helpers'
import { CAPTIONED_ITEM } from '../server/db/seed/courses'

// Studying without a network: a course kept on the phone, watched, read and practised offline,
// and credited when the network is back.

const DETAILS = '/pages/course/courseDetails/courseDetails'
const VIDEO = '/pages/course/videoOpen/videoOpen'
const QUESTIONS = '/pages/course/doTheQuestion/doTheQuestion'
const STUDY = '/pages/tabBar/study/study'

const env = useJourney()

/** A course of the demo user's with a PDF, practice questions and few files; the smallest first. */
function keptCourse(skip = 0): number {
  return env.server.db
    .prepare(
      `SELECT c.id FROM courses c JOIN user_courses u ON u.course_id = c.id AND u.user_id = 1
       WHERE EXISTS (SELECT 1 FROM chapter_items i WHERE i.course_id = c.id AND i.file_type = 'pdf')
         AND EXISTS (SELECT 1 FROM questions q WHERE q.course_id = c.id)
       ORDER BY (SELECT COUNT(*) FROM chapter_items i WHERE i.course_id = c.id), c.id LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(skip) as number
}

/** Course details of a course, signed in, with the worker keeping the build (the screens offline). */
async function openDetails(course: number, opts: { estimate?: number } = {}) {
  const { context, page } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
  if (opts.estimate !== undefined)
    await context.addInitScript((quota) => {
      navigator.storage.estimate = async () => ({ quota, usage: 0 })
    }, opts.estimate)
  await page.goto(`${env.server.url}/#${DETAILS}?aid=${course}`)
  const details = screenOf(page, DETAILS)
  await details.locator('.keep-bar').waitFor()
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 })
  return { context, page, details }
}

/** "离线下载", the size shown first, then the download. */
async function keep(page: Page) {
  const details = screenOf(page, DETAILS)
  await details.getByRole('button', { name: '离线下载' }).click()
  const dialog = page.locator('.van-dialog')
  await expect.poll(() => dialog.textContent()).toMatch(/课程的视频和文档共 [\d.]+(KB|MB)/)
  await dialog.getByRole('button', { name: '下载' }).click()
}

const keptText = (page: Page) => screenOf(page, DETAILS).locator('.keep-text').textContent()
const keptCache = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((k) => k.startsWith('veltrano-kept') || k === 'veltrano-files')
    let n = 0
    for (const name of names) if (await caches.has(name)) n += (await (await caches.open(name)).keys()).filter((r) => /__kept|_kept/.test(r.url)).length
    return n
  })

/** The app started afresh on a route. */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${env.server.url}/#${route}`)
}

async function expandAll(page: Page) {
  const details = screenOf(page, DETAILS)
  const heads = details.locator('.chapter-head')
  for (let i = 0; i < (await heads.count()); i++) if ((await heads.nth(i).getAttribute('aria-expanded')) !== 'true') await heads.nth(i).click()
}

/** Throttles the page's downloads, so one can be cut halfway. */
async function slowNetwork(context: BrowserContext, page: Page, bytesPerSecond: number) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
}

/** entries (pieces and whole files) in the kept courses' caches */
const keptEntries = (page: Page) =>
  page.evaluate(async () => {
    let n = 0
    for (const k of await caches.keys()) if (k.startsWith('veltrano-kept')) n += (await (await caches.open(k)).keys()).length
    return n
  })

describe('a course kept on the phone', () => {
  it('is watched, read and practised offline; back online, the watching is credited before the practice is saved', async () => {
    const course = keptCourse()
    const { context, page, details } = await openDetails(course)
    await keep(page)
    await expect.poll(() => keptText(page), { timeout: 30000 }).toMatch(/^已下载/)
    const video = env.server.db
      .prepare("SELECT id, duration FROM chapter_items WHERE course_id = ? AND file_type = 'mp4' ORDER BY chapter_id, sort, id LIMIT 1")
      .get(course) as { id: number; duration: number }
    const before = (env.server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(video.id) as number) ?? 0
    const saved = () => env.server.db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = 1').pluck().get() as number
    const savedBefore = saved()

    await context.setOffline(true)

    // the chapters of the kept copy; a video plays from the phone, the skip rule as ever
    await page.reload()
    await details.locator('.chapter-head').first().waitFor()
    await expandAll(page)
    await details.locator(`.item[data-type=mp4] .item-btn`).first().click()
    const player = screenOf(page, VIDEO).locator('video#myVideo')
    await player.waitFor()
    expect(await player.getAttribute('src')).toMatch(/^blob:/)
    const at = () => player.evaluate((v: HTMLVideoElement) => v.currentTime)
    await player.evaluate((v: HTMLVideoElement) => v.play())
    const start = await at()
    await player.evaluate((v: HTMLVideoElement, t) => (v.currentTime = t + 20), start)
    await page.waitForTimeout(500)
    expect(await at()).toBeLessThan(start + 5)
    await expect.poll(at, { timeout: 15000 }).toBeGreaterThan(start + 5.5)
    await page.goBack()

    // the kept document opens, and nothing says the network is gone
    await details.waitFor({ state: 'visible' })
    await expandAll(page)
    const viewer = context.waitForEvent('page')
    await details.locator('.item[data-type=pdf] .item-btn').first().click()
    const v = await viewer
    await v.waitForURL(/^blob:/)
    await v.close()
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain('网络异常，请稍后再试')

    // practice from the kept bank, judged at once
    await details.locator('.flex-tab', { hasText: '题库' }).click()
    await details.getByRole('button', { name: '开始做题' }).click()
    const q = screenOf(page, QUESTIONS)
    await q.locator('.q-option').first().click()
    await expect.poll(() => q.locator('.q-option.right, .q-option.wrong').count()).toBeGreaterThan(0)
    await page.goBack()
    await details.waitFor({ state: 'visible' })

    expect(saved()).toBe(savedBefore)

    const sent: string[] = []
    page.on('requestfinished', (r) => {
      const p = new URL(r.url()).pathname
      if (p.startsWith('/api/')) sent.push(p)
    })
    await context.setOffline(false)
    const back = Date.now()
    await expect.poll(() => sent.includes('/api/m3508/6590f3a2c8e1b'), { timeout: 10000 }).toBe(true)
    // credited within 10 s of the network's return
    expect(Date.now() - back).toBeLessThan(10000)
    await expect.poll(saved, { timeout: 15000 }).toBeGreaterThan(savedBefore)
    const after = env.server.db.prepare('SELECT time FROM item_progress WHERE user_id = 1 AND item_id = ?').pluck().get(video.id) as number
    expect(after).toBeGreaterThanOrEqual(Math.min(video.duration, before + 4))
    // the report went first: nothing else reached the server ahead of it
    expect(sent.filter((p) => p !== '/api/')[0]).toBe('/api/m3508/6590f3a2c8e1b')
    await expect.poll(() => sent.indexOf('/api/m3508/648a777e2409c')).toBeGreaterThan(0)
    await context.close()
  })

  it('a kept video with a caption file offers its captions without a network too', async () => {
    const course = env.server.db.prepare('SELECT course_id FROM chapter_items WHERE id = ?').pluck().get(CAPTIONED_ITEM.id) as number
    env.server.db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, create_time) VALUES (1, ?, 0)').run(course)
    const { context, page } = await openDetails(course)
    await keep(page)
    await expect.poll(() => keptText(page), { timeout: 60000 }).toMatch(/^已下载/)
    await context.setOffline(true)
    await reopen(page, `${VIDEO}?aid=${CAPTIONED_ITEM.id}`)
    const player = screenOf(page, VIDEO).locator('video#myVideo')
    await expect.poll(() => player.getAttribute('src')).toMatch(/^blob:/)
    expect(await screenOf(page, VIDEO).locator('track').getAttribute('src')).toMatch(/^blob:/)
    // the cues of the kept file load, as they do from the server
    await player.evaluate((v: HTMLVideoElement) => (v.textTracks[0].mode = 'hidden'))
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.textTracks[0].cues?.length ?? 0)).toBe(7)
    await context.close()
  })

  it('a download cut by closing the page goes on from its last stored byte', async () => {
    const course = keptCourse(1)
    const { context, page } = await openDetails(course)
    await slowNetwork(context, page, 150 * 1024)
    await keep(page)
    // some of it stored, not all
    await expect.poll(() => keptEntries(page), { timeout: 20000 }).toBeGreaterThan(1)
    const stored = await page.evaluate(async () => {
      let n = 0
      for (const k of await caches.keys()) {
        if (!k.startsWith('veltrano-kept')) continue
        const c = await caches.open(k)
        for (const r of await c.keys()) n += (await (await c.match(r))!.blob()).size
      }
      for (const name of ['veltrano-files']) {
        const d = await caches.open(name)
        for (const r of await d.keys()) if (r.url.includes('_kept')) n += (await (await d.match(r))!.blob()).size
      }
      return n
    })
    expect(stored).toBeGreaterThan(0)
    await page.close()

    // the next start goes on by itself, asking only for what it lacks
    const page2 = await context.newPage()
    const ranges: string[] = []
    let fetched = 0
    const pending: Promise<void>[] = []
    page2.on('request', (r) => {
      if (r.url().includes('/upload/courses/')) ranges.push(r.headers().range ?? 'all')
    })
    page2.on('requestfinished', (r) => {
      if (r.url().includes('/upload/courses/') && !r.url().includes('cover'))
        pending.push(
          r.sizes().then((s) => {
            fetched += s.responseBodySize
          }),
        )
    })
    await page2.goto(`${env.server.url}/#${DETAILS}?aid=${course}`)
    await expect.poll(() => keptText(page2), { timeout: 30000 }).toMatch(/^已下载/)
    await Promise.all(pending)
    const size = await page2.evaluate(async (id) => {
      const db = await new Promise<IDBDatabase>((r) => {
        const q = indexedDB.open('veltrano-offline')
        q.onsuccess = () => r(q.result)
      })
      return new Promise<number>((r) => {
        const g = db.transaction('courses').objectStore('courses').get(String(id))
        g.onsuccess = () => r(g.result.size)
      })
    }, course)
    expect(ranges.some((r) => /^bytes=[1-9]\d*-$/.test(r))).toBe(true)
    // what was stored is not fetched again (a piece not yet written when the page closed may be)
    expect(fetched + stored).toBeGreaterThanOrEqual(size)
    expect(fetched + stored).toBeLessThanOrEqual(size + 64 * 1024)
    await context.close()
  })

  it('refuses when the phone lacks twice the room, and a cancelled download leaves nothing behind', async () => {
    const course = keptCourse(2)
    {
      const { context, page } = await openDetails(course, { estimate: 1000 })
      await keep(page)
      expect(await toastText(page)).toBe('手机存储空间不足')
      expect(await keptCache(page)).toBe(0)
      await context.close()
    }
    const { context, page, details } = await openDetails(course)
    // the bytes in the app's own caches and its kept records
    const stored = () =>
      page.evaluate(async () => {
        let n = 0
        for (const k of await caches.keys()) {
          if (!k.startsWith('veltrano-')) continue
          const c = await caches.open(k)
          for (const r of await c.keys()) n += (await (await c.match(r))!.blob()).size
        }
        return n
      })
    const at = await stored()
    await slowNetwork(context, page, 100 * 1024)
    await keep(page)
    await expect.poll(stored, { timeout: 20000 }).toBeGreaterThan(at + 100 * 1024)
    await details.getByRole('button', { name: '取消下载' }).click()
    await expect.poll(() => details.getByRole('button', { name: '离线下载' }).count()).toBe(1)
    expect(await keptCache(page)).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('veltrano.kept'))).toBe('{}')
    expect(await stored()).toBe(at)
    await context.close()
  })

  it('clearing the cache, or the browser dropping the files, leaves the course to be downloaded again', async () => {
    const course = keptCourse(3)
    const { context, page, details } = await openDetails(course)
    await keep(page)
    await expect.poll(() => keptText(page), { timeout: 30000 }).toMatch(/^已下载/)

    // the browser drops the files (as an iPhone does after days unused): found on the next opening
    await page.evaluate(async () => {
      for (const k of await caches.keys()) if (k.startsWith('veltrano-kept')) await caches.delete(k)
    })
    await page.reload()
    await expect.poll(() => keptText(page), { timeout: 15000 }).toBe('离线文件已被清除，需重新下载')
    await details.getByRole('button', { name: '重新下载' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '下载' }).click()
    await expect.poll(() => keptText(page), { timeout: 30000 }).toMatch(/^已下载/)

    // "清除缓存" counts the kept course, says it goes, and takes it
    await reopen(page, '/pages/tabBar/mine/mine')
    const row = screenOf(page, '/pages/tabBar/mine/mine').locator('.row', { hasText: '清除缓存' })
    await expect.poll(() => row.locator('.row-value').textContent()).toMatch(/KB|MB/)
    await row.click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('离线课程需重新下载')
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .first()
      .click()
    await expect.poll(() => row.locator('.row-value').textContent()).toBe('0B')
    await reopen(page, `${DETAILS}?aid=${course}`)
    await expect.poll(() => keptText(page), { timeout: 15000 }).toBe('离线文件已被清除，需重新下载')

    // the list of kept courses shows it so
    await reopen(page, '/pages/xtsz/system/system')
    await page.getByRole('button', { name: '离线课程' }).click()
    const listed = page.locator(`.kept-row[data-course="${course}"]`)
    await expect.poll(() => listed.textContent()).toContain('需重新下载')
    await listed.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => listed.count()).toBe(0)
    await context.close()
  })

  it('"开始考试" offline says the network is gone and opens nothing', async () => {
    const { context, page } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    await page.goto(`${env.server.url}/#${STUDY}`)
    const study = screenOf(page, STUDY)
    await study.locator('.flex-tab', { hasText: '我的考试' }).click()
    const start = study.getByRole('button', { name: '开始考试' }).first()
    await start.waitFor()
    await context.setOffline(true)
    await start.click()
    expect(await toastText(page)).toBe('网络异常，请稍后再试')
    expect(await screenOf(page, QUESTIONS).count()).toBe(0)
    await context.close()
  })
})
