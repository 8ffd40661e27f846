/*
 * Runs `ImagesUploadModel` against a fake platform and a small host that writes emitted values
 * back into the properties. A choice passes the room check and the camera notice, opens the picker
 * and hands the pictures to an uploader, whose completion emits the new list. Identifiers take one
 * of two roads by `serverType`: in mode 0 they are derived from the list, otherwise they are kept
 * beside it. No watchers run here, so the tests call `listChanged` and `idsChanged` themselves
 * where a host would react to a change.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { LocalStorage, MemoryStorage } from '@/core/storage'
import { makeUploadImage } from '@/core/upload'
import { CAMERA_NOTICE_TEXT } from '@/core/cameraNotice'
import { ImagesUploadModel, type ImagesUploadProps } from './imagesUpload'

/**
 * The `blob:` prefix matters: later tests pick out single pictures by these paths.
 */
const pics = (...names: string[]) => names.map((n) => ({ path: `blob:${n}`, size: 10 }))

/**
 * `is_camera` defaults to 1, the value stored once the notice is confirmed, so tests not about the
 * notice go straight to the picker.
 */
function make(init: Partial<ImagesUploadProps> = {}, opts: { serverType?: number; is_camera?: unknown } = {}) {
  const platform = new FakePlatform('android')
  const storage = new LocalStorage(new MemoryStorage({ is_camera: opts.is_camera ?? 1 }))
  const props = reactive<ImagesUploadProps>({ maxlength: '9', imgList: [], imgIds: '', isShowTips: true, ...init })
  const events: Array<[string, unknown]> = []
  const UploadImage = makeUploadImage({ platform, url: () => '/api/up', token: () => 't' })
  let last: Promise<unknown> = Promise.resolve()
  // `manyChooseImage` creates the uploader without waiting for it or keeping it. This subclass
  // catches the `done` promise of the latest batch so that a test can wait for its end.
  const Tracked = class extends UploadImage {
    constructor(...a: ConstructorParameters<typeof UploadImage>) {
      super(...a)
      last = this.done
    }
  }
  const model = new ImagesUploadModel(props, {
    storage,
    platform,
    UploadImage: Tracked,
    serverType: opts.serverType ?? 0,
    // the host stores what it receives, as v-model does
    emit: (e: string, v: unknown) => {
      events.push([e, v])
      if (e === 'update:img-list') props.imgList = v as string[]
      if (e === 'update:img-ids') props.imgIds = v as string
    },
  })
  // A function rather than the promise itself, because `last` is replaced when a batch starts.
  const uploaded = () => last
  return { platform, storage, props, model, events, uploaded }
}

