import { describe, it, expect } from 'vitest'
import { openScreen, ScriptedApi, page, fail } from '@/test/harness'
import type SearchResultScreen from './searchResult'

const news = (aid: number) => ({ aid, title: `新闻${aid}`, create_time: '', img_url: '', synopsis: '' })
const course = (aid: number) => ({ aid, thumb: '', name: `课程${aid}`, create_time: '', chapter_num: 1, study_num: 1 })

/**
 * News reports three pages and courses one, so the last_page value tells which tab's answer was
 * stored last.
 */
function api() {
  return new ScriptedApi().on('newsPage', page([news(1)], 3)).on('searchCourses', page([course(2)], 1))
}

describe('search results', () => {
  it('loads the news tab on show with the keyword and reloads each tab from page 1 on a switch', async () => {
    const a = api()
    const { app, screen } = await openScreen<SearchResultScreen>('/pages/index/searchResult/searchResult?keyword=a%26b%3Dc', { api: a })
    expect(a.callsOf('newsPage').map((c) => c.params)).toEqual([{ operationarticlecolumn_id: 10, page: 1, keyword: 'a&b=c' }])
    // Page 3 is set by hand to prove that the switch goes back to page 1. The check runs before
    // the flush, so last_page is still the 3 from news while the course request is pending.
    screen.state.page = 3
    screen.tabsChange('2')
    expect(screen.state).toMatchObject({ page: 1, isShow: true, last_page: 3 })
    await app.flush()
    expect(a.callsOf('searchCourses').map((c) => c.params)).toEqual([{ page: 1, keyword: 'a&b=c' }])
    expect(screen.state.courseList.map((r) => r.aid)).toEqual([2])
    screen.tabsChange(1)
    await app.flush()
    expect(a.callsOf('newsPage')).toHaveLength(2)
  })

  // Opening a course and coming back shows the screen again, which makes the second course
  // request. Clearing the field sends nothing by itself; the next getSearch does, with an empty
  // keyword.
  it('reloads the current tab on return from an opened row and searches again with the edited keyword', async () => {
    const a = api()
    const { app, screen } = await openScreen<SearchResultScreen>('/pages/index/searchResult/searchResult?keyword=x', { api: a })
    screen.tabsChange(2)
    await app.flush()
    screen.openCourse(course(2))
    await app.flush()
    expect(app.path()).toBe('/pages/course/courseDetails/courseDetails')
    await app.router.navigateBack(1)
    await app.flush()
    expect(a.callsOf('searchCourses')).toHaveLength(2)
    screen.clearFunc()
    expect(a.callsOf('searchCourses')).toHaveLength(2)
    await screen.getSearch()
    expect(a.callsOf('searchCourses').at(-1)!.params).toEqual({ page: 1, keyword: '' })
    // A search made on this screen is not written to the search history.
    expect(app.backend.get('appSearchHistory')).toBeUndefined()
    // the address follows the keyword searched here, "&" and "=" kept
    const depth = app.router.depth
    screen.state.keyword = 'p&q=r'
    await screen.getSearch()
    expect(app.router.top!.query).toEqual({ keyword: 'p&q=r' })
    expect(app.router.top!.screen).toBe(screen)
    // The address is replaced, not pushed: the same screen instance stays on top at the same
    // depth, so one step back still leaves the results.
    expect(app.router.depth).toBe(depth)
  })

  it('a refused answer shows its message and keeps the rows', async () => {
    const a = api()
    const { app, screen } = await openScreen<SearchResultScreen>('/pages/index/searchResult/searchResult?keyword=x', { api: a })
    a.on('newsPage', fail('搜索失败'))
    await screen.getSearch()
    expect(app.platform.toasts).toEqual(['搜索失败'])
    expect(screen.state).toMatchObject({ isShow: false })
    // Row 1 comes from the load on opening; the refusal must not empty the list.
    expect(screen.state.list.map((r) => r.aid)).toEqual([1])
  })
})
