import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import type { VideoDetails } from '@/core/wire/courses'
import type { VideoContext } from '@/platform/types'
import type { RequestOptions } from '@/core/api'
import { applySkipRule } from './skipRule'
import { RetryOnline } from '@/core/retryOnline'

export const PLAYER_ID = 'myVideo'

export interface VideoOpenState {
  aid: string
  isShow: boolean
  videoContent: Partial<VideoDetails>
  videoUrl: string
  initial_time: number
  video_real_time: number
  /** whole seconds rounded up; empty until the first time update */
  time: number | ''
}

/** Video study: plays from the recorded position, pushes back skips ahead, reports the reached second. */
export default class VideoOpenScreen extends Screen<VideoOpenState> {
  readonly state = reactive<VideoOpenState>({
    aid: '',
    isShow: true,
    videoContent: {},
    videoUrl: '',
    initial_time: 0,
    video_real_time: 0,
    time: '',
  })
  private player: VideoContext | null = null
  private readonly reporting = new RetryOnline(this.platform)
  /** video files being downloaded */
  private downloading = 0
  /** a video opened offline loads once the network is back */
  private readonly loading = new RetryOnline(this.platform)

  onLoad(query: QueryOf<'/pages/course/videoOpen/videoOpen'>) {
    this.state.aid = query.aid ?? ''
    this.player = this.platform.createVideoContext(PLAYER_ID)
    void this.loading.run(
      () => this.getVideoInfo(),
      () => this.state.isShow,
    )
  }

  /** the gesture reloads nothing here */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  onUnload() {
    this.loading.cancel()
    // the download goes on, but its indicator must not hold the screen beneath
    if (this.downloading) this.platform.hideLoading()
    // a report that could not travel (offline) goes once the network is back, screen gone or not
    this.reporting.run(() => this.saveVideo()).catch(() => undefined)
  }

  /** hidden or closed: the seconds since the last report would be lost with the page */
  onLeave() {
    void this.saveVideo({ keepalive: true })
  }

  async getVideoInfo() {
    const { data: res } = await this.api.call('videoDetails', { aid: this.state.aid })
    this.state.isShow = false
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const data = res.data ?? ({} as VideoDetails)
    this.state.videoContent = data
    this.state.videoUrl = Array.isArray(data.file) && data.file[0]?.path ? data.file[0].path : ''
    const t = data.time
    // numeric text counts as its number
    const start = t !== undefined && t !== null && t !== '' && Number(t) !== 0 ? Number(t) || 0 : 0
    this.state.initial_time = start
    this.state.video_real_time = start
  }

  /** every time update of the player, with its position in seconds */
  timeUpdate(position: number) {
    const s = this.state
    const r = applySkipRule({ position, videoRealTime: s.video_real_time, initialTime: s.initial_time })
    s.time = r.time
    if (r.seekTo !== null) this.player?.seek(r.seekTo)
    s.video_real_time = r.videoRealTime
  }

  /**
   * The player's speed, whenever it changes or playing starts. Watch time is credited at the
   * wall clock's pace, so faster playing is never offered and is put back to normal.
   */
  rateChange(rate: number) {
    if (rate > 1) this.player?.playbackRate(1)
  }

  videoEnd() {
    void this.saveVideo()
  }

  async saveVideo(opts: RequestOptions = {}) {
    const { time, aid } = this.state
    if (time === '' || time === 0) return
    const { data: res } = await this.api.call('saveVideoTime', { means_id: aid, time }, opts)
    if (isOk(res)) this.bus.emit('updataVideo')
  }

  /** a tap on the player area; the player's own full-screen control turns it */
  landscapeOpenFunc(_on: 1) {}

  async saveVideoBtn() {
    const path = this.state.videoContent.file?.[0]?.path
    // no file to fetch (the details never came): a tap still gets its answer
    if (!path) {
      this.platform.toast('下载失败，请稍后再试', { icon: 'none' })
      return
    }
    this.platform.showLoading('下载中')
    let status = 0
    this.downloading++
    try {
      const got = await this.platform.downloadFile(path)
      status = got.statusCode
      // the file goes where the user keeps files (the browser's downloads), or it is no success
      if (status === 200) await this.platform.saveFile(got.tempFilePath)
    } catch {
      status = 0
    } finally {
      this.downloading--
    }
    if (status === 200) {
      this.platform.hideLoading()
      this.platform.toast('下载成功', { icon: 'none' })
    } else {
      this.platform.abortDownloads()
      this.platform.hideLoading()
      this.platform.toast('下载失败，请稍后再试', { icon: 'none' })
    }
  }
}
