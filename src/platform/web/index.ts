import { reactive } from 'vue'
import type {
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
} from '../types'
const lazy = () => import('./lazy')
// toasts come from their own file, loaded on the first one; from then on they show at once
type Toasts = typeof import('./toast')
let toastsLoaded: Toasts | null = null
const toasts = async () => (toastsLoaded ??= await import('./toast'))

/**
 * A message without the toasts' file: offline in the first moments of a first visit, before the
 * worker has kept it, "网络异常" must still be said.
 */
function plainToast(message: string, duration: number) {
  const box = document.createElement('div')
  box.className = 'plain-toast'
  box.setAttribute('role', 'alert')
  const text = document.createElement('div')
  text.className = 'plain-toast__text'
  text.textContent = message
  box.append(text)
  document.body.append(box)
  setTimeout(() => box.remove(), duration)
}
// the document cache is needed from the first download on, not at start
let fileStoreLoaded: typeof import('./files').fileStore | null = null
const files = async () => (fileStoreLoaded ??= (await import('./files')).fileStore)
/** documents the browser shows itself, by name */
const VIEWABLE_NAME = /\.(pdf|png|jpe?g|gif|webp|mp4|txt)(\?|$)/i
import { createWeChat } from './wechat'
import { serviceWorkerBuilds } from './builds'
import { reportError } from './report'
import { layers } from '@/shell/layers'
import { pictureSources } from '@/core/pictures'

