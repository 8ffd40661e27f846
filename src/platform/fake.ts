import type {
  BuildUpdates,
  ChooseImageOptions,
  DownloadResult,
  LeaveKind,
  ModalOptions,
  ModalResult,
  PickedImage,
  Platform,
  SystemInfo,
  UploadResult,
  VideoContext,
  WeChat,
  WeChatUserInfo,
} from './types'

/** Scripted phone facilities for tests: everything the screens ask is recorded in `log`. */
export class FakePlatform implements Platform {
  /**
   * Holds calls in order across several facilities, but not all of them: uploads, downloads and
   * video calls, for example, go to their own arrays.
   */
  readonly log: string[] = []
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  /** answers of the next modals, in order; confirm when none is queued */
  modalAnswers: boolean[] = []
  /**
   * Indexes to answer with, in order; -1, meaning cancelled, when none is queued.
   */
  actionSheetAnswers: number[] = []
  loading: string | null = null
  loadingTitles: string[] = []
  pullDownStops = 0
  orientation = ''
  launchArgs = ''
  /**
   * One inner array per pick. An empty inner array resolves with no pictures, whereas an empty
   * queue rejects.
   */
  pickedImages: PickedImage[][] = []
  /**
   * Keyed by the exact URL. An Error makes the download reject, and a promise lets a test hold it
   * open.
   */
  downloads: Record<string, DownloadResult | Error | Promise<DownloadResult>> = {}
  downloaded: string[] = []
  uploads: Array<{ url: string; filePath: string; header?: Record<string, string> }> = []
  /**
   * `n` is the number of uploads before this one, so the first answer has id 1 and path
   * /upload/1.png. `data` is JSON text, not an object.
   */
  uploadAnswer: (filePath: string, n: number) => UploadResult = (p, n) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: 'ok', data: { id: n + 1, path: `/upload/${n + 1}.png` } }),
  })
  opened: string[] = []
  /** makes openDocument fail (a cached file that is gone) */
  openError: Error | null = null
  /** calls of video handles: "<id>:seek:<s>", "<id>:play", ... */
  videoCalls: string[] = []
  saved: string[] = []
  calls: string[] = []
  urls: string[] = []
  /** pictures asked for ahead of their screen: address and sizes */
  preloads: Array<[string, string]> = []
  previews: Array<{ urls: string[]; current: number | string }> = []
  cacheBytes = 0
  installs: string[] = []
  /** new builds of the running app; none unless a test sets them */
  builds?: FakeBuilds
  info: SystemInfo

  readonly wechat: WeChat & {
    installed: boolean
    providers: string[]
    user: WeChatUserInfo | Error
    loginError: Error | null
  }

  constructor(
    readonly os: string = 'android',
    info: Partial<SystemInfo> = {},
  ) {
    // `info` is spread last, so a test can replace single values, even `platform`, while `os`
    // keeps the constructor argument.
    this.info = { platform: os, statusBarHeight: 20, windowWidth: 375, windowHeight: 667, pixelRatio: 2, ...info }
    // Inside the methods below `this` is the wechat object, so the platform's log needs its own
    // reference.
    const self = this
    this.wechat = {
      installed: false,
      providers: ['weixin'],
      user: { openId: 'o-test', unionId: 'u-test' },
      loginError: null,
      isInstalled() {
        return this.installed
      },
      async getProviders() {
        return this.providers
      },
      async login() {
        // Logged before the error check, so a failed login leaves a trace as well.
        self.log.push('wechat.login')
        if (this.loginError) throw this.loginError
        return { code: 'c' }
      },
      async getUserInfo() {
        if (this.user instanceof Error) throw this.user
        return this.user
      },
    }
  }

  async getSystemInfo() {
    return { ...this.info }
  }
  getSystemInfoSync() {
    return { ...this.info }
  }
  /** errors reported as unhandled, with where they were caught */
  readonly reported: Array<{ error: unknown; where: string }> = []
  reportError(error: unknown, where: string) {
    this.reported.push({ error, where })
  }
  toast(message: string) {
    this.toasts.push(message)
    this.log.push(`toast:${message}`)
  }
  async showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    this.log.push(`modal:${opts.content}`)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  async showActionSheet(items: string[]) {
    this.log.push(`actionSheet:${items.join('|')}`)
    return this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : -1
  }
  showLoading(title: string) {
    this.loading = title
    this.loadingTitles.push(title)
  }
  hideLoading() {
    this.loading = null
  }
  stopPullDownRefresh() {
    this.pullDownStops++
  }
  startPullDownRefresh() {}
  setOrientation(o: 'portrait' | 'landscape') {
    this.orientation = o
  }
  setStatusBarStyle() {}
  getLaunchArgs() {
    return this.launchArgs
  }
  clearLaunchArgs() {
    this.launchArgs = ''
  }
  async chooseImage(opts: ChooseImageOptions) {
    this.log.push(`chooseImage:${opts.count}:${(opts.sourceType ?? []).join(',')}`)
    const next = this.pickedImages.shift()
    if (!next) throw new Error('cancelled')
    return next
  }
  previewImage(urls: string[], current: number | string) {
    this.previews.push({ urls, current })
  }
  async uploadFile(opts: { url: string; filePath: string; header?: Record<string, string>; onProgress?: (fraction: number) => void }) {
    const n = this.uploads.length
    this.uploads.push({ url: opts.url, filePath: opts.filePath, header: opts.header })
    return this.uploadAnswer(opts.filePath, n)
  }
  async downloadFile(url: string) {
    this.downloaded.push(url)
    const r = await this.downloads[url]
    if (r instanceof Error) throw r
    return r ?? { statusCode: 200, tempFilePath: `_doc/${url.split('/').pop()}` }
  }
  async openDocument(filePath: string) {
    this.opened.push(filePath)
    if (this.openError) throw this.openError
  }
  abortDownloads() {
    this.log.push('abortDownloads')
  }
  preloadPicture(src: string, sizes: string) {
    this.preloads.push([src, sizes])
  }
  createVideoContext(id: string): VideoContext {
    const log = (op: string) => this.videoCalls.push(`${id}:${op}`)
    return {
      seek: (p) => log(`seek:${p}`),
      playbackRate: (r) => log(`rate:${r}`),
      play: () => log('play'),
      pause: () => log('pause'),
      requestFullScreen: (o) => log(`fullScreen:${o?.direction ?? 0}`),
      exitFullScreen: () => log('exitFullScreen'),
    }
  }
  async saveFile(tempFilePath: string) {
    this.saved.push(tempFilePath)
    return tempFilePath
  }
  makePhoneCall(n: string) {
    this.calls.push(n)
  }
  openUrl(url: string) {
    this.urls.push(url)
  }
  async getCacheSize() {
    return this.cacheBytes
  }
  async clearCache() {
    this.cacheBytes = 0
  }
  installUpdate(url: string) {
    this.installs.push(url)
  }
  private leaveListeners: Array<(kind: LeaveKind) => void> = []
  onLeave(fn: (kind: LeaveKind) => void) {
    this.leaveListeners.push(fn)
    return () => {
      this.leaveListeners = this.leaveListeners.filter((f) => f !== fn)
    }
  }
  /** the app is hidden or its page goes away */
  leave(kind: LeaveKind) {
    for (const fn of [...this.leaveListeners]) fn(kind)
  }
  private onlineListeners: Array<() => void> = []
  onOnline(fn: () => void) {
    this.onlineListeners.push(fn)
    return () => {
      this.onlineListeners = this.onlineListeners.filter((f) => f !== fn)
    }
  }
  /** the phone knows it has no network */
  offline = false
  isOnline() {
    return !this.offline
  }
  /** the network is back */
  goOnline() {
    this.offline = false
    for (const fn of [...this.onlineListeners]) fn()
  }
}

/** Scripted new builds of the running app: `arrive()` makes one wait, as a found update does. */
export class FakeBuilds implements BuildUpdates {
  waiting = false
  checks = 0
  applied = 0
  /** what the next check finds */
  next: 'build' | 'none' | Error = 'none'
  /**
   * As a set, it calls a callback registered twice only once per arrival.
   */
  private readonly listeners = new Set<() => void>()

  async check() {
    this.checks++
    if (this.next instanceof Error) throw this.next
    if (this.next === 'build') this.arrive()
    // Stays true after one arrival, even if `next` goes back to 'none', since nothing here resets
    // `waiting`.
    return this.waiting
  }
  arrive() {
    // Set before the callbacks run, so they already read `waiting` as true.
    this.waiting = true
    for (const cb of [...this.listeners]) cb()
  }
  onWaiting(cb: () => void) {
    this.listeners.add(cb)
    return () => void this.listeners.delete(cb)
  }
  async apply() {
    // Only counts the call: no reload happens and `waiting` is left unchanged.
    this.applied++
  }
}
