// The cropping engine as the cropping screen sees it. The screen creates it with its options;
// the view attaches the drawing implementation (cropperjs in the browser) once its canvas
// exists. Calls made before that are kept: the last picture is loaded on attach.

export interface CropperOptions {
  /** id of the drawing canvas */
  id: string
  /** id of the off-screen target canvas */
  targetId: string
  pixelRatio: number
  width: number
  height: number
  /** largest enlargement, relative to the picture's first fit */
  scale: number
  /** pinch sensitivity, 0 to 10 */
  zoom: number
  cut: { x: number; y: number; width: number; height: number }
  boundStyle: { lineWidth: number; mask: string; color: string }
}

export interface ExportOptions {
  destWidth: number
  destHeight: number
  fileType: string
}

export interface CropError {
  message: string
}

/** What a drawing implementation offers. */
export interface CropperAdapter {
  load(src: string): void
  /** resolves with the local path of the exported picture */
  export(opts: ExportOptions): Promise<string>
  touch?(kind: 'start' | 'move' | 'end', e: unknown): void
  destroy(): void
}

export type CropperHook = 'ready' | 'beforeImageLoad' | 'imageLoad' | 'beforeDraw' | 'imageError'

export class CropperEngine {
  private adapter: CropperAdapter | null = null
  private src = ''
  private readonly hooks = new Map<CropperHook, () => void>()

  constructor(readonly options: CropperOptions) {}

  on(hook: CropperHook, fn: () => void): this {
    this.hooks.set(hook, fn)
    return this
  }

  emit(hook: CropperHook): void {
    this.hooks.get(hook)?.()
  }

  /** The picture now shown (the last one loaded). */
  get picture(): string {
    return this.src
  }

  attach(adapter: CropperAdapter): void {
    this.adapter = adapter
    if (this.src) adapter.load(this.src)
  }

  detach(): void {
    this.adapter?.destroy()
    this.adapter = null
  }

  /** Loads a picture, replacing the one shown. */
  pushOrign(src: string): void {
    if (!src) return
    this.src = src
    this.adapter?.load(src)
  }

  touchStart(e: unknown) {
    this.adapter?.touch?.('start', e)
  }
  touchMove(e: unknown) {
    this.adapter?.touch?.('move', e)
  }
  touchEnd(e: unknown) {
    this.adapter?.touch?.('end', e)
  }

  /** Exports the part inside the cut rectangle; calls back with the file's path or an error. */
  getCropperImage(opts: ExportOptions, cb: (path: string | null, err?: CropError) => void): void {
    if (!this.adapter || !this.src) {
      cb(null, { message: '请先选择图片' })
      return
    }
    this.adapter.export(opts).then(
      (path) => cb(path),
      (e: unknown) => cb(null, { message: e instanceof Error && e.message ? e.message : '图片裁剪失败，请重试' }),
    )
  }
}
