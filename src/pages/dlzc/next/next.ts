import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { UnitOption } from '@/core/wire/accounts'
import type { Query } from '@/core/routes'

export interface NextState {
  type: string | number
  real_name: string
  danwei: UnitOption[]
  bumen: UnitOption[]
  banzu: UnitOption[]
  danwei_name: string
  danwei_id: string | number
  bumen_name: string
  bumen_id: string | number
  banzu_name: string
  banzu_id: string | number
  level: string | number
  pid: string | number
  showDanwei: boolean
  showBumen: boolean
  showBanzu: boolean
}

/** Registration step 1: unit, department and group from the unit tree, and the name. */
export default class NextScreen extends Screen<NextState> {
  readonly state = reactive<NextState>({
    type: 1,
    real_name: '',
    danwei: [],
    bumen: [],
    banzu: [],
    danwei_name: '',
    danwei_id: '',
    bumen_name: '',
    bumen_id: '',
    banzu_name: '',
    banzu_id: '',
    level: '1',
    pid: '',
    showDanwei: false,
    showBumen: false,
    showBanzu: false,
  })

  get userInfo() {
    return this.store.state.userInfo
  }

  get rejected(): boolean {
    return same(this.state.type, 2)
  }

  onLoad(query: Query) {
    if (query.type !== undefined) this.state.type = query.type
    if (same(this.state.type, 2)) {
      const u = this.userInfo
      Object.assign(this.state, {
        real_name: u.real_name ?? '',
        danwei_name: u.danwwei ?? '',
        danwei_id: u.danwei_id ?? '',
        bumen_name: u.bumen ?? '',
        bumen_id: u.bumen_id ?? '',
        banzu_name: u.group ?? '',
        banzu_id: u.group_id ?? '',
      })
    }
    this.state.level = '1'
    this.state.pid = ''
    void this.getUnit()
  }

  async getUnit() {
    const { data: res } = await this.api.post<UnitOption[]>(this.apiUrls.post647af4c7c4164, { level: this.state.level, pid: this.state.pid })
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    // the level is read when the answer arrives
    const level = this.state.level
    const rows = Array.isArray(res.data) ? res.data : []
    if (same(level, 1)) this.state.danwei = rows
    else if (same(level, 2)) this.state.bumen = rows
    else if (same(level, 3)) this.state.banzu = rows
  }

  selectDanWei() {
    this.state.showDanwei = true
  }

  danweiChange() {
    Object.assign(this.state, { pid: this.state.danwei_id, level: 2, bumen_name: '', bumen_id: '', banzu_name: '', banzu_id: '' })
    void this.getUnit()
  }

  selectBuMen() {
    if (!this.state.danwei_name) {
      this.toast('请选择单位')
      return
    }
    if (this.rejected) {
      Object.assign(this.state, { pid: this.state.danwei_id, level: 2 })
      void this.getUnit()
    }
    this.state.showBumen = true
  }

  bumenChange() {
    Object.assign(this.state, { pid: this.state.bumen_id, level: 3, banzu_name: '', banzu_id: '' })
    void this.getUnit()
  }

  selectBanZu() {
    if (!this.state.danwei_name) {
      this.toast('请选择单位')
      return
    }
    if (!this.state.bumen_name) {
      this.toast('请选择部门')
      return
    }
    if (this.rejected) {
      Object.assign(this.state, { pid: this.state.bumen_id, level: 3 })
      void this.getUnit()
    }
    this.state.showBanzu = true
  }

  // the pickers' "确认": the option's name and aid go into the row's pair

  confirmDanWei(opt: UnitOption) {
    this.state.danwei_name = opt.name
    this.state.danwei_id = opt.aid
    this.danweiChange()
  }

  confirmBuMen(opt: UnitOption) {
    this.state.bumen_name = opt.name
    this.state.bumen_id = opt.aid
    this.bumenChange()
  }

  confirmBanZu(opt: UnitOption) {
    this.state.banzu_name = opt.name
    this.state.banzu_id = opt.aid
  }

  nextFunc() {
    const s = this.state
    const failure = !s.danwei_name ? '请选择单位' : !s.bumen_name ? '请选择部门' : !s.banzu_name ? '请选择部门' : !s.real_name ? '请输入姓名' : null
    if (failure) {
      this.toast(failure)
      return
    }
    const stored = this.storage.get('registerInfo')
    const info = stored && typeof stored === 'object' ? { ...stored } : {}
    info.unitsmanager_id = `${s.danwei_id},${s.bumen_id},${s.banzu_id}`
    info.real_name = s.real_name
    this.storage.set('registerInfo', info)
    void this.router.navigateTo(`/pages/dlzc/secondNext/secondNext?type=${s.type}`)
  }
}
