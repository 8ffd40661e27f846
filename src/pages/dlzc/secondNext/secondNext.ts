import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { Query } from '@/core/routes'
import type { UploadedPicture } from '@/core/upload'
import { cameraNotice } from '@/core/cameraNotice'
import { NAV_DELAY } from '@/core/signIn'

export interface SecondNextState {
  type: string | number
  portraitPhoto: string
  portraitPhotoId: string | number
  emblemPhoto: string
  emblemPhotoId: string | number
  diplomaPhoto: string
  diplomaPhotoId: string | number
  imgs: string[]
  thumb: string
  registerInfo: { unitsmanager_id?: string; real_name?: string }
  scrollTop: number
  uploading: boolean
}

export type PhotoField = 'portraitPhoto' | 'emblemPhoto' | 'diplomaPhoto'
type PhotoIdField = `${PhotoField}Id`

/** Registration step 2: document photos, then the submission for audit. */
export default class SecondNextScreen extends Screen<SecondNextState> {
  readonly state = reactive<SecondNextState>({
    type: 1,
    portraitPhoto: '',
    portraitPhotoId: '',
    emblemPhoto: '',
    emblemPhotoId: '',
    diplomaPhoto: '',
    diplomaPhotoId: '',
    imgs: [],
    thumb: '',
    registerInfo: {},
    scrollTop: 0,
    uploading: false,
  })

  get userInfo() {
    return this.store.state.userInfo
  }

  get rejected(): boolean {
    return same(this.state.type, 2)
  }

  onLoad(query: Query) {
    if (query.type !== undefined) this.state.type = query.type
    if (same(this.state.type, 2)) {
      const u = this.userInfo
      this.state.portraitPhoto = u.idcard_portrait ?? ''
      this.state.emblemPhoto = u.idcard_emblem ?? ''
      this.state.diplomaPhoto = u.diploma ?? ''
      const nvq = u.nvq as unknown
      this.state.imgs = Array.isArray(nvq) ? nvq.map(String) : typeof nvq === 'string' && nvq ? nvq.split(',') : []
    }
    const info = this.storage.get('registerInfo')
    this.state.registerInfo = info && typeof info === 'object' ? info : {}
  }

  onPageScroll(e: { scrollTop: number }) {
    this.state.scrollTop = e.scrollTop
  }

  async soloChooseImage(idField: PhotoIdField, pathField: PhotoField) {
    if (!(await cameraNotice(this.storage, this.platform))) return
    if (this.state.uploading) return
    let picked
    try {
      picked = await this.platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked.length || this.state.uploading) return
    this.state.uploading = true
    new this.svc.UploadImage(picked.slice(0, 1), {
      complete: (results: UploadedPicture[]) => {
        this.state.uploading = false
        const first = results[0]
        if (!first) return
        this.state[idField] = first.id
        this.state[pathField] = first.path
      },
    })
  }

  /** The delete icon over a photo empties its address; the identifier stays. */
  delPhoto(pathField: PhotoField) {
    this.state[pathField] = ''
  }

  previewPhoto(pathField: PhotoField) {
    const url = this.state[pathField]
    if (url) this.platform.previewImage([url], 0)
  }

  async submitRegister() {
    const s = this.state
    const fields = {
      unitsmanager_id: s.registerInfo.unitsmanager_id ?? '',
      real_name: s.registerInfo.real_name ?? '',
      idcard_portrait: s.portraitPhoto,
      idcard_emblem: s.emblemPhoto,
      diploma: s.diplomaPhoto,
      nvq: s.imgs.length ? s.imgs.join(',') : '',
    }
    const first = same(s.type, 1)
    const { data: res } = first ? await this.api.call('submitDetails', { type: 1, ...fields }) : await this.api.call('resubmitDetails', fields)
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast('账号正在审核，请耐心等候')
    setTimeout(() => void this.router.reLaunch('/pages/tabBar/login/login'), NAV_DELAY)
  }
}
