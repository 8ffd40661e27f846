// A start on a later screen has the page's inline landing script ask for the route tables beside
// the cold file, and the start send the screen's first requests as soon as both are in. A table
// the loader cannot take fetches a file twice; a first request in another form than the screen's
// goes out twice; the home banner asked for on another screen takes one of the phone's few
// connections for nothing. The browser's own fetches of the manifest and the tab's icon wait for
// the first screen's answers.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { newPhone } from '../scripts/bench/bytes'
import { screenOf, signedInStorage, useJourney } from './helpers'

const SCREENS = ['/pages/tabBar/study/study', '/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2', '/pages/main/myInformation/myInformation']

describe('landing on a later screen', () => {
  const env = useJourney()

  it.each(SCREENS)('%s: the tables come beside the cold file, each file and request once, no banner', async (url) => {
    const dist = inject('clientDir')
    const route = url.split('?')[0]
    const landing = fs.readFileSync(path.join(dist, 'index.html'), 'utf8').match(/<script data-landing>([\s\S]*?)<\/script>/)![1]
    const tables = [...landing.matchAll(/\/assets\/(?:screen|view)Table-[\w-]+\.js/g)].map((m) => m[0])
    expect(tables).toHaveLength(2)

    const { ctx, page } = await newPhone(env.browser, await signedInStorage(env.server.url))
    const fetched: string[] = []
    const asked: string[] = []
    // when the manifest link is put in
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('link[rel="manifest"]')) (window as unknown as { named?: number }).named ??= performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    page.on('request', (r) => {
      const at = new URL(r.url())
      if (/^\/assets\/.*\.(js|css)$/.test(at.pathname)) fetched.push(at.pathname)
      if (at.pathname.startsWith('/api/')) asked.push(`${at.pathname} ${r.postData() ?? ''}`)
      if (at.pathname.startsWith('/upload/seed/banner')) asked.push('banner')
    })
    await page.goto(`${env.server.url}/#${url}`)
    await screenOf(page, route).waitFor()
    await page.waitForLoadState('networkidle')
    // named once the screen had its answers: the installed app still finds them
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    expect(await page.locator('link[data-rel]').count()).toBe(0)
    expect(await page.locator('link[rel="icon"]').count()).toBe(1)
    const { named, answers } = await page.evaluate(() => ({
      named: (window as unknown as { named: number }).named,
      answers: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
    }))
    const before = answers.filter(([start]) => start < named)
    expect(before.length, 'answers before the manifest').toBeGreaterThan(0)
    expect(Math.max(...before.map(([, end]) => end))).toBeLessThan(named)
    await ctx.close()

    expect(
      fetched.filter((f, i) => fetched.indexOf(f) !== i),
      'fetched twice',
    ).toEqual([])
    expect(
      asked.filter((f, i) => asked.indexOf(f) !== i),
      'asked twice',
    ).toEqual([])
    expect(asked).not.toContain('banner')
    expect(fetched).toEqual(expect.arrayContaining(tables))
  })

  it('home asks for its first banner from the page', async () => {
    const { ctx, page } = await newPhone(env.browser, await signedInStorage(env.server.url))
    const banners: string[] = []
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/upload/seed/banner') && banners.push(r.url())))
    await page.goto(`${env.server.url}/#/pages/tabBar/index/index`)
    await screenOf(page, '/pages/tabBar/index/index').waitFor()
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(1)
    await ctx.close()
    expect(banners.length).toBeGreaterThan(0)
  })

  // each request here takes one of the phone's few connections from the screen's own files
  it.each([
    ['/pages/tabBar/study/study', ['/static/tab/tabs.2x.png'], '.study-list .card'],
    // the demo user has every document on file: none is drawn as missing, not even for a moment
    ['/pages/main/myInformation/myInformation', [], '.photo-img[src^="/upload/"]'],
  ])('%s asks for the packaged pictures it shows, and no others', async (url, expected, shown) => {
    const { ctx, page } = await newPhone(env.browser, await signedInStorage(env.server.url))
    // a slow network: the screen is drawn before its answers are in
    await page.route('**/api/**', async (r) => {
      await new Promise((next) => setTimeout(next, 400))
      await r.continue()
    })
    const packaged: string[] = []
    page.on('request', (r) => {
      const at = new URL(r.url()).pathname
      if (at.startsWith('/static/') && !at.startsWith('/static/pwa/')) packaged.push(at)
    })
    await page.goto(`${env.server.url}/#${url}`)
    await screenOf(page, url).waitFor()
    await page.locator(shown).first().waitFor()
    await page.waitForLoadState('networkidle')
    // those below the first screenful came after it
    await expect.poll(() => page.locator('img:not([src])').count()).toBe(0)
    await ctx.close()
    expect(packaged).toEqual(expected)
  })
})
