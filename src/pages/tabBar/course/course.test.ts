/*
 * Runs the course tab against scripted answers for two calls, the category list and the courses of
 * one category. The tests follow the selection from the first category onwards and check the
 * spinner flag, the rows and the requests, including refusals and answers that arrive after the
 * selection has moved on.
 */
import { describe, it, expect } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type CourseTabScreen from './course'

const TAB = '/pages/tabBar/course/course'
const cats = [
  { aid: 1, cate_name: '安全生产' },
  { aid: 2, cate_name: '电力技术' },
]
const row = (aid: number) => ({ aid, thumb: '', name: `课程${aid}`, create_time: '2026-01-01', chapter_num: 3, study_num: 9 })

describe('course catalogue', () => {
  it('selects the first category, loads its courses, and reloads a category tapped again', async () => {
    // Only category 1 has courses, so switching to 2 must empty the list.
    const api = new ScriptedApi().on('courseCategories', ok(cats)).on('categoryCourses', (p) => ok(p.coursecate_id === 1 ? [row(1), row(2)] : []))
    const { app, screen } = await openScreen<CourseTabScreen>(TAB, { api })
    expect(api.callsOf('courseCategories')[0].params).toEqual({})
    expect(screen.state).toMatchObject({ coursecate_id: 1, isShow: false, phoneHeight: 667 })
    expect(screen.state.list.map((r) => r.aid)).toEqual([1, 2])
    await screen.selectCategor(2)
    expect(screen.state.list).toEqual([])
    // Not awaited at first, so the spinner can be seen while the request is still running.
    const again = screen.selectCategor(2)
    expect(screen.state.isShow).toBe(true)
    await again
    // The repeated 2 shows that tapping the selected category asks the server again.
    expect(api.callsOf('categoryCourses').map((c) => c.params.coursecate_id)).toEqual([1, 2, 2])
    screen.openCourse(row(7))
    await app.flush()
    expect(app.path()).toBe('/pages/course/courseDetails/courseDetails')
    expect(app.router.top!.query).toEqual({ aid: '7' })
  })

  it('with no categories shows the empty state; a refused category answer keeps the spinner', async () => {
    const empty = await openScreen<CourseTabScreen>(TAB, { api: new ScriptedApi().on('courseCategories', ok([])) })
    expect(empty.screen.state).toMatchObject({ leftList: [], isShow: false })
    const refused = await openScreen<CourseTabScreen>(TAB, { api: new ScriptedApi().on('courseCategories', fail('服务繁忙')) })
    expect(refused.app.platform.toasts).toEqual(['服务繁忙'])
    // A refused category answer returns before isShow is cleared and before any courses are
    // requested.
    expect(refused.screen.state.isShow).toBe(true)
    expect(refused.app.api.callsOf('categoryCourses')).toEqual([])
  })

  it('a refused course answer keeps the previous courses under the new category', async () => {
    // The courses of the first category load normally; the second request gets the refusal.
    const api = new ScriptedApi().on('courseCategories', ok(cats)).on('categoryCourses', ok([row(1)]), fail('加载失败'))
    const { app, screen } = await openScreen<CourseTabScreen>(TAB, { api })
    await screen.selectCategor(2)
    expect(app.platform.toasts).toEqual(['加载失败'])
    expect(screen.state).toMatchObject({ coursecate_id: 2, isShow: false })
    expect(screen.state.list.map((r) => r.aid)).toEqual([1])
  })

  it('drops a late answer of a category that is no longer selected', async () => {
    const api = new ScriptedApi().on('courseCategories', ok(cats)).on('categoryCourses', (p) => ok([row(Number(p.coursecate_id) * 10)]))
    const { screen } = await openScreen<CourseTabScreen>(TAB, { api })
    // Holds the answers back so that both selections are made before either answer is handled.
    api.hold()
    const first = screen.selectCategor(1)
    const second = screen.selectCategor(2)
    api.release()
    await Promise.all([first, second])
    // Rows carry the category id times ten: 20 belongs to category 2, while the 10 of category 1
    // was dropped because the selection had changed.
    expect(screen.state.list.map((r) => r.aid)).toEqual([20])
  })
})
