import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { checkBoundPhoneCode } from '../system/account'

export interface ChangePwdPhoneCodeState {
  code: string
}

/** Password change by the bound phone, step 1: a type-7 code checked by the server. */
export default class ChangePwdPhoneCodeScreen extends Screen<ChangePwdPhoneCodeState> {
  readonly state = reactive<ChangePwdPhoneCodeState>({ code: '' })

  get mobile(): string {
    return String(this.store.state.userInfo.mobile ?? '')
  }
  get phone(): string {
    return String(this.store.state.userInfo.phone ?? '')
  }

  async nextPageFunc() {
    if (await checkBoundPhoneCode(this, this.state.code)) void this.router.redirectTo('/pages/xtsz/changePwdPhone/changePwdPhone')
  }
}
