import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { ContactInfo } from '@/core/wire/feedback'
import { RetryOnline } from '@/core/retryOnline'

export interface ContactUsState {
  isShow: boolean
  contactInfo: Partial<ContactInfo>
}

export const CALL_CONSENT = '访问您的拨打电话权限，使用拨打电话功能，用于联系客服，是否允许？'

/** The platform's contact details and the call to customer service. */
export default class ContactUsScreen extends Screen<ContactUsState> {
  readonly state = reactive<ContactUsState>({ isShow: true, contactInfo: {} })
  /** opened offline, the details come once the network is back instead of a spinner for good */
  private readonly loading = new RetryOnline(this.platform)

  onLoad() {
    void this.loading
      .run(
        () => this.queryUserInfoFunc(),
        () => this.state.isShow,
      )
      .catch(() => undefined)
  }

  onUnload() {
    this.loading.cancel()
  }

  // the route allows a pull-down, but there is nothing to reload
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  async queryUserInfoFunc() {
    const { data: res } = await this.api.call('profile', {})
    this.state.isShow = false
    if (isOk(res)) this.state.contactInfo = res.data ?? {}
    else this.toast(res.msg)
  }

  /** Calls customer service, asking once for consent to use the phone's calling. */
  async getPhone() {
    const flag = this.storage.get('is_phone')
    if (same(flag, 0)) {
      const answer = await this.platform.showModal({ title: '提示', content: CALL_CONSENT }).catch(() => null)
      if (!answer?.confirm) return
      this.storage.set('is_phone', 1)
    }
    this.call()
  }

  private call() {
    const number = String(this.state.contactInfo.plate_phone ?? '')
    try {
      this.platform.makePhoneCall(number)
    } catch (e) {
      // the outcome is the phone's business; nothing is shown
      console.debug('makePhoneCall', e)
    }
  }
}
