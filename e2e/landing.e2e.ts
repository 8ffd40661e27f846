// A start on a later screen has the page's landing script ask for the route tables and the
// screen's list of files (made at build) beside the cold file. A stale or short list sends the
// screen's files a round trip late again; a preload the loader cannot take fetches a file twice.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { newPhone } from '../scripts/bench/bytes'
import { screenOf, signedInStorage, useJourney } from './helpers'

const SCREENS = ['/pages/tabBar/study/study', '/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2', '/pages/main/myInformation/myInformation']

describe('landing on a later screen', () => {
  const env = useJourney()

  it.each(SCREENS)('%s: its files are all in its list, and each is fetched once', async (url) => {
    const dist = inject('clientDir')
    const route = url.split('?')[0]
    const dir = fs.readdirSync(path.join(dist, 'assets')).find((f) => f.startsWith('routes-'))!
    const listed: string[] = JSON.parse(fs.readFileSync(path.join(dist, 'assets', dir, `${route}.json`), 'utf8'))
    const landing = fs.readFileSync(path.join(dist, 'index.html'), 'utf8').match(/<script async src="(\/assets\/landing-[\w-]+\.js)">/)![1]
    const tables = [...fs.readFileSync(path.join(dist, landing), 'utf8').matchAll(/\/assets\/(?:screen|view)Table-[\w-]+\.js/g)].map((m) => m[0])
    expect(tables).toHaveLength(2)

    const { ctx, page } = await newPhone(env.browser, await signedInStorage(env.server.url))
    const fetched: string[] = []
    page.on('request', (r) => {
      const at = new URL(r.url()).pathname
      if (/^\/assets\/.*\.(js|css)$/.test(at)) fetched.push(at)
    })
    await page.goto(`${env.server.url}/#${url}`)
    await screenOf(page, route).waitFor()
    await page.waitForLoadState('networkidle')
    await ctx.close()

    expect(
      fetched.filter((f, i) => fetched.indexOf(f) !== i),
      'fetched twice',
    ).toEqual([])
    // the cold start's own files, and what loads on first use after the screen is up
    const start = /^\/assets\/(cold|landing)-/
    expect(
      fetched.filter((f) => !start.test(f) && !listed.includes(f) && !tables.includes(f)),
      'not in the list',
    ).toEqual([])
    expect(
      listed.filter((f) => !fetched.includes(f)),
      'listed but not fetched',
    ).toEqual([])
  })
})
