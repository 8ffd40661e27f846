/*
 * Loads the banners and the first news page once when the screen opens, and refreshes the unread
 * count and checks the audit status each time it is shown. News paging is delegated to a
 * `PagedList` that works on this screen's own reactive state, so page fields and rows live in one
 * object that the view reads. Banner loading goes through `RetryOnline`, and pull-down and
 * reaching the bottom touch the news alone.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { isOk, same, type ArticleRow, type BannerItem } from '@/core/wire'
import { buildUrl, type RouteUrl } from '@/core/routes'
import { BANNER_PLACE, NEWS_COLUMN } from '@/core/startRequests'
import { RetryOnline } from '@/core/retryOnline'

export interface HomeState extends PagedFields {
  swiperList: BannerItem[]
  current: number
  system_num: number
  list: ArticleRow[]
  platform: number
}

/** Home tab: banners, the news list page by page, search and messages entries. */
export default class HomeScreen extends Screen<HomeState> {
  readonly state = reactive<HomeState>({ ...pagedFields(), swiperList: [], current: 0, system_num: 0, list: [], platform: 0 })
  /**
   * Must stay below `state`: field initialisers run in order, and this one passes `this.state` on.
   * The rows go through closures because `setRows` replaces the array, so a reference kept from
   * the start would go stale.
   */
  readonly news = new PagedList<ArticleRow>(this.state, this, {
    request: (page) => this.api.call('newsPage', { operationarticlecolumn_id: NEWS_COLUMN, page }),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
  })

  /** banners that never came (offline) are asked for again once the network is back */
  private readonly banners = new RetryOnline(this.platform)

  onLoad() {
    // There is no return here, so banners and news are requested even when the user is sent to
    // sign in.
    if (!this.ctx.token) void this.router.reLaunch('/pages/tabBar/login/login')
    this.banners.run(() => this.getSwiper()).catch(() => undefined)
    // reload: a first page that never came (offline) is asked for again once the network is back
    this.news.reload().catch(() => undefined)
  }

  onShow() {
    this.state.platform = this.platform.getSystemInfoSync().platform === 'ios' ? 1 : 0
    // Without a token neither the count request nor the audit redirects run; `onLoad` has already
    // sent such a user to sign in.
    if (!this.ctx.token) return
    void this.getNewsNumber()
    const status = this.store.state.userInfo.audit_status
    // `same` lets -1 and '-1' match alike. A status of 1 matches no branch and stays on home.
    if (same(status, -1)) void this.router.navigateTo('/pages/dlzc/next/next?type=1')
    else if (same(status, 2)) void this.router.navigateTo('/pages/dlzc/next/next?type=2')
    else if (same(status, 0)) void this.router.reLaunch('/pages/tabBar/login/login')
  }

  onPullDownRefresh() {
    void this.news.reload()
  }

  onReachBottom() {
    this.news.reachBottom()
  }

  async getSwiper() {
    const { data: res } = await this.api.call('adPictures', { operationadstype_id: BANNER_PLACE })
    // A successful answer whose data is not an array, such as null, becomes an empty list, so the
    // view can always iterate it.
    if (isOk(res)) this.state.swiperList = Array.isArray(res.data) ? res.data : []
    else this.toast(res.msg)
  }

  getList() {
    return this.news.fetch()
  }

  async getNewsNumber() {
    const { data: res } = await this.api.call('unreadCount', {})
    if (isOk(res)) this.state.system_num = res.data.system_num
    else this.toast(res.msg)
  }

  swiperChange(index: number) {
    this.state.current = index
  }

  swiperClick(banner: BannerItem) {
    // A banner with another type, or none, falls through both branches and the tap does nothing.
    if (same(banner.type, 1)) void this.router.navigateTo(buildUrl('/pages/main/messageDetails/messageDetails', { aid: banner.operationarticle_id }))
    else if (same(banner.type, 2)) void this.router.navigateTo(buildUrl('/pages/course/courseDetails/courseDetails', { aid: banner.course_id }))
  }

  openArticle(row: ArticleRow) {
    this.handleJumpDiy('navigateTo', this.articleUrl(row))
  }

  articleUrl(row: ArticleRow): RouteUrl {
    return buildUrl('/pages/main/messageDetails/messageDetails', { aid: row.aid })
  }
}
