/*
 * Opens the cropping screen in the test app, attaches a recording adapter in place of a real
 * drawing, and checks what the screen asks of it and what it sends on the bus. Timers are faked
 * before the screen opens, so its 200 ms load delay passes only when a test advances the clock. An
 * export settles as a promise, so tests flush the app before they read the events, dialogs or path
 * that follow from it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen } from '@/test/harness'
import type ImageCroppingScreen from './image-cropping'
import type { CropperAdapter, ExportOptions } from './engine'

const CROP = '/pages/zarnik-built-in/image-cropping/image-cropping'

/** A drawing implementation that records what it is asked. */
function fakeAdapter(answer: () => Promise<string>) {
  const loads: string[] = []
  const exports: ExportOptions[] = []
  const adapter: CropperAdapter = {
    load: (src) => loads.push(src),
    export: (o) => {
      // Recorded before `answer` runs, so an export that is going to be rejected is counted too.
      exports.push(o)
      return answer()
    },
    destroy: () => undefined,
  }
  return { adapter, loads, exports }
}

async function open(query: string, answer = () => Promise.resolve('blob:cut')) {
  const { app, screen } = await openScreen<ImageCroppingScreen>(`${CROP}?${query}` as `${typeof CROP}?${string}`)
  const heard: unknown[] = []
  app.bus.on('image-cropping-success', (v) => heard.push(v))
  const fake = fakeAdapter(answer)
  // Attached while the load delay is still running: the first picture therefore arrives through
  // pushOrign, and attach itself loads nothing.
  screen.state.cropper!.attach(fake.adapter)
  return { app, screen, heard, ...fake }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('image cropping', () => {
  it('centres a 200 × 200 rectangle in the 375 × 617 drawing area and exports 200 × 200 jpg by default', async () => {
    const { screen, loads, exports } = await open('rectHeight=200&rectWidth=200&myImgUrl=%2Fupload%2Fa.png')
    const s = screen.state
    expect([s.width, s.height]).toEqual([375, 617])
    // x = (375 − 200) / 2 = 87.5 and y = (617 − 200) / 2 = 208.5, where 617 is the window height
    // 667 less the 50 of the bottom bar.
    expect(s.cropperOpt.cut).toEqual({ x: 87.5, y: 208.5, width: 200, height: 200 })
    expect(s.cropper!.options).toMatchObject({ width: 375, height: 617, pixelRatio: 2, scale: 2.5, zoom: 8 })
    // The default line width 4 is scaled by window width / 750: 4 × 375 / 750 = 2.
    expect(s.cropperOpt.boundStyle).toEqual({ lineWidth: 2, mask: 'rgba(0, 0, 0, 0.35)', color: 'rgb(245, 245, 245)' })
    // the picture comes 200 ms after the load
    expect(loads).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(loads).toEqual(['/upload/a.png'])
    screen.getCropperImage()
    expect(exports).toEqual([{ destWidth: 200, destHeight: 200, fileType: 'jpg' }])
  })

  // The two sizes count only as a pair: 300 × 100 gives x = (375 − 300) / 2 = 37.5 and y = (617 −
  // 100) / 2 = 258.5, while a width alone leaves the 200 × 200 default.
  it.each([
    ['rectWidth=300&rectHeight=100&fileType=png', { destWidth: 300, destHeight: 100, fileType: 'png' }, { x: 37.5, y: 258.5 }],
    ['rectWidth=300', { destWidth: 200, destHeight: 200, fileType: 'jpg' }, { x: 87.5, y: 208.5 }],
  ])('query %s', async (query, exported, at) => {
    const { screen, exports } = await open(`${query}&myImgUrl=a.png`)
    await vi.advanceTimersByTimeAsync(200)
    screen.getCropperImage()
    expect(exports).toEqual([exported])
    expect(screen.state.cropperOpt.cut).toMatchObject(at)
  })

  it('confirm sends the record, goes back, and the close sends false after it', async () => {
    const { app, screen, heard } = await open('rectHeight=200&rectWidth=200&myImgUrl=a.png')
    await vi.advanceTimersByTimeAsync(200)
    screen.getCropperImage()
    await app.flush()
    // The order matters: the record is emitted before the screen goes back, and unloading then
    // adds the false.
    expect(heard).toEqual([{ name: 'cropping.png', path: 'blob:cut' }, false])
    expect(app.path()).not.toBe(CROP)
  })

  it('leaving without a confirm sends false alone', async () => {
    const { app, heard } = await open('myImgUrl=a.png')
    await app.router.navigateBack(1)
    await app.flush()
    expect(heard).toEqual([false])
  })

  it('an export error is shown in a dialog and the screen stays', async () => {
    const { app, screen, heard } = await open('myImgUrl=a.png', () => Promise.reject(new Error('该图片无法裁剪，请重新选择')))
    await vi.advanceTimersByTimeAsync(200)
    screen.getCropperImage()
    await app.flush()
    expect(app.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '该图片无法裁剪，请重新选择' })
    expect(heard).toEqual([])
    expect(app.path()).toBe(CROP)
  })

  it('"重新选择" loads the picked picture; a cancelled picker keeps the current one', async () => {
    const { app, screen, loads } = await open('myImgUrl=a.png')
    await vi.advanceTimersByTimeAsync(200)
    // No pick is queued yet, so the fake picker rejects as cancelled and the screen swallows the
    // rejection.
    await screen.uploadTap()
    expect(app.platform.log).toContain('chooseImage:1:album,camera')
    expect(screen.state.cropper!.picture).toBe('a.png')
    app.platform.pickedImages = [[{ path: 'blob:b', size: 1 }]]
    await screen.uploadTap()
    expect(loads).toEqual(['a.png', 'blob:b'])
  })

  it('a picture that cannot load is said so; "确定" exports nothing until "重新选择" brings another', async () => {
    const { app, screen, loads, exports, heard } = await open('rectHeight=200&rectWidth=200&myImgUrl=blob%3Agone')
    await vi.advanceTimersByTimeAsync(200)
    screen.state.cropper!.emit('imageError')
    expect(screen.state.loadFailed).toBe(true)
    // The engine still holds the address of the failed picture and would export; the loadFailed
    // flag is what stops it.
    screen.getCropperImage()
    expect(app.platform.toasts).toEqual(['图片无法加载，请重新选择'])
    expect(exports).toEqual([])
    app.platform.pickedImages.push([{ path: 'blob:new', size: 1 }])
    await screen.uploadTap()
    expect(loads).toEqual(['blob:gone', 'blob:new'])
    expect(screen.state.loadFailed).toBe(false)
    screen.getCropperImage()
    await app.flush()
    expect(heard[0]).toEqual({ name: 'cropping.png', path: 'blob:cut' })
  })
})
