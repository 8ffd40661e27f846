import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createTestApp, ScriptedApi, ok, page, offContract } from '@/test/harness'
import { EARLY_ANSWER_MS } from './launch'
import { laterStart } from './pages'
import { encodeForm } from './api'
import { apiUrls } from './apiUrls'
import { endpointKeys } from '../../contract/keys'
import { BANNER_PLACE, NEWS_COLUMN, type CarriedAnswer } from './startRequests'
import type { FormFields } from './wire'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const signedIn = { token: 'tok', userInfo: { id: 7, audit_status: 1 }, ad: true }
const banners = [{ id: 1, type: 1, title: 'b', thumb: '/upload/seed/banner-1.jpg', operationarticle_id: 1, course_id: null }]
const news = [{ aid: 9, title: 'n', create_time: '2024-01-01', img_url: '', synopsis: '' }]
const carried = (name: keyof typeof endpointKeys, fields: FormFields, answer: CarriedAnswer['answer']): CarriedAnswer => ({
  path: apiUrls[endpointKeys[name]],
  body: encodeForm(fields),
  answer,
})
const homeAnswers = () => [
  carried('adPictures', { operationadstype_id: BANNER_PLACE }, ok(banners)),
  carried('newsPage', { operationarticlecolumn_id: NEWS_COLUMN, page: 1 }, page(news)),
]
const homeApi = () =>
  new ScriptedApi()
    // the server sends null in the column a banner does not lead to, which the wire type leaves out
    .on('adPictures', offContract(ok(banners)))
    .on('newsPage', page(news))
    .on('unreadCount', ok({ system_num: 2 }))

describe('a start ahead of its screen', () => {
  it.each([
    ['home, past the guide', undefined, ['adPictures', 'newsPage', 'unreadCount']],
    ['a linked course', '/pages/course/courseDetails/courseDetails?aid=5', ['courseDetails', 'questionCounts']],
  ] as const)('%s: each first request goes out once and its screen takes the answer', async (_name, url, names) => {
    const api = homeApi()
      .on('courseDetails', ok({ couser: { course_name: 'c', thumb: '/upload/courses/cover-1.jpg', is_study: 1, study: 0 }, list: { data: [] }, last_page: 1 }))
      .on('questionCounts', ok({ danxuan: 1, duoxuan: 0, panduan: 0 }))
    const app = createTestApp({ storage: signedIn, api })
    await app.launch(url)
    await app.flush()
    // a screen asking anything else, or in another form, would have sent its own request too
    for (const name of names) expect(api.callsOf(name), name).toHaveLength(1)
    // The course row is compared without its query, so the expected path ends before ?aid=5.
    expect(app.path()).toBe(url ? url.split('?')[0] : '/pages/tabBar/index/index')
    if (url) {
      expect(app.top().state.couserInfo.course_name).toBe('c')
      // The picture is the thumb of the courseDetails answer, and the second text is what
      // sizesOf(750) has to give.
      expect(app.platform.preloads).toEqual([['/upload/courses/cover-1.jpg', '(min-width: 480px) 480px, 100vw']])
    } else {
      expect(app.top().state.list.map((r: { aid: number }) => r.aid)).toEqual([9])
      expect(app.top().state.system_num).toBe(2)
    }
  })

  // the screens whose first requests travel with the route table: each is sent once, so the
  // screen took the early answer (a field written in another order or form would send it again)
  it.each([
    ['/pages/tabBar/course/course', ['courseCategories', 'categoryCourses']],
    ['/pages/tabBar/study/study', ['myCourses']],
    ['/pages/tabBar/mine/mine', ['profile', 'unreadCount']],
    ['/pages/main/myInformation/myInformation', ['profile', 'unitLevel']],
    ['/pages/course/videoOpen/videoOpen?aid=3', ['videoDetails']],
    ['/pages/course/doTheQuestion/doTheQuestion?type=2&aid=2', ['practiceQuestions']],
    ['/pages/course/doTheQuestion/doTheQuestion?type=1&aid=5', ['examQuestions']],
    ['/pages/course/result/result?aid=4&type=2', ['recordResult']],
    ['/pages/course/result/result?aid=4&type=1', ['handedInResult']],
    ['/pages/course/trueOrFalseQuestions/trueOrFalseQuestions?aid=4', ['answerReview']],
    ['/pages/index/searchResult/searchResult?keyword=%E5%AE%89%E5%85%A8', ['newsPage']],
    ['/pages/main/learningRecord/learningRecord?type=1', ['studyRecords']],
    ['/pages/main/learningRecord/learningRecord?type=2', ['examRecords']],
    ['/pages/main/platformMessage/platformMessage', ['newsPage']],
  ] as const)('%s: its first requests go out ahead, once', async (url, names) => {
    const api = homeApi()
      .on('courseCategories', ok([{ aid: 3, cate_name: 'c' }]))
      .on('categoryCourses', ok([]))
      .on('myCourses', page([]))
      .on('studyRecords', page([]))
      .on('examRecords', page([]))
    // the route table is in (as it is when the cold file has run), the screen's code is not
    await new Promise((resolve) => laterStart(url.split('?')[0], resolve))
    const app = createTestApp({ storage: signedIn, api })
    const launched = app.launch(url)
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(app.router.top, 'no screen yet').toBeFalsy()
    expect(api.callsOf(names[0]), 'sent ahead').toHaveLength(1)
    await launched
    await app.flush()
    for (const name of names) expect(api.callsOf(name), name).toHaveLength(1)
    if (names[0] === 'courseCategories') expect(api.callsOf('categoryCourses')[0].params).toEqual({ coursecate_id: 3 })
  })

  it('asks nothing ahead for a user who is not signed in, and nothing of home while the guide runs', async () => {
    // The guide flag is set here, so the missing token is what holds the course requests back.
    const out = createTestApp({ storage: { ad: true }, api: homeApi() })
    await out.launch('/pages/course/courseDetails/courseDetails?aid=5')
    expect(out.api.callsOf('courseDetails')).toEqual([])
    // The reverse case: signed in, but without ad, so the launch ends on the guide.
    const first = createTestApp({ storage: { token: 'tok', userInfo: { id: 7, audit_status: 1 } }, api: homeApi().on('adPictures', ok([])) })
    await first.launch()
    await first.flush()
    expect(first.path()).toBe('/pages/tabBar/guide/guide')
    expect(first.api.callsOf('newsPage')).toEqual([])
  })

  it("home shows the page's answers without asking again; a pull-down, and answers past their time, go to the network", async () => {
    const app = createTestApp({ storage: signedIn, api: homeApi(), carried: homeAnswers() })
    await app.launch()
    await app.flush()
    expect(app.api.callsOf('adPictures')).toEqual([])
    expect(app.api.callsOf('newsPage')).toEqual([])
    expect(app.top().state.swiperList).toEqual(banners)
    app.router.pullDownRefresh()
    await app.flush()
    // The count was 0 after the launch, so 1 means the refresh itself reached the API.
    expect(app.api.callsOf('newsPage')).toHaveLength(1)

    const late = createTestApp({ storage: signedIn, api: homeApi(), carried: homeAnswers() })
    // One millisecond past the limit, spent between creating the app and launching it, makes both
    // carried answers too old to use.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS + 1)
    await late.launch()
    await late.flush()
    expect(late.api.callsOf('adPictures')).toHaveLength(1)
    expect(late.api.callsOf('newsPage')).toHaveLength(1)
  })
})
