import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { QueryOf } from '@/core/routes'

export interface SetMobileAndNameState {
  info: { mobile: string; name: string }
  type: string
}

/** Types a new name (type "2") and hands it back to the opener; nothing is saved here. */
export default class SetMobileAndNameScreen extends Screen<SetMobileAndNameState> {
  readonly state = reactive<SetMobileAndNameState>({ info: { mobile: '', name: '' }, type: '' })

  get title(): string {
    return this.state.type === '1' ? '修改手机号' : '修改姓名'
  }

  onLoad(query: QueryOf<'/pages/main/setMobileAndName/setMobileAndName'>) {
    this.state.type = query.type ?? ''
    if (query.name) this.state.info.name = query.name
  }

  clearName() {
    this.state.info.name = ''
  }

  exportFunc() {
    if (this.state.type === '1') {
      // no screen opens the number editor; it only closes
      void this.router.navigateBack(1)
      return
    }
    if (!this.state.info.name) {
      this.toast('请输入姓名')
      return
    }
    this.bus.emit('telAndName', this.state.info.name)
    void this.router.navigateBack(1)
  }
}
