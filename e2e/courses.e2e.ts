import { describe, it, expect } from 'vitest'
import { phonePage, screenOf, signIn, signedInStorage, toastText, useJourney } from './helpers'
import { CAPTIONED_ITEM } from '../server/db/seed/courses'

const HOME = '/pages/tabBar/index/index'
const CATALOGUE = '/pages/tabBar/course/course'
const DETAILS = '/pages/course/courseDetails/courseDetails'
const VIDEO = '/pages/course/videoOpen/videoOpen'

const env = useJourney()

describe('studying a course', () => {
  it('catalogue → add → watch with a skip pushed back → progress shown; a PDF downloaded once; search with "&"', async () => {
    const { page, context } = await phonePage(env.browser, { storage: { ad: true } })
    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()

    // catalogue: pick a category and a course the demo user has not added
    await page.locator('.tabbar-item', { hasText: '课程' }).click()
    const catalogue = screenOf(page, CATALOGUE)
    await catalogue.locator('.course-row').first().waitFor()
    await catalogue.locator('.cate', { hasText: '职业素养' }).click()
    await catalogue.locator('.course-name', { hasText: '新员工入职必修' }).click()

    const details = screenOf(page, DETAILS)
    await details.locator('.chapter-head').first().waitFor()
    const first = details.locator('.chapter').first()
    await details.locator('.chapter-head').first().click()
    await first.locator('.item-btn', { hasText: '观看' }).click()
    expect(await toastText(page)).toBe('请先添加课程进行学习')
    await details.getByRole('button', { name: '添加课程' }).click()
    // the notice of the tap before may still show while the answer travels
    await expect.poll(() => toastText(page)).toBe('添加成功')
    await expect.poll(() => details.locator('.bottom-btn').count()).toBe(1)
    expect(await details.locator('.bottom-btn').textContent()).toBe('取消课程')

    // play the first video in real Chromium
    await details.locator('.chapter-head').first().click()
    await first.locator('.item-btn', { hasText: '观看' }).click()
    const video = screenOf(page, VIDEO).locator('video#myVideo')
    await video.waitFor()
    const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(at, { timeout: 10000 }).toBeGreaterThan(1.2)
    // no speed choice in the controls, and a faster speed set anyhow goes back to normal
    expect(await video.evaluate((v: HTMLVideoElement) => (v.getAttribute('controlslist') ?? '').split(' ').includes('noplaybackrate'))).toBe(true)
    await video.evaluate((v: HTMLVideoElement) => (v.playbackRate = 2))
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1)
    // drag far ahead: pushed back to the last accepted second
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 20))
    await page.waitForTimeout(600)
    expect(await at()).toBeLessThan(6)
    await expect.poll(at, { timeout: 10000 }).toBeGreaterThan(3.2)
    await page.goBack()

    // details reloads its chapters (collapsed) with the new progress
    await details.waitFor({ state: 'visible' })
    await expect.poll(() => details.locator('.chapter.open').count()).toBe(0)
    await details.locator('.chapter-head').first().click()
    await expect.poll(() => first.locator('.item-btn').first().textContent()).toBe('继续观看')
    const percent = Number((await first.locator('.progress-text').first().textContent())!.replace('%', ''))
    expect(percent).toBeGreaterThan(0)
    expect(percent).toBeLessThan(50)

    // a PDF: downloaded once, opened in a new view each time, reported each time
    const pdfRequests = () => requests.filter((p) => p.endsWith('.pdf')).length
    const opened = () => requests.filter((p) => p.endsWith('/64ba56f48595b')).length
    const popup1 = context.waitForEvent('page')
    await first.locator('.item[data-type=pdf] .item-btn').click()
    // the viewer opens in the tap's turn and gets the document once it has arrived
    const viewer1 = await popup1
    await expect.poll(() => viewer1.url(), { timeout: 10000 }).toMatch(/^blob:/)
    await viewer1.close()
    expect(pdfRequests()).toBe(1)
    // a second tap at that point sooner would be a double tap: one open
    await page.waitForTimeout(350)
    const popup2 = context.waitForEvent('page')
    await first.locator('.item[data-type=pdf] .item-btn').click()
    const viewer2 = await popup2
    await expect.poll(() => viewer2.url(), { timeout: 10000 }).toMatch(/^blob:/)
    await viewer2.close()
    expect(pdfRequests()).toBe(1)
    await expect.poll(opened).toBe(2)
    expect(await page.evaluate(() => Object.keys(JSON.parse(JSON.parse(localStorage.getItem('veltrano:files') || '""') || '{}')).length)).toBe(1)

    // search: a keyword with "&" arrives intact; then a course found by name, and back
    await page.goBack()
    await page.locator('.tabbar-item', { hasText: '首页' }).click()
    await screenOf(page, HOME).locator('.home-search').click()
    const search = screenOf(page, '/pages/index/search/search')
    await search.locator('input').fill('安全&培训=1')
    await search.locator('input').press('Enter')
    const results = screenOf(page, '/pages/index/searchResult/searchResult')
    await expect.poll(() => results.locator('input').inputValue()).toBe('安全&培训=1')
    await results.getByText('没有资讯~').waitFor()
    await results.locator('input').fill('安全')
    await results.locator('input').press('Enter')
    await results.locator('.flex-tab', { hasText: '课程' }).click()
    await results.locator('.course-row').first().waitFor()
    const name = (await results.locator('.course-name').first().textContent())!.trim()
    await results.locator('.course-row').first().click()
    await expect.poll(() => details.locator('.topbar-title').textContent()).toBe(name)
    await page.goBack()
    await results.locator('.course-row').first().waitFor()
    expect(page.url()).toContain('searchResult')
    await page.goBack()
    expect(await search.locator('.history-name').first().textContent()).toBe('安全&培训=1')
    await context.close()
  })

  it('a captioned video offers its Chinese captions from the server, and plays as before', async () => {
    const { page, context } = await phonePage(env.browser, { storage: await signedInStorage(env.server.url) })
    await page.goto(`${env.server.url}/#${VIDEO}?aid=${CAPTIONED_ITEM.id}`)
    const video = screenOf(page, VIDEO).locator('video#myVideo')
    await video.waitFor()
    const track = video.locator('track')
    expect(await track.evaluate((t: HTMLTrackElement) => [t.kind, t.srclang, t.label, new URL(t.src).pathname])).toEqual([
      'captions',
      'zh',
      '中文字幕',
      CAPTIONED_ITEM.caption,
    ])
    expect(await video.evaluate((v: HTMLVideoElement) => v.autoplay)).toBe(true)
    // shown, the cues load under the page's policy
    await video.evaluate((v: HTMLVideoElement) => (v.textTracks[0]!.mode = 'showing'))
    await expect.poll(() => track.evaluate((t: HTMLTrackElement) => [t.readyState, t.track.cues?.length ?? 0])).toEqual([2, 7])
    expect(await track.evaluate((t: HTMLTrackElement) => (t.track.cues![0] as VTTCue).text)).toBe('各位同事，欢迎参加本节安全培训。')
    await context.close()
  })
})
