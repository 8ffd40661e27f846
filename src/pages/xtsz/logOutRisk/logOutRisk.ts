import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import { NAV_DELAY } from '@/core/signIn'

export interface LogOutRiskState {
  cancel_type: string
  cancel_reason: string
  /** the double confirmation is shown */
  show: boolean
}

/** The risks of a cancellation, a second confirmation, and the application. */
export default class LogOutRiskScreen extends Screen<LogOutRiskState> {
  readonly state = reactive<LogOutRiskState>({ cancel_type: '', cancel_reason: '', show: false })

  onLoad(query: QueryOf<'/pages/xtsz/logOutRisk/logOutRisk'>) {
    this.state.cancel_type = query.cancel_type ?? ''
    this.state.cancel_reason = query.cancel_reason ?? ''
  }

  /** the application went in: until the result replaces this screen nothing more is sent */
  private applied = false

  openConfirm() {
    if (this.applied) return
    this.state.show = true
  }

  closeConfirm() {
    this.state.show = false
  }

  back() {
    void this.router.navigateBack(1)
  }

  async queryCancelFunc() {
    this.state.show = false
    if (this.applied) return
    const { cancel_type, cancel_reason } = this.state
    const { data: res } = await this.api.call('applyCancellation', { cancel_type, cancel_reason })
    this.toast(res.msg)
    if (!isOk(res)) return
    this.applied = true
    setTimeout(() => void this.router.redirectTo('/pages/xtsz/result/result?type=0'), NAV_DELAY)
  }
}
