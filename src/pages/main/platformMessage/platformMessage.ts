import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { buildUrl, type RouteUrl } from '@/core/routes'
import type { ArticleRow } from '@/core/wire'
import { MESSAGE_COLUMN } from '@/core/startRequests'

export interface PlatformMessageState extends PagedFields {
  list: ArticleRow[]
}

/** The platform messages, reloaded from page 1 on every show so the read ones are current. */
export default class PlatformMessageScreen extends Screen<PlatformMessageState> {
  readonly state = reactive<PlatformMessageState>({ ...pagedFields(), list: [] })
  /**
   * Must stay below state: fields are initialised in order, and the list is given this.state right
   * here.
   */
  readonly messages = new PagedList<ArticleRow>(this.state, this, {
    request: (page) => this.api.call('newsPage', { operationarticlecolumn_id: MESSAGE_COLUMN, page }),
    getRows: () => this.state.list,
    // Replaces the array instead of changing it, so getRows has to read state.list anew at each
    // call.
    setRows: (rows) => (this.state.list = rows),
  })

  onShow() {
    void this.messages.reload()
  }

  onPullDownRefresh() {
    void this.messages.reload()
  }

  onReachBottom() {
    this.messages.reachBottom()
  }

  onUnload() {
    this.messages.dispose()
  }

  getList() {
    return this.messages.fetch()
  }

  messageUrl(row: ArticleRow): RouteUrl {
    return buildUrl('/pages/main/messageDetails/messageDetails', { aid: row.aid })
  }

  openMessage(row: ArticleRow) {
    void this.router.navigateTo(this.messageUrl(row))
  }
}
