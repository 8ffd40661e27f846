/*
 * Drives the search screen through the test harness with a history preset in storage. The cases
 * call the screen's methods, flush the pending work, and then compare the screen's history, the
 * stored copy and the router's top page, so a change that updates only one of them fails.
 */
import { describe, it, expect } from 'vitest'
import { openScreen } from '@/test/harness'
import type SearchScreen from './search'

const SEARCH = '/pages/index/search/search'
const RESULT = '/pages/index/searchResult/searchResult'

describe('search screen', () => {
  // The keyword holds "&", "=" and a space to show that building and parsing the address loses
  // nothing. Searching it puts it ahead of 安全 and 电缆; tapping 电缆 then moves that entry from third
  // to first instead of adding a second copy.
  it('records each search, moving a repeat to the front, and opens the results with the keyword intact', async () => {
    const { app, screen } = await openScreen<SearchScreen>(SEARCH, { storage: { appSearchHistory: [{ name: '安全' }, { name: '电缆' }] } })
    screen.state.keyword = 'a&b=c d'
    screen.addHistorySerchFunc()
    await app.flush()
    expect(app.path()).toBe(RESULT)
    expect(app.router.top!.query).toEqual({ keyword: 'a&b=c d' })
    await app.router.navigateBack(1)
    // a tapped entry fills the field, is recorded again and searched
    screen.addHistorySerchFunc('电缆')
    await app.flush()
    expect(screen.state.keyword).toBe('电缆')
    expect(app.router.top!.query).toEqual({ keyword: '电缆' })
    expect(screen.appSearchHistory.map((h) => h.name)).toEqual(['电缆', 'a&b=c d', '安全'])
    expect(app.backend.get('appSearchHistory')).toEqual([{ name: '电缆' }, { name: 'a&b=c d' }, { name: '安全' }])
  })

  // The full-width space and the tab count as blank too, yet the results screen receives the field
  // exactly as typed, not trimmed.
  it.each([[''], ['   '], ['\u3000\t']])('searches a blank field (%j) but keeps it out of the history', async (blank) => {
    const { app, screen } = await openScreen<SearchScreen>(SEARCH, { storage: { appSearchHistory: [{ name: '安全' }] } })
    screen.state.keyword = blank
    screen.addHistorySerchFunc()
    await app.flush()
    expect(app.path()).toBe(RESULT)
    expect(app.router.top!.query).toEqual({ keyword: blank })
    expect(screen.appSearchHistory).toEqual([{ name: '安全' }])
    expect(app.backend.get('appSearchHistory')).toEqual([{ name: '安全' }])
  })

  it('deletes one entry, and clears all only on "确认"', async () => {
    const { screen } = await openScreen<SearchScreen>(SEARCH, { storage: { appSearchHistory: [{ name: '安全' }, { name: '电缆' }] } })
    screen.clearHistoryFunc('安全')
    expect(screen.appSearchHistory).toEqual([{ name: '电缆' }])
    screen.openClean()
    screen.closeClean()
    expect(screen.appSearchHistory).toEqual([{ name: '电缆' }])
    screen.openClean()
    // An empty name is the signal to clear the whole history, and it also closes the popup.
    screen.clearHistoryFunc('')
    expect(screen.appSearchHistory).toEqual([])
    expect(screen.state.showClean).toBe(false)
  })

  it('keeps at most 20 entries, newest first', async () => {
    const { screen } = await openScreen<SearchScreen>(SEARCH)
    // The entries go straight into the store, so the limit checked here is the store's. Of k0 to
    // k24, five have to drop out.
    for (let i = 0; i < 25; i++) screen.store.appSearchHistoryAdd({ name: `k${i}` })
    expect(screen.appSearchHistory).toHaveLength(20)
    expect(screen.appSearchHistory[0].name).toBe('k24')
  })
})
