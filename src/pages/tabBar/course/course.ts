import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import { RetryOnline } from '@/core/retryOnline'
import { buildUrl, type RouteUrl } from '@/core/routes'
import type { CourseCategory, CourseRow } from '@/core/wire/courses'

export interface CourseTabState {
  leftList: CourseCategory[]
  coursecate_id: number | string
  list: CourseRow[]
  isShow: boolean
  phoneHeight: number
}

export function courseUrl(row: Pick<CourseRow, 'aid'>): RouteUrl {
  return buildUrl('/pages/course/courseDetails/courseDetails', { aid: row.aid })
}

/** Course catalogue: categories at the left, the selected category's courses at the right. */
export default class CourseTabScreen extends Screen<CourseTabState> {
  readonly state = reactive<CourseTabState>({ leftList: [], coursecate_id: '', list: [], isShow: true, phoneHeight: 0 })

  /** what was asked offline is asked again once the network is back */
  private readonly loading = new RetryOnline(this.platform)

  onLoad() {
    void this.loading.run(
      () => this.getCourseCategor(),
      () => this.state.isShow,
    )
    void this.platform.getSystemInfo().then((info) => (this.state.phoneHeight = info.windowHeight))
  }

  /** the gesture reloads nothing here */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  /** height of both columns in rpx */
  get columnHeight(): number {
    return 2 * this.state.phoneHeight - (148 + this.metrics.StatusBarRpx)
  }

  async getCourseCategor() {
    const { data: res } = await this.api.call('courseCategories', {})
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.state.leftList = Array.isArray(res.data) ? res.data : []
    if (this.state.leftList.length) {
      this.state.coursecate_id = this.state.leftList[0].aid
      await this.getCourseList()
    } else this.state.isShow = false
  }

  selectCategor(aid: number | string) {
    this.state.coursecate_id = aid
    this.state.isShow = true
    return this.loading.run(
      () => this.getCourseList(),
      () => this.state.isShow,
    )
  }

  async getCourseList() {
    const asked = this.state.coursecate_id
    const { data: res } = await this.api.call('categoryCourses', { coursecate_id: asked })
    // an answer for a category that is no longer selected is dropped
    if (asked !== this.state.coursecate_id) return
    this.state.isShow = false
    if (isOk(res)) this.state.list = Array.isArray(res.data) ? res.data : []
    else this.toast(res.msg)
  }

  openCourse(row: CourseRow) {
    void this.router.navigateTo(courseUrl(row))
  }
}
