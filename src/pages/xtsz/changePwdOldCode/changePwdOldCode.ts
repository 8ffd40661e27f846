/*
 * Checks the three typed passwords locally, sends them to the server and hands over to
 * finishChange on success. A failed check or a refusal shows its message and leaves the form as
 * typed.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import { firstFailure } from '@/core/checks'
import { changeDone, finishChange } from '../system/account'

export interface ChangePwdOldCodeState {
  security_code: string
  password: string
  comfirmPassword: string
}

/** Password change with the old password. */
export default class ChangePwdOldCodeScreen extends Screen<ChangePwdOldCodeState> {
  readonly state = reactive<ChangePwdOldCodeState>({ security_code: '', password: '', comfirmPassword: '' })

  async oldPasswordResetFunc() {
    // Stops a further submission once the change has gone through.
    if (changeDone(this)) return
    const { security_code, password, comfirmPassword } = this.state
    // The order decides which message appears: with 'abc123' as both old and new password, the
    // four format rows pass and the fifth reports that they must differ.
    const failure = firstFailure([
      [security_code, 'require', '请输入旧密码'],
      [security_code, 'password', '请输入6-12位字母+数字密码旧密码'],
      [password, 'require', '请输入新密码'],
      [password, 'password', '请输入6-12位字母+数字密码新密码'],
      [security_code, (v) => v !== password, '旧密码和新密码不能一致'],
      [comfirmPassword, 'require', '请输入确认新密码'],
      [comfirmPassword, (v) => v === password, '两次输入密码不一致'],
    ])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('changePassword', { security_code, password, password_code: comfirmPassword })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    finishChange(this, true)
  }
}
