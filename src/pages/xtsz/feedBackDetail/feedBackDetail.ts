import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { same } from '@/core/wire'
import type { FeedbackRecord } from '@/core/wire/feedback'

export interface FeedBackDetailState extends PagedFields {
  list: FeedbackRecord[]
}

/** The user's own feedback with the platform's replies; reloaded on every show. */
export default class FeedBackDetailScreen extends Screen<FeedBackDetailState> {
  readonly state = reactive<FeedBackDetailState>({ ...pagedFields(), list: [] })
  readonly records = new PagedList<FeedbackRecord>(this.state, this, {
    request: (page) => this.api.call('myFeedback', { page }),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
  })

  onShow() {
    void this.records.reload()
  }

  onPullDownRefresh() {
    void this.records.reload()
  }

  onReachBottom() {
    this.records.reachBottom()
  }

  onUnload() {
    this.records.dispose()
  }

  getList() {
    return this.records.fetch()
  }

  /** Full-screen preview of a row's pictures, starting at the tapped one. */
  previewImage1(index: number, thumb: string[]) {
    this.platform.previewImage(thumb, index)
  }

  /** "平台回复：" shows only on a replied record. */
  isReplied(row: FeedbackRecord): boolean {
    return same(row.is_replay, 2)
  }

  /** "联系人：" shows only when a contact was left. */
  hasContact(row: FeedbackRecord): boolean {
    return row.contact !== undefined && row.contact !== null && String(row.contact) !== ''
  }

  pictures(row: FeedbackRecord): string[] {
    const t: unknown = row.thumb
    if (Array.isArray(t)) return t.filter((a) => typeof a === 'string' && a !== '')
    // a platform may send the addresses as one text
    return typeof t === 'string' ? t.split(',').filter(Boolean) : []
  }
}
