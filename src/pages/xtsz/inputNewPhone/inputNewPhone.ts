/*
 * Checks the new number and its code, sends both to be bound, and leaves the success message and
 * the delayed move to sign-in to the shared finishChange. A failed check or a refusal ends in a
 * toast with the inputs untouched, so the user can correct them and submit again.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import { firstFailure } from '@/core/checks'
import { changeDone, finishChange } from '../system/account'

export interface InputNewPhoneState {
  mobile: string
  code: string
}

/** Bound-phone change, step 2: the new number with a type-5 code. The sign-in state is kept. */
export default class InputNewPhoneScreen extends Screen<InputNewPhoneState> {
  readonly state = reactive<InputNewPhoneState>({ mobile: '', code: '' })

  async editBindMobileFunc() {
    if (changeDone(this)) return
    const { mobile, code } = this.state
    // Order decides the message: an empty number is reported as missing before its format is
    // judged, and the code comes last.
    const failure = firstFailure([
      [mobile, 'require', '请输入手机号'],
      [mobile, 'phone', '请输入正确的手机号'],
      [code, 'require', '请输入验证码'],
    ])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('bindNewPhone', { mobile, code, type: '5' })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    finishChange(this, false)
  }
}
