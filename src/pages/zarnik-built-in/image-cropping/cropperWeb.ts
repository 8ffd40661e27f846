// The browser's drawing implementation of the cropping engine, on cropperjs (v1): the crop box
// is fixed at the cut rectangle, the picture moves (one finger) and zooms (two fingers, wheel)
// under it and always covers it.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { CropperAdapter, CropperOptions, ExportOptions } from './engine'

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

export function createCropperAdapter(host: HTMLElement, opt: CropperOptions, hooks: { emit(h: 'ready' | 'imageLoad' | 'imageError'): void }): CropperAdapter {
  const img = document.createElement('img')
  img.alt = ''
  img.style.cssText = 'display:block;max-width:100%'
  host.appendChild(img)
  let cropper: Cropper | null = null
  let built = false
  let maxRatio = Infinity
  // The probe below may find a picture gone after a reload still in the memory cache while the
  // cropper's own fetch of it fails: it then stops half built, the bare picture on show. Said
  // as a picture that cannot load; the next one builds a new cropper.
  // The engine tells of the error from inside its own error handler, which goes on to tear down
  // its picture: the teardown here waits for that to finish, or the engine trips on its own
  // emptied state.
  img.addEventListener('error', () => {
    const failed = cropper
    if (!failed || built) return
    queueMicrotask(() => {
      if (cropper !== failed || built) return
      failed.destroy()
      cropper = null
      img.removeAttribute('src')
      hooks.emit('imageError')
    })
  })
  const exported: string[] = []

  function fit() {
    if (!cropper) return
    const { cut } = opt
    const box = { left: cut.x, top: cut.y, width: cut.width, height: cut.height }
    // The crop box may never exceed the picture's drawn size, nor the picture shrink below the
    // box: a wide or tall picture first drawn small would cap the box below the cut. So: box
    // within the cut, picture at its size around the cut, then the box exactly on the cut.
    cropper.setCropBoxData(box)
    const image = cropper.getImageData()
    const nw = image.naturalWidth || 1
    const nh = image.naturalHeight || 1
    // contained in the drawing area, but never smaller than the cut rectangle
    const ratio = Math.max(Math.min(opt.width / nw, opt.height / nh), cut.width / nw, cut.height / nh)
    maxRatio = ratio * opt.scale
    const w = nw * ratio
    const h = nh * ratio
    cropper.setCanvasData({ left: cut.x + cut.width / 2 - w / 2, top: cut.y + cut.height / 2 - h / 2, width: w, height: h })
    cropper.setCropBoxData(box)
  }

  function create(src: string) {
    img.src = src
    cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: opt.cut.width / opt.cut.height,
      autoCrop: true,
      autoCropArea: 1,
      background: false,
      modal: true,
      guides: false,
      center: false,
      highlight: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      restore: false,
      responsive: false,
      zoomOnTouch: true,
      zoomOnWheel: true,
      // the sensitivity scale of 0 to 10 read as the wheel's zoom step
      wheelZoomRatio: Math.max(0.02, opt.zoom / 80),
      minContainerWidth: opt.width,
      minContainerHeight: opt.height,
      ready() {
        built = true
        fit()
        hooks.emit('ready')
        hooks.emit('imageLoad')
      },
      zoom(e) {
        if (e.detail.ratio > maxRatio && e.detail.ratio > e.detail.oldRatio) e.preventDefault()
      },
    })
  }

  // a picture that cannot load (a local address gone after a reload) would leave the cropper
  // half built; it is tried first, and only a loaded one reaches the cropper
  let loading = 0
  return {
    load(src) {
      const ticket = ++loading
      const probe = new Image()
      probe.onload = () => {
        if (ticket !== loading) return
        if (!cropper) create(src)
        else {
          built = false
          cropper.replace(src)
        }
      }
      probe.onerror = () => {
        if (ticket === loading) hooks.emit('imageError')
      }
      probe.src = src
    },
    export({ destWidth, destHeight, fileType }: ExportOptions) {
      return new Promise<string>((resolve, reject) => {
        if (!cropper) return reject(new Error('请先选择图片'))
        const mime = MIME[String(fileType).toLowerCase()] ?? 'image/jpeg'
        const canvas = cropper.getCroppedCanvas({
          width: destWidth,
          height: destHeight,
          // jpeg has no transparency; keep the cut-off parts white rather than black
          fillColor: mime === 'image/png' ? 'transparent' : '#fff',
          imageSmoothingEnabled: true,
          imageSmoothingQuality: 'high',
        })
        if (!canvas) return reject(new Error('图片尚未加载完成'))
        try {
          canvas.toBlob(
            (blob) => {
              if (!blob) return reject(new Error('图片导出失败，请重试'))
              const url = URL.createObjectURL(blob)
              exported.push(url)
              resolve(url)
            },
            mime,
            0.92,
          )
        } catch {
          // a picture of another origin cannot be read back
          reject(new Error('该图片无法裁剪，请重新选择'))
        }
      })
    },
    destroy() {
      cropper?.destroy()
      cropper = null
      built = false
      img.remove()
      // the exported files are released later: the opener may still be uploading one
      setTimeout(() => exported.forEach((u) => URL.revokeObjectURL(u)), 60_000)
    },
  }
}