describe('zarnik-images-upload', () => {
  // The picker count is the room left, `maxlength` minus the pictures present: "9" with 8 gives 1.
  // Text and number limits both occur because the model converts with `Number`.
  it.each([
    ['9', 8, true, 1],
    [6, 4, true, 2],
    [3, 0, true, 3],
    [3, 3, false, null],
    ['9', 9, false, null],
  ])('maxlength %j with %i pictures: isShow %s, picker count %s', async (maxlength, n, isShow, count) => {
    const { model, platform } = make({ maxlength, imgList: Array.from({ length: n }, (_, i) => `/upload/${i}.png`) }, { is_camera: 0 })
    expect(model.isShow).toBe(isShow)
    await model.manyChooseImage()
    if (count === null) {
      // a full set does nothing at all, not even the notice
      expect(platform.log).toEqual([])
    } else {
      expect(platform.modals[0].content).toBe(CAMERA_NOTICE_TEXT)
      expect(platform.log.at(-1)).toBe(`chooseImage:${count}:album,camera`)
    }
  })

  it('a running batch shows its pictures and the share sent, and tells the host it is busy until done', async () => {
    const { model, platform, events, uploaded } = make()
    let release!: () => void
    // Uploads wait on this gate after reporting progress, which freezes the batch midway so its
    // state can be looked at.
    const gate = new Promise<void>((r) => (release = r))
    const upload = platform.uploadFile.bind(platform)
    platform.uploadFile = async (o) => {
      o.onProgress?.(o.filePath === 'blob:a' ? 1 : 0.5)
      await gate
      return upload(o)
    }
    platform.pickedImages.push(pics('a', 'b'))
    await model.manyChooseImage()
    await Promise.resolve()
    // Two pictures of equal size, one fully sent and one half sent: (1 + 0.5) / 2 = 0.75.
    expect(model.state).toMatchObject({ uploading: true, pending: ['blob:a', 'blob:b'], progress: 0.75 })
    expect(events.filter(([e]) => e === 'busy')).toEqual([['busy', true]])
    release()
    await uploaded()
    expect(model.state).toMatchObject({ uploading: false, pending: [] })
    expect(events.filter(([e]) => e === 'busy')).toEqual([
      ['busy', true],
      ['busy', false],
    ])
  })

  // In mode 0 neither the upload nor `delImage` emits identifiers; `listChanged` does, so it
  // follows each change below.
  it('in mode 0 the identifier text is the JSON of the list: at creation, after uploads and removals, and when the host replaces the list', async () => {
    const { model, props, events, platform, uploaded } = make({ maxlength: 3 })
    model.listChanged()
    expect(props.imgIds).toBe('[]')
    platform.pickedImages.push(pics('a', 'b'))
    await model.manyChooseImage()
    await uploaded()
    expect(props.imgList).toEqual(['/upload/1.png', '/upload/2.png'])
    model.listChanged()
    expect(props.imgIds).toBe(JSON.stringify(['/upload/1.png', '/upload/2.png']))
    // The list is emitted once after the whole batch, not once for each picture.
    expect(events.filter(([e]) => e === 'update:img-list')).toHaveLength(1)

    model.delImage(0)
    model.listChanged()
    expect(props.imgList).toEqual(['/upload/2.png'])
    model.delImage(0)
    model.listChanged()
    expect(props.imgList).toEqual([])
    expect(props.imgIds).toBe('[]')

    props.imgList = ['/upload/seed/x.png']
    model.listChanged()
    expect(props.imgIds).toBe('["/upload/seed/x.png"]')
  })

  it('in other modes keeps identifiers parallel to the list, joined with ","', async () => {
    const { model, props, platform, uploaded } = make({ imgList: ['/u/a.png'], imgIds: '11' }, { serverType: 1 })
    // Loads "11" into `imgIdArr`. Without it the batch would start from no identifiers and emit
    // "1" for two pictures.
    model.idsChanged()
    platform.pickedImages.push(pics('b'))
    await model.manyChooseImage()
    await uploaded()
    expect(props).toMatchObject({ imgList: ['/u/a.png', '/upload/1.png'], imgIds: '11,1' })
    // `delImage` cuts from `imgIdArr`, not from the property, so the emitted "11,1" has to be read
    // back before the removal.
    model.idsChanged()
    model.delImage(0)
    expect(props).toMatchObject({ imgList: ['/upload/1.png'], imgIds: '1' })
  })

  it('refuses a second choice while an upload runs, and leaves failed pictures out', async () => {
    const { model, props, platform, uploaded } = make({ maxlength: 6 })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const answer = platform.uploadAnswer
    platform.uploadAnswer = (p, n) =>
      p === 'blob:bad' ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片', data: null }) } : answer(p, n)
    const upload = platform.uploadFile.bind(platform)
    platform.uploadFile = async (o) => {
      await gate
      return upload(o)
    }
    platform.pickedImages.push(pics('a', 'bad', 'c'), pics('d'))
    await model.manyChooseImage()
    expect(model.state.uploading).toBe(true)
    // `uploading` is already set, so this returns before the picker and the queued "d" is not
    // taken.
    await model.manyChooseImage()
    expect(platform.log.filter((l) => l.startsWith('chooseImage'))).toHaveLength(1)
    release()
    await uploaded()
    expect(model.state.uploading).toBe(false)
    // The refused picture is skipped without disturbing the order of the others; the gap between 1
    // and 3 is its place in the batch.
    expect(props.imgList).toEqual(['/upload/1.png', '/upload/3.png'])
  })

  it('the camera notice: cancel opens nothing and asks again next time; confirm stores 1 and never asks again', async () => {
    const { model, platform, storage } = make({}, { is_camera: '' })
    // One refusal for the first dialog; the second choice is expected to be confirmed.
    platform.modalAnswers = [false]
    await model.manyChooseImage()
    // The notice stands alone in the log: after a refusal the picker isn't reached.
    expect(platform.log).toEqual([`modal:${CAMERA_NOTICE_TEXT}`])
    expect(storage.get('is_camera')).toBe('')
    await model.manyChooseImage()
    expect(storage.get('is_camera')).toBe(1)
    expect(platform.log.at(-1)).toBe('chooseImage:9:album,camera')
    await model.manyChooseImage()
    // Three choices but two dialogs, as the stored 1 lets the last one through.
    expect(platform.modals).toHaveLength(2)
  })

  it('previews all pictures from the tapped one', () => {
    const { model, platform } = make({ imgList: ['/a.png', '/b.png'] })
    model.previewImage(1)
    // The platform gets the full list with the tapped index, so the user can move on to the
    // neighbours.
    expect(platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
  })
})
