/*
 * Takes the result type from the address and, for type 1 only, has fetchCancelDetails load the
 * details, which it writes straight into this screen's dataDetails. On a refusal the details stay
 * empty and a toast shows the message.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { same } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import type { CancelDetails } from '@/core/wire/profile'
import { fetchCancelDetails } from '../system/cancellation'

export interface ResultState {
  type: string
  dataDetails: Partial<CancelDetails>
}

/** The result of a cancellation: submitted (type 0) or in process with its reason (type 1). */
export default class ResultScreen extends Screen<ResultState> {
  readonly state = reactive<ResultState>({ type: '1', dataDetails: {} })

  get inProcess(): boolean {
    return this.state.type === '1'
  }

  onLoad(query: QueryOf<'/pages/xtsz/result/result'>) {
    // An address without a type counts as in process, so the details are fetched.
    this.state.type = query.type ?? '1'
    if (same(this.state.type, 1)) void this.DataDetailsFunc()
  }

  DataDetailsFunc() {
    return fetchCancelDetails(this)
  }

  onPullDownRefresh() {
    // Ends the pull gesture without fetching again.
    this.platform.stopPullDownRefresh()
  }
}
