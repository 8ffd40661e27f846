import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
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

  onLoad() {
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
      return
    }
    const rows = Array.isArray(res.data) ? res.data : []
    this.state.dataList = rows.map((r, i) => ({ ...r, isSelected: i === 0 }))
    if (rows.length) this.state.cancel_type = rows[0].aid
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
    void this.router.redirectTo(buildUrl('/pages/xtsz/logOutRisk/logOutRisk', { cancel_type, cancel_reason: cancel_reason.slice(0, CANCEL_REASON_MAX) }))
  }
}
