import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { same, type ArticleRow } from '@/core/wire'
import { buildUrl, type QueryOf, type RouteUrl } from '@/core/routes'
import type { CourseRow } from '@/core/wire/courses'
import { NEWS_COLUMN } from '@/core/startRequests'

export interface SearchResultState extends PagedFields {
  keyword: string
  /** 1 news, 2 courses; the tab strip writes text */
  taps: number | string
  list: ArticleRow[]
  courseList: CourseRow[]
}

/** Search results: news and courses, each paged, sharing one set of paging fields. */
export default class SearchResultScreen extends Screen<SearchResultState> {
  readonly state = reactive<SearchResultState>({ ...pagedFields(), keyword: '', taps: 1, list: [], courseList: [] })
  /**
   * Class fields are initialised in order, so the state has to be declared above both lists. The
   * keyword is read at each request, so an edited one applies without rebuilding the list.
   */
  readonly news = new PagedList<ArticleRow>(this.state, this, {
    request: (page) => this.api.call('newsPage', { operationarticlecolumn_id: NEWS_COLUMN, page, keyword: this.state.keyword }),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
  })
  readonly courses = new PagedList<CourseRow>(this.state, this, {
    request: (page) => this.api.call('searchCourses', { page, keyword: this.state.keyword }),
    getRows: () => this.state.courseList,
    setRows: (rows) => (this.state.courseList = rows),
  })

  private get current() {
    return same(this.state.taps, 1) ? this.news : this.courses
  }

  onLoad(query: QueryOf<'/pages/index/searchResult/searchResult'>) {
    this.state.keyword = query.keyword ?? ''
  }

  /**
   * Runs on the first opening as well as on each return, so a load in onLoad would request the
   * first page twice.
   */
  onShow() {
    void this.current.reload()
  }

  onPullDownRefresh() {
    void this.current.reload()
  }

  onReachBottom() {
    this.current.reachBottom()
  }

  /**
   * Both lists are disposed, whichever tab is showing, since a switch may have used either.
   */
  onUnload() {
    this.news.dispose()
    this.courses.dispose()
  }

  /**
   * Returns the reload's promise so that a caller can wait for the new rows.
   */
  getSearch() {
    // the address follows the keyword searched, so a reload shows these results again
    this.router.replaceUrl(this, buildUrl('/pages/index/searchResult/searchResult', { keyword: this.state.keyword }))
    return this.current.reload()
  }

  getList() {
    return this.news.fetch()
  }

  getCourse() {
    return this.courses.fetch()
  }

  clearFunc() {
    this.state.keyword = ''
  }

  /**
   * The tab strip may pass "2" where code passes 2; same() treats them alike. The tab is stored
   * before the reload, so later scrolling and pull-down act on the new list.
   */
  tabsChange(value: number | string) {
    this.state.taps = value
    // last_page is kept from the other tab until the answer arrives
    void (same(value, 1) ? this.news : this.courses).reload()
  }

  articleUrl(row: ArticleRow): RouteUrl {
    return buildUrl('/pages/main/messageDetails/messageDetails', { aid: row.aid })
  }

  courseUrl(row: CourseRow): RouteUrl {
    return buildUrl('/pages/course/courseDetails/courseDetails', { aid: row.aid })
  }

  openArticle(row: ArticleRow) {
    void this.router.navigateTo(this.articleUrl(row))
  }

  openCourse(row: CourseRow) {
    void this.router.navigateTo(this.courseUrl(row))
  }
}
