import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import { keepDraft } from '@/core/draft'
import type { CancelReason } from '@/core/wire/profile'
import { buildUrl } from '@/core/routes'

export const CANCEL_REASON_MAX = 100

export interface LogOutReasonState {
  dataList: Array<CancelReason & { isSelected?: boolean }>
  cancel_type: string | number
  cancel_reason: string
  isShow: boolean
}

/** The reason of the cancellation: one of the server's list (the first starts chosen) and a free text. */
export default class LogOutReasonScreen extends Screen<LogOutReasonState> {
  readonly state = reactive<LogOutReasonState>({ dataList: [], cancel_type: '', cancel_reason: '', isShow: true })

  private draft?: { clear(): void }

  onLoad() {
    // a half-filled application comes back when the phone dropped the page meanwhile
    this.draft = keepDraft(this, ['cancel_type', 'cancel_reason'])
    void this.getDataListFunc()
  }

  async getDataListFunc() {
    let res
    try {
      ;({ data: res } = await this.api.call('cancelReasons', {}))
    } finally {
      this.state.isShow = false
    }
    if (!isOk(res)) {
      this.toast(res.msg)
      // no list to choose from: "下一步" asks for a reason, also over a kept one
      this.state.cancel_type = ''
      return
    }
    const rows = Array.isArray(res.data) ? res.data : []
    // the first reason starts chosen, unless a kept draft chose one of these
    const kept = rows.findIndex((r) => this.state.cancel_type !== '' && same(r.aid, this.state.cancel_type))
    const chosen = kept >= 0 ? kept : 0
    this.state.dataList = rows.map((r, i) => ({ ...r, isSelected: i === chosen }))
    if (rows.length) this.state.cancel_type = rows[chosen].aid
  }

  /** A tap on a row (single choice, no unchoosing). */
  tapHandle(index: number) {
    const row = this.state.dataList[index]
    if (!row) return
    this.state.cancel_type = row.aid
    this.state.dataList = this.state.dataList.map((r, i) => ({ ...r, isSelected: i === index }))
  }

  goToPageFunc() {
    const { cancel_type, cancel_reason } = this.state
    if (cancel_type === '' || cancel_type === null || cancel_type === undefined) {
      this.toast('请选择注销原因')
      return
    }
    // the risks screen carries both in its address from here on
    this.draft?.clear()
    void this.router.redirectTo(buildUrl('/pages/xtsz/logOutRisk/logOutRisk', { cancel_type, cancel_reason: cancel_reason.slice(0, CANCEL_REASON_MAX) }))
  }
}
