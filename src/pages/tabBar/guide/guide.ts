import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, type BannerItem } from '@/core/wire'
import { guideSeen } from '@/core/startRequests'

export const GUIDE_PLACE = 5
const HOME = '/pages/tabBar/index/index'

export interface GuideState {
  interval: number
  list: BannerItem[]
  time_num: number
  timer: ReturnType<typeof setInterval> | null
  isShow: boolean
  ad: boolean
  /** the pictures could not be had: the screen offers its own way on */
  failed: boolean
}

/** First-start guide pictures with a countdown; later starts go straight home. */
export default class GuideScreen extends Screen<GuideState> {
  readonly state = reactive<GuideState>({ interval: 5000, list: [], time_num: 18, timer: null, isShow: false, ad: true, failed: false })
  private showTimer: ReturnType<typeof setTimeout> | null = null

  onLoad() {
    this.state.ad = guideSeen(this.storage)
    if (this.state.ad) {
      void this.router.switchTab(HOME)
      return
    }
    void this.getGuide()
  }

  async getGuide() {
    let res
    try {
      ;({ data: res } = await this.api.call('adPictures', { operationadstype_id: GUIDE_PLACE }))
    } catch {
      // no answer at all: the pictures never come, so offer the way on at once
      this.state.failed = true
      this.state.isShow = true
      return
    }
    this.showTimer = setTimeout(() => {
      this.state.isShow = true
    }, 5000)
    if (isOk(res)) {
      this.state.list = Array.isArray(res.data) ? res.data : []
      this.state.timer = setInterval(() => this.tick(), 1000)
    } else {
      this.toast(res.msg)
      this.state.failed = true
    }
  }

  private tick() {
    if (this.state.time_num === 1) {
      this.stopTimer()
      this.storage.set('ad', true)
      void this.router.switchTab(HOME)
    } else {
      this.state.time_num -= 1
    }
  }

  /** The route allows the gesture, but there is nothing to reload: only end the indicator. */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  /** Tap on a picture: leave at once. */
  getAPP() {
    this.stopTimer()
    this.storage.set('ad', true)
    void this.router.switchTab(HOME)
  }

  onUnload() {
    this.storage.set('ad', true)
    this.stopTimer()
    if (this.showTimer) clearTimeout(this.showTimer)
  }

  private stopTimer() {
    if (this.state.timer) clearInterval(this.state.timer)
    this.state.timer = null
  }
}
