/*
 * Turns the query into a cut rectangle centred above the bottom bar, builds the engine from it and
 * hands over the first picture after a short delay. Touches and the export request pass through to
 * the engine, whose image hooks drive `loadFailed`. The result leaves on the bus as
 * `image-cropping-success`: a record after a good export, and false on each unload, so a confirmed
 * crop sends both in that order.
 */
import { markRaw, reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { QueryOf } from '@/core/routes'
import { CropperEngine, type CropperOptions } from './engine'

export interface BoundStyle {
  /**
   * Measured in 750ths of the window width; onLoad converts it for the engine.
   */
  lineWidth: number
  borderColor: string
  mask: string
}

export interface ImageCroppingState {
  bottomNavHeight: number
  width: number
  height: number
  rectWidth: number
  rectHeight: number
  destWidth: number
  destHeight: number
  fileType: string
  cropperOpt: CropperOptions
  cropper: CropperEngine | null
  /** the picture could not be loaded: the screen says so and offers another */
  loadFailed: boolean
}

export const DEFAULT_BOUND_STYLE: BoundStyle = { lineWidth: 4, borderColor: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' }
export const LOAD_DELAY = 200
export const LOAD_FAILED_TEXT = '图片无法加载，请重新选择'

/** Moves and scales a picture under a fixed cut rectangle and hands back the cut part. */
export default class ImageCroppingScreen extends Screen<ImageCroppingState> {
  /** the component property of the same name */
  boundStyle: BoundStyle = { ...DEFAULT_BOUND_STYLE }
  readonly state: ImageCroppingState = reactive<ImageCroppingState>({
    bottomNavHeight: 50,
    width: 0,
    height: 0,
    rectWidth: 200,
    rectHeight: 200,
    destWidth: 200,
    destHeight: 200,
    fileType: 'jpg',
    cropperOpt: {
      id: 'cropper',
      targetId: 'targetCropper',
      pixelRatio: 1,
      width: 0,
      height: 0,
      scale: 2.5,
      zoom: 8,
      cut: { x: 0, y: 0, width: 200, height: 200 },
      boundStyle: { lineWidth: 0, mask: DEFAULT_BOUND_STYLE.mask, color: DEFAULT_BOUND_STYLE.borderColor },
    },
    cropper: null,
    loadFailed: false,
  }) as ImageCroppingState
  private loadTimer: ReturnType<typeof setTimeout> | null = null

  /**
   * Sizes must be settled in this order: drawing area, rectangle, export size, cut; the engine
   * gets copies at the end, so later changes to `cropperOpt` do not reach it.
   */
  onLoad(query: QueryOf<'/pages/zarnik-built-in/image-cropping/image-cropping'>) {
    const s = this.state
    const info = this.platform.getSystemInfoSync()
    s.width = info.windowWidth
    s.height = info.windowHeight - s.bottomNavHeight
    const opt = s.cropperOpt
    opt.width = s.width
    opt.height = s.height
    opt.pixelRatio = info.pixelRatio
    // One size without the other is ignored, and so are zero, negative and non-numeric values,
    // since NaN > 0 is false.
    if (query.rectWidth && query.rectHeight) {
      const w = Number(query.rectWidth)
      const h = Number(query.rectHeight)
      // a size that is no number keeps the default
      if (w > 0 && h > 0) {
        s.rectWidth = w
        s.rectHeight = h
      }
    }
    s.destWidth = s.rectWidth
    s.destHeight = s.rectHeight
    opt.cut = { x: (s.width - s.rectWidth) / 2, y: (s.height - s.rectHeight) / 2, width: s.rectWidth, height: s.rectHeight }
    opt.boundStyle = {
      lineWidth: (this.boundStyle.lineWidth * info.windowWidth) / 750,
      mask: this.boundStyle.mask,
      color: this.boundStyle.borderColor,
    }
    if (query.fileType) s.fileType = query.fileType
    // markRaw keeps Vue from wrapping the engine in a reactive proxy, so `state.cropper` and the
    // local `cropper` stay the same object.
    const cropper = markRaw(new CropperEngine({ ...opt, cut: { ...opt.cut }, boundStyle: { ...opt.boundStyle } }))
    // The engine keeps one function per hook: registering `imageLoad` or `imageError` again would
    // replace the one that maintains `loadFailed`.
    cropper
      .on('ready', () => undefined)
      .on('beforeImageLoad', () => undefined)
      .on('imageLoad', () => (this.state.loadFailed = false))
      .on('beforeDraw', () => undefined)
      .on('imageError', () => (this.state.loadFailed = true))
    s.cropper = cropper
    this.platform.setStatusBarStyle('light')
    const url = query.myImgUrl ?? ''
    // The view may attach its adapter before or after this fires: pushOrign loads into an attached
    // adapter, otherwise attach loads the kept address. An empty address is ignored by the engine.
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null
      cropper.pushOrign(url)
    }, LOAD_DELAY)
  }

  onUnload() {
    // Without this, a screen closed within the delay would still push its picture.
    if (this.loadTimer) clearTimeout(this.loadTimer)
    this.platform.setStatusBarStyle('dark')
    this.bus.emit('image-cropping-success', false)
  }

  touchStart(e: unknown) {
    this.state.cropper?.touchStart(e)
  }
  touchMove(e: unknown) {
    this.state.cropper?.touchMove(e)
  }
  touchEnd(e: unknown) {
    this.state.cropper?.touchEnd(e)
  }

  getCropperImage() {
    const s = this.state
    if (!s.cropper) return
    if (s.loadFailed) {
      this.toast(LOAD_FAILED_TEXT)
      return
    }
    // The callback runs at once with an error when no adapter or picture is there, otherwise once
    // the export settles. An empty path counts as a failure too.
    s.cropper.getCropperImage({ destHeight: s.destHeight, destWidth: s.destWidth, fileType: s.fileType }, (path, err) => {
      if (!path) {
        void this.platform.showModal({ title: '温馨提示', content: err?.message || '图片裁剪失败，请重试', showCancel: false })
        return
      }
      // Must come before going back, because unloading emits false on the same event.
      this.bus.emit('image-cropping-success', { name: 'cropping.png', path })
      void this.router.navigateBack(1)
    })
  }

  /**
   * A cancelled or failed pick, or an empty one, leaves both the picture and `loadFailed` as they
   * were.
   */
  async uploadTap() {
    let picked
    try {
      picked = await this.platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked[0]) return
    // Cleared before the push, so that an `imageError` raised while the new picture loads is not
    // wiped out.
    this.state.loadFailed = false
    this.state.cropper?.pushOrign(picked[0].path)
  }
}
