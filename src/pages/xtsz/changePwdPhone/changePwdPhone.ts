/*
 * Checks the new password and its repetition locally, sends both, and hands over to finishChange
 * on success. No code or phone is sent along, so the request relies on the earlier step.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import { firstFailure } from '@/core/checks'
import { changeDone, finishChange } from '../system/account'

export interface ChangePwdPhoneState {
  newPassword: string
  confirmPassword: string
}

/** Password change by the bound phone, step 2: the new password twice (the server remembers the check). */
export default class ChangePwdPhoneScreen extends Screen<ChangePwdPhoneState> {
  readonly state = reactive<ChangePwdPhoneState>({ newPassword: '', confirmPassword: '' })

  async codeResetPasswordFunc() {
    // Once the change is done, a further tap ends here without a request.
    if (changeDone(this)) return
    const { newPassword, confirmPassword } = this.state
    // Rows are ordered so that an empty field is reported before a mismatch: 'abc123' with nothing
    // repeated asks for the confirmation.
    const failure = firstFailure([
      [newPassword, 'require', '请输入新密码'],
      [newPassword, 'password', '请输入6-12位字母+数字密码'],
      [confirmPassword, 'require', '请输入确认新密码'],
      [confirmPassword, (v) => v === newPassword, '两次密码输入不一致'],
    ])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('setNewPassword', { password: newPassword, new_password: confirmPassword })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    finishChange(this, true)
  }
}
