/*
 * Loads one policy record when the page opens and gives its content to the page as formatted HTML,
 * or shows the server's message when the request is refused.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import type { PolicyRecord } from '@/core/wire/accounts'
import { richTextFormat } from '@/core/richTextFormat'

export interface PrivacyPolicyState {
  data: PolicyRecord
}

/** The privacy policy of article column 2 (the only request sent with GET). */
export default class PrivacyPolicyScreen extends Screen<PrivacyPolicyState> {
  /**
   * The empty record gives `html` something to format before the answer arrives, and it stays in
   * place after a refusal.
   */
  readonly state = reactive<PrivacyPolicyState>({ data: { name: '', aid: '', content: '', thumb_img: '', introduce: '' } })

  get html(): string {
    return richTextFormat(this.state.data.content)
  }

  onLoad() {
    void this.getDataFunc()
  }

  async getDataFunc() {
    const { data: res } = await this.api.call('privacyPolicy', { column_id: '2' })
    if (isOk(res)) this.state.data = res.data
    else this.toast(res.msg)
  }
}
