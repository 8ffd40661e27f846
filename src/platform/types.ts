// Every phone facility the screens use. `web/` implements them in the browser, `fake.ts`
// scripts them for tests; a native wrapper can implement the same interface later.

export interface SystemInfo {
  /** "android", "ios", or what the system reports */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** false keeps the dialog open on a mask tap (the default closes nothing either) */
  maskClosable?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PickedImage {
  /** a local address the app can show and upload (an object URL in the browser) */
  path: string
  size: number
  name?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface DownloadResult {
  statusCode: number
  /** local file name of the downloaded copy */
  tempFilePath: string
}

export interface VideoContext {
  seek(position: number): void
  /** sets the playing speed (1 = normal) */
  playbackRate(rate: number): void
  play(): void
  pause(): void
  /** direction 90 / -90: turned to landscape */
  requestFullScreen(opts?: { direction?: 0 | 90 | -90 }): void
  exitFullScreen(): void
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface WeChatUserInfo {
  openId: string
  unionId: string
  nickName?: string
  avatarUrl?: string
}

export interface WeChat {
  isInstalled(): boolean
  getProviders(service: 'oauth'): Promise<string[]>
  login(provider: 'weixin'): Promise<{ code?: string }>
  getUserInfo(provider: 'weixin'): Promise<WeChatUserInfo>
}

/** New builds of the running app itself (a web app's service worker); absent where a package store delivers them. */
export interface BuildUpdates {
  /** asks for a newer build; resolves true once one is downloaded and waits to be taken */
  check(): Promise<boolean>
  /** true while a newer build waits */
  readonly waiting: boolean
  /** calls back each time a newer build starts waiting; returns the unsubscribe */
  onWaiting(cb: () => void): () => void
  /** switches to the waiting build and reloads the app into it */
  apply(): Promise<void>
}

/** How the app is being left: hidden (another app, the screen off) or the page going away for good. */
export type LeaveKind = 'hidden' | 'closing'

export interface Platform {
  /** device platform name as the system reports it */
  readonly os: string
  /** updates of the running build, where the platform has them */
  readonly builds?: BuildUpdates
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo

  toast(message: string, opts?: { icon?: 'none' | 'success' | 'error'; duration?: number }): void
  /** an error no screen handled, for whoever looks after the app; the user is not shown it */
  reportError(error: unknown, where: string): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the chosen index, or -1 when cancelled */
  showActionSheet(items: string[]): Promise<number>
  showLoading(title: string): void
  hideLoading(): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void

  setOrientation(o: 'portrait' | 'landscape'): void
  setStatusBarStyle(style: 'dark' | 'light'): void
  /** text the app was opened with (for example from a link); empty when none */
  getLaunchArgs(): string
  clearLaunchArgs(): void

  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>
  /** starts fetching a picture about to be shown `sizes` wide, in the variant its <picture> will take */
  preloadPicture?(src: string, sizes: string): void
  previewImage(urls: string[], current: number | string): void
  uploadFile(opts: {
    url: string
    filePath: string
    name: string
    fileName?: string
    formData?: Record<string, string>
    header?: Record<string, string>
    timeout?: number
    /** the share of the file sent so far, 0 to 1 */
    onProgress?: (fraction: number) => void
  }): Promise<UploadResult>
  downloadFile(url: string, opts?: { header?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
  /** opens a downloaded file in the phone's viewer for its type */
  openDocument(filePath: string, fileType?: string): Promise<void>
  /** cancels every download that has not finished yet */
  abortDownloads(): void
  /** opens the viewer for a document about to be downloaded now, while the tap still counts */
  reserveViewer?(url: string): void
  /** closes a reserved viewer that gets no document */
  releaseViewer?(): void
  /** handle of the video player element with this id (it may appear after the call) */
  createVideoContext(id: string): VideoContext
  /** saves a downloaded file where the user keeps files */
  saveFile(tempFilePath: string, name?: string): Promise<string>
  makePhoneCall(phoneNumber: string): void
  openUrl(url: string): void

  readonly wechat: WeChat

  /** size in bytes of what the app keeps in its cache */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** installs the app package at an address (an update) */
  installUpdate(url: string): void
  /**
   * Listens to the app being left: hidden, or going away (reload, closed tab, killed). What is
   * sent then must not wait for the page. Returns its own unsubscribe.
   */
  onLeave(fn: (kind: LeaveKind) => void): () => void
  /** false when the phone knows it has no network */
  isOnline?(): boolean
  /** Listens to the network coming back after it was lost. Returns its own unsubscribe. */
  onOnline(fn: () => void): () => void
}

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}
