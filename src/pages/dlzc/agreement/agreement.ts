import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { AgreementRecord } from '@/core/wire/accounts'
import type { QueryOf } from '@/core/routes'

export interface AgreementState {
  id: string
  data: AgreementRecord
  isShow: boolean
}

const SHOW_DELAY = 500

/** One agreement text by number: 1 the registration agreement, 2 the privacy policy. */
export default class AgreementScreen extends Screen<AgreementState> {
  readonly state = reactive<AgreementState>({ id: '1', data: { name: '', aid: '', body: '', thumb_img: '', introduce: '' }, isShow: true })

  get title(): string {
    return same(this.state.id, 1) ? '用户注册协议' : same(this.state.id, 2) ? '隐私政策' : ''
  }

  onLoad(query: QueryOf<'/pages/dlzc/agreement/agreement'>) {
    if (query.id !== undefined) this.state.id = query.id
  }

  onShow() {
    this.state.isShow = true
    void this.getDataFunc()
  }

  async getDataFunc() {
    const { data: res } = await this.api.call('agreement', { aid: this.state.id })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.state.data = res.data
    setTimeout(() => (this.state.isShow = false), SHOW_DELAY)
  }
}
