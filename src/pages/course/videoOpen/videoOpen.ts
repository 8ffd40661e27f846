import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import type { VideoDetails } from '@/core/wire/courses'
import type { VideoContext } from '@/platform/types'
import type { RequestOptions } from '@/core/api'
import { applySkipRule } from './skipRule'
import { RetryOnline } from '@/core/retryOnline'
import { loadKeep, loadWatchLog, marks, reportFirst } from '@/core/offline/marks'
import type { OfflineViewing } from '@/core/offline/watchLog'

type KeptVideo = NonNullable<Awaited<ReturnType<(typeof import('@/core/offline/keep'))['keptVideo']>>>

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
  /** playing a kept video without a network: what is played is recorded for the report */
  private offline: OfflineViewing | null = null
  private keptUrl = ''
  private offOnline: (() => void) | null = null
  private gone = false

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
    this.gone = true
    this.loading.cancel()
    this.offOnline?.()
    if (this.offline) void this.offline.close().then(() => this.notePosition())
    // the player lets go of the copy when the screen goes
    for (const url of [this.keptUrl, this.state.videoContent.caption?.path]) if (url?.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(url), 1000)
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
    // a kept video plays from its copy on the phone, with a network or without; the copy is
    // looked up while the details travel
    const isKept = !!marks.courseOfItem(this.state.aid)
    const asked = this.api.call('videoDetails', { aid: this.state.aid }, { quiet: isKept })
    asked.catch(() => undefined)
    const kept = isKept
      ? await loadKeep()
          .then((m) => m.keptVideo(String(this.state.aid)))
          .catch(() => null)
      : null
    if (kept) this.keptUrl = kept.url
    let res
    try {
      ;({ data: res } = await asked)
    } catch (err) {
      if (!kept) throw err
      return this.playOffline(kept)
    }
    this.state.isShow = false
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const data = res.data ?? ({} as VideoDetails)
    this.state.videoContent = data
    this.state.videoUrl = kept ? kept.url : Array.isArray(data.file) && data.file[0]?.path ? data.file[0].path : ''
    const t = data.time
    // numeric text counts as its number
    const start = t !== undefined && t !== null && t !== '' && Number(t) !== 0 ? Number(t) || 0 : 0
    this.state.initial_time = start
    this.state.video_real_time = start
  }

  /** Without a network: the kept copy, from the second this phone last reached. */
  private async playOffline(kept: KeptVideo) {
    this.state.isShow = false
    const caption = kept.caption && kept.details.caption
    // the caption file from the phone too, where the video has one
    this.state.videoContent = caption ? { ...kept.details, caption: { ...caption, path: URL.createObjectURL(kept.caption!) } } : kept.details
    this.state.videoUrl = kept.url
    this.state.initial_time = kept.position
    this.state.video_real_time = kept.position
    const { OfflineViewing } = await loadWatchLog()
    if (this.gone) return
    this.offline = new OfflineViewing(Number(this.state.aid))
    this.offOnline = this.platform.onOnline(() => void this.backOnline())
  }

  /**
   * The network is back while a kept video plays: what was played offline is reported first,
   * then the server follows the playing as usual, from the second it has just credited.
   */
  private async backOnline() {
    const viewing = this.offline
    if (!viewing) return
    this.offline = null
    this.offOnline?.()
    this.offOnline = null
    await viewing.close()
    await this.notePosition()
    await reportFirst()
    if (this.gone) return
    const answer = await this.api.call('videoDetails', { aid: this.state.aid }, { quiet: true }).catch(() => null)
    if (answer && isOk(answer.data)) return
    // still no way through: go on recording
    const { OfflineViewing } = await loadWatchLog()
    this.offline = new OfflineViewing(Number(this.state.aid))
    this.offOnline = this.platform.onOnline(() => void this.backOnline())
  }

  private async notePosition() {
    const t = this.state.video_real_time
    if (t > 0)
      await loadKeep()
        .then((m) => m.notePosition(String(this.state.aid), t))
        .catch(() => undefined)
  }

  /** every time update of the player, with its position in seconds */
  timeUpdate(position: number) {
    const s = this.state
    const r = applySkipRule({ position, videoRealTime: s.video_real_time, initialTime: s.initial_time })
    s.time = r.time
    if (r.seekTo !== null) this.player?.seek(r.seekTo)
    s.video_real_time = r.videoRealTime
    this.offline?.tick(s.video_real_time)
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
    // offline, the views are the report: kept now, sent when the network is back
    if (this.offline) {
      await this.offline.flush()
      await this.notePosition()
      return
    }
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
