// Logic of `zarnik-images-upload`, the ordered set of uploaded pictures of a form.
//
// Host markup (the host owns both values; the component only sends new ones):
//   <zarnik-images-upload ref="up" v-model:img-list="s.imgs" v-model:img-ids="s.thumb" :is-show-tips="true" :maxlength="3">
//     <template #content="{ num, maxlength, isShow, imgList }"> ... up.manyChooseImage() / up.delImage(i) / up.previewImage(i) </template>
//   </zarnik-images-upload>
// With SERVER_TYPE 0 the identifiers are the addresses themselves: "img-ids" always receives the
// JSON text of the current list ("[]" when empty). Otherwise "img-ids" is the ids joined with ",".
import { reactive } from 'vue'
import type { LocalStorage } from '@/core/storage'
import type { Platform, PickedImage } from '@/platform/types'
import type { UploadImageClass, UploadedPicture } from '@/core/upload'
import { cameraNotice } from '@/core/cameraNotice'

export interface ImagesUploadProps {
  maxlength: number | string
  imgList: string[]
  imgIds: string
  isShowTips: boolean
}

export interface ImagesUploadEmit {
  (e: 'update:img-list', v: string[]): void
  (e: 'update:img-ids', v: string): void
  /** a batch started (true) or ended (false): the host refuses to send its form meanwhile */
  (e: 'busy', v: boolean): void
}

export interface ImagesUploadDeps {
  storage: LocalStorage
  platform: Platform
  UploadImage: UploadImageClass
  serverType: number
  emit: ImagesUploadEmit
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) ?? ([] as T)

export class ImagesUploadModel {
  /** `progress`: the share of the running batch sent (0 to 1); `pending`: its local pictures, shown on tiles meanwhile */
  readonly state = reactive({ uploading: false, imgIdArr: [] as string[], progress: 0, pending: [] as string[] })

  constructor(
    private readonly props: ImagesUploadProps,
    private readonly deps: ImagesUploadDeps,
  ) {}

  get list(): string[] {
    return Array.isArray(this.props.imgList) ? this.props.imgList : []
  }

  get num(): number {
    return this.list.length
  }

  /** The host shows its add tile only while the set has room. */
  get isShow(): boolean {
    return this.num < Number(this.props.maxlength)
  }

  /** The list changed (also once at creation): in mode 0 the identifiers follow it. */
  listChanged(): void {
    if (this.deps.serverType === 0) this.deps.emit('update:img-ids', JSON.stringify(this.list))
  }

  /** The identifiers changed (also once at creation): other modes keep them as a list. */
  idsChanged(): void {
    if (this.deps.serverType === 0) return
    const text = String(this.props.imgIds ?? '')
    this.state.imgIdArr = text ? text.split(',') : []
  }

  async manyChooseImage(): Promise<void> {
    const ids = copy(this.state.imgIdArr) as Array<string | number>
    const list = copy(this.list)
    const room = Number(this.props.maxlength) - this.num
    if (this.state.uploading || !(room >= 1)) return
    if (!(await cameraNotice(this.deps.storage, this.deps.platform))) return
    let picked: PickedImage[]
    try {
      picked = await this.deps.platform.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked.length || this.state.uploading) return
    this.state.uploading = true
    this.state.progress = 0
    this.state.pending = picked.map((p) => p.path)
    this.deps.emit('busy', true)
    new this.deps.UploadImage(picked, {
      progress: (f) => (this.state.progress = f),
      complete: (results: UploadedPicture[]) => {
        this.state.uploading = false
        this.state.pending = []
        this.deps.emit('busy', false)
        for (const r of results) {
          ids.push(r.id)
          list.push(r.path)
        }
        if (this.deps.serverType !== 0) this.deps.emit('update:img-ids', ids.join(','))
        this.deps.emit('update:img-list', list)
      },
    })
  }

  delImage(index: number): void {
    const list = copy(this.list)
    list.splice(index, 1)
    this.deps.emit('update:img-list', list)
    if (this.deps.serverType !== 0) {
      const ids = copy(this.state.imgIdArr)
      ids.splice(index, 1)
      this.deps.emit('update:img-ids', ids.join(','))
    }
  }

  previewImage(index: number): void {
    this.deps.platform.previewImage([...this.list], index)
  }
}
