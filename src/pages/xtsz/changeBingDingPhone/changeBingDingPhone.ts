/*
 * Holds the typed code and moves on to the new-number page once checkBoundPhoneCode accepts it.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { checkBoundPhoneCode } from '../system/account'

export interface ChangeBingDingPhoneState {
  code: string
}

/** Bound-phone change, step 1: the current number is checked with a type-7 code. */
export default class ChangeBingDingPhoneScreen extends Screen<ChangeBingDingPhoneState> {
  readonly state = reactive<ChangeBingDingPhoneState>({ code: '' })

  /**
   * Missing user data gives an empty text, not 'undefined'.
   */
  get mobile(): string {
    return String(this.store.state.userInfo.mobile ?? '')
  }
  get phone(): string {
    return String(this.store.state.userInfo.phone ?? '')
  }

  /**
   * The redirect replaces this page, so going back from the next step does not return to a used
   * code.
   */
  async nextPageFunc() {
    if (await checkBoundPhoneCode(this, this.state.code)) void this.router.redirectTo('/pages/xtsz/inputNewPhone/inputNewPhone')
  }
}