function detectOs(): string {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** Height of the status bar area that the page lies under (the safe area's top inset). */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/** Width of the app column (a phone-width column on a desktop browser). */
export const APP_MAX_WIDTH = 480

export class WebPlatform implements Platform {
  readonly os = detectOs()
  readonly wechat: WeChat = createWeChat()
  // the worker exists in built apps only; the dev server serves sources as they change
  readonly builds = import.meta.env.VELTRANO_SW ? serviceWorkerBuilds() : undefined
  /** pull-down indicator of the top screen, bound by the shell */
  readonly pull = reactive({ refreshing: false })
  /** the one toast shows the loading indicator (a newer message replaces it) */
  private loadingShown = false
  /** toast operations asked for while the toasts' file loads, in their order */
  private toastQueue: Promise<unknown> = Promise.resolve()
  private toastsWaiting = 0
  private launchArgs: string

  constructor() {
    const q = new URLSearchParams(location.search)
    this.launchArgs = q.get('launch') ?? ''
  }

  getSystemInfoSync(): SystemInfo {
    return {
      platform: this.os,
      statusBarHeight: statusBarHeight(),
      windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  }

  async getSystemInfo() {
    return this.getSystemInfoSync()
  }

  /** `unloaded`: what to do instead when the toasts' file cannot be fetched */
  private withToasts(op: (t: Toasts) => void, unloaded?: () => void) {
    if (toastsLoaded && !this.toastsWaiting) return op(toastsLoaded)
    this.toastsWaiting++
    this.toastQueue = this.toastQueue
      .then(toasts)
      .then(op, () => unloaded?.())
      .catch(() => {})
      .finally(() => this.toastsWaiting--)
  }

  // one toast at a time: each message replaces the one showing, the loading indicator too
  reportError(error: unknown, where: string) {
    reportError(error, where)
  }

  toast(message: string, opts: { duration?: number } = {}) {
    this.loadingShown = false
    const duration = opts.duration ?? 1800
    document.querySelector('.plain-toast')?.remove()
    this.withToasts(
      (t) => {
        t.showToast({ message, duration, wordBreak: 'break-word', className: 'app-toast' })
        t.announce(message)
      },
      () => plainToast(message, duration),
    )
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    return lazy().then((m) => m.showModal(opts))
  }

  async showActionSheet(items: string[]) {
    return (await lazy()).showActionSheet(items)
  }

  showLoading(title: string) {
    this.loadingShown = true
    this.withToasts((t) => t.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
  }

  hideLoading() {
    // a message that replaced the indicator stays for its own time
    if (!this.loadingShown) return
    this.loadingShown = false
    this.withToasts((t) => t.closeToast())
  }

  stopPullDownRefresh() {
    this.pull.refreshing = false
  }

  startPullDownRefresh() {
    this.pull.refreshing = true
  }

  setOrientation(o: 'portrait' | 'landscape') {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.(o === 'portrait' ? 'portrait-primary' : 'landscape').catch(() => undefined)
  }

  setStatusBarStyle() {}

  getLaunchArgs() {
    return this.launchArgs
  }

  clearLaunchArgs() {
    this.launchArgs = ''
    const url = new URL(location.href)
    if (url.searchParams.has('launch')) {
      url.searchParams.delete('launch')
      history.replaceState(history.state, '', url.toString())
    }
  }

  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = opts.count > 1
      if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.addEventListener('change', async () => {
        let files = Array.from(input.files ?? []).slice(0, opts.count)
        input.remove()
        if (!files.length) return reject(new Error('cancelled'))
        // where the caller lets the phone compress, a large photo is redrawn smaller
        if (opts.sizeType?.includes('compressed')) files = await import('./shrink').then((m) => m.shrinkPictures(files)).catch(() => files)
        resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name })))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('cancelled'))
      })
      document.body.appendChild(input)
      input.click()
    })
  }

  preloadPicture(src: string, sizes: string) {
    const [best] = pictureSources(src)
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    if (best) {
      link.imageSrcset = best.srcset
      link.imageSizes = sizes
      link.type = best.type
    }
    link.fetchPriority = 'high'
    document.head.appendChild(link)
  }

  previewImage(urls: string[], current: number | string) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    void lazy().then(({ showImagePreview }) => {
      let release = () => undefined as void
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        overlayClass: 'app-preview-mask',
        closeOnPopstate: false,
        onClose: () => release(),
      })
      release = layers.add(() => preview?.close())
    })
  }

  async uploadFile(opts: Parameters<Platform['uploadFile']>[0]): Promise<UploadResult> {
    // the sender comes with the first upload
    return (await import('./send')).uploadFile(opts)
  }

  downloadFile(url: string, opts: { header?: Record<string, string>; timeout?: number } = {}): Promise<DownloadResult> {
    return files().then((f) => f.download(url, opts))
  }

  openDocument(filePath: string) {
    // opened in the tap's own turn: a window opened after the file is read is refused by
    // Safari's popup blocker
    const viewer = this.viewer ?? (VIEWABLE_NAME.test(filePath) ? open('', '_blank') : null)
    this.viewer = null
    return files().then((f) => f.open(filePath, viewer))
  }

  private viewer: Window | null = null
  reserveViewer(url: string) {
    this.viewer = VIEWABLE_NAME.test(url) ? open('', '_blank') : null
  }

  releaseViewer() {
    this.viewer?.close()
    this.viewer = null
  }

  abortDownloads() {
    // nothing can be downloading before the store is loaded
    fileStoreLoaded?.abortAll()
  }

  createVideoContext(id: string): VideoContext {
    // the player's handle comes with the player's screen; the calls keep their order
    const handle = import('./video').then((m) => m.videoContext(id))
    const later = (op: (v: VideoContext) => void) => void handle.then(op, () => undefined)
    return {
      seek: (position) => later((v) => v.seek(position)),
      playbackRate: (rate) => later((v) => v.playbackRate(rate)),
      play: () => later((v) => v.play()),
      pause: () => later((v) => v.pause()),
      requestFullScreen: (opts) => later((v) => v.requestFullScreen(opts)),
      exitFullScreen: () => later((v) => v.exitFullScreen()),
    }
  }

  saveFile(tempFilePath: string, name?: string) {
    return files().then((f) => f.save(tempFilePath, name))
  }

  makePhoneCall(phoneNumber: string) {
    location.href = `tel:${encodeURIComponent(phoneNumber)}`
  }

  openUrl(url: string) {
    // only web addresses leave the app
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  }

  getCacheSize() {
    return files().then((f) => f.size())
  }

  clearCache() {
    return files().then((f) => f.clear())
  }

  installUpdate(url: string) {
    this.openUrl(url)
  }

  onLeave(fn: (kind: LeaveKind) => void) {
    // pagehide is the last event a reload, a closed tab or a discarded page is sure to get;
    // hidden comes first when the user switches away, and may be all there is on a phone
    const hidden = () => document.visibilityState === 'hidden' && fn('hidden')
    const gone = () => fn('closing')
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', gone)
    return () => {
      document.removeEventListener('visibilitychange', hidden)
      window.removeEventListener('pagehide', gone)
    }
  }

  isOnline() {
    return navigator.onLine !== false
  }

  onOnline(fn: () => void) {
    window.addEventListener('online', fn)
    return () => window.removeEventListener('online', fn)
  }
}
