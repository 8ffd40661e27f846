import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { same } from '@/core/wire'
import type { CancelDetails } from '@/core/wire/profile'
import { fetchCancelDetails } from '../system/cancellation'

export interface CancelAccountState {
  dataDetails: Partial<CancelDetails>
  isShow: boolean
}

/** The cancellation rules; the entry leads to the reasons, or to the running application. */
export default class CancelAccountScreen extends Screen<CancelAccountState> {
  readonly state = reactive<CancelAccountState>({ dataDetails: { rule: '', status: -1 }, isShow: true })

  onLoad() {
    void this.DataDetailsFunc()
  }

  async DataDetailsFunc() {
    try {
      await fetchCancelDetails(this)
    } finally {
      this.state.isShow = false
    }
  }

  /** Decides on what the details hold now (the initial -1 before an answer). */
  jumpFunc() {
    if (same(this.state.dataDetails.status, '-1')) void this.router.redirectTo('/pages/xtsz/logOutReason/logOutReason')
    else void this.router.redirectTo('/pages/xtsz/result/result?type=1')
  }
}
