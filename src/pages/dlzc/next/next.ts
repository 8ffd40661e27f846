import { reactive } from 'vue'
import { Screen, type JumpType } from '@/core/screen'
import { LOGIN_PAGE_URL } from '@/core/config'
import { same } from '@/core/wire'
import type { UnitOption } from '@/core/wire/accounts'
import type { QueryOf, RouteUrl } from '@/core/routes'
import { keepDraft } from '@/core/draft'
import { departmentChosen, emptyUnitPick, loadUnits, unitChosen, unitFieldsOf, type UnitPickState } from '@/core/unitTree'

export interface NextState extends UnitPickState {
  type: string | number
  real_name: string
  showDanwei: boolean
  showBumen: boolean
  showBanzu: boolean
}

/** Drafts of the registration steps are the signed-in user's own. */
export const registrationDraftKey = (path: string, user: unknown) => `${path}#${String(user ?? '')}`

/** Registration step 1: unit, department and group from the unit tree, and the name. */
export default class NextScreen extends Screen<NextState> {
  readonly state = reactive<NextState>({
    type: 1,
    real_name: '',
    ...emptyUnitPick(),
    showDanwei: false,
    showBumen: false,
    showBanzu: false,
  })

  get userInfo() {
    return this.store.state.userInfo
  }

  /**
   * Opened by the home screen for an account still missing its details (or rejected), this
   * screen has nothing to go back to: home would only open it again. Its back then offers
   * the way to another account instead.
   */
  get held(): boolean {
    return this.router.depth <= 1
  }

  protected jump(type: JumpType, url: RouteUrl | string | number): void {
    if (type === 'back' && this.held) void this.offerSignOut()
    else super.jump(type, url)
  }

  onBackPress(): boolean {
    if (!this.held) return false
    void this.offerSignOut()
    return true
  }

  private signOutAsked = false

  async offerSignOut() {
    if (this.signOutAsked) return
    this.signOutAsked = true
    try {
      const { confirm } = await this.platform.showModal({ title: '提示', content: '确定退出当前账号？', confirmText: '退出登录', cancelText: '取消' })
      if (!confirm) return
      this.store.logout()
      void this.router.reLaunch(LOGIN_PAGE_URL)
    } finally {
      this.signOutAsked = false
    }
  }

  get rejected(): boolean {
    return same(this.state.type, 2)
  }

  onLoad(query: QueryOf<'/pages/dlzc/next/next'>) {
    if (query.type !== undefined) this.state.type = query.type
    if (same(this.state.type, 2)) {
      const u = this.userInfo
      Object.assign(this.state, { real_name: u.real_name ?? '', ...unitFieldsOf(u) })
    }
    // a choice kept from before a reload: the lists under it load when their picker opens (empty lists are asked for)
    keepDraft(this, ['real_name', 'danwei_name', 'danwei_id', 'bumen_name', 'bumen_id', 'banzu_name', 'banzu_id'], {
      key: registrationDraftKey(this.route.path, this.userInfo.id),
    })
    this.state.level = '1'
    this.state.pid = ''
    void this.getUnit()
  }

  async getUnit() {
    // a list that failed to travel is asked for again when its picker opens; the client said why
    await loadUnits(this, this.state).catch(() => undefined)
  }

  selectDanWei() {
    // the list lost on its way (no network at load) is asked for again, or the picker stays empty for good
    if (!this.state.danwei.length) {
      Object.assign(this.state, { pid: '', level: 1 })
      void this.getUnit()
    }
    this.state.showDanwei = true
  }

  danweiChange() {
    unitChosen(this.state)
    void this.getUnit()
  }

  selectBuMen() {
    if (!this.state.danwei_name) {
      this.toast('请选择单位')
      return
    }
    if (this.rejected || !this.state.bumen.length) {
      Object.assign(this.state, { pid: this.state.danwei_id, level: 2 })
      void this.getUnit()
    }
    this.state.showBumen = true
  }

  bumenChange() {
    departmentChosen(this.state)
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
    if (this.rejected || !this.state.banzu.length) {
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
    // a name of spaces only is no name
    const name = s.real_name.trim()
    const failure = !s.danwei_name ? '请选择单位' : !s.bumen_name ? '请选择部门' : !s.banzu_name ? '请选择部门' : !name ? '请输入姓名' : null
    if (failure) {
      this.toast(failure)
      return
    }
    const stored = this.storage.get('registerInfo')
    const info = stored && typeof stored === 'object' ? { ...stored } : {}
    info.unitsmanager_id = `${s.danwei_id},${s.bumen_id},${s.banzu_id}`
    info.real_name = name
    this.storage.set('registerInfo', info)
    void this.router.navigateTo(`/pages/dlzc/secondNext/secondNext?type=${s.type}`)
  }
}
