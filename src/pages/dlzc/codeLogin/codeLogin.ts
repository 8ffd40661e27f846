import { reactive } from 'vue'
import { SignInScreen } from '@/core/signInScreen'
import type { UserInfo } from '@/core/wire'
import { firstFailure, mobileChecks } from '@/core/checks'
import { emptyUser, signedIn } from '@/core/signIn'
import { keepDraft } from '@/core/draft'
import { codeChecks } from '../forms'

export interface CodeLoginState {
  mobile: string
  code: string
  userInfo: Partial<UserInfo>
  is_hide: number | string
}

/** Sign-in with the mobile number and an SMS code of type "3". */
export default class CodeLoginScreen extends SignInScreen<CodeLoginState> {
  readonly state = reactive<CodeLoginState>({
    mobile: '',
    code: '',
    userInfo: { ...emptyUser(), account: '' },
    is_hide: 1,
  })
  private draft?: { clear(): void }

  onLoad() {
    super.onLoad()
    this.draft = keepDraft(this, ['mobile', 'code'])
  }

  async goLoginFunc() {
    const { mobile, code } = this.state
    const failure = firstFailure([...mobileChecks(mobile), ...codeChecks(code)])
    if (failure) {
      this.toast(failure)
      return
    }
    const { data: res } = await this.api.call('codeLogin', { mobile, code, type: '3' })
    if (signedIn(this, res)) this.draft?.clear()
  }
}
