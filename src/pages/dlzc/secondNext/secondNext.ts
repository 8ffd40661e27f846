import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { Query } from '@/core/routes'
import { trackUpload, uploadBusy, UPLOAD_BUSY_TEXT, type UploadedPicture, type UploadPlaces } from '@/core/upload'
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
  /** pictures on their way, by place (a photo field, or "imgs" for the certificates) */
  uploads: UploadPlaces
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
    uploads: {},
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
    const track = trackUpload(this.state.uploads, pathField)
    new this.svc.UploadImage(picked.slice(0, 1), {
      progress: track.progress,
      complete: (results: UploadedPicture[]) => {
        this.state.uploading = false
        track.done()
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

  /** The certificates' upload component starts or ends a batch. */
  setUploading(place: string, busy: boolean) {
    if (busy) trackUpload(this.state.uploads, place)
    else delete this.state.uploads[place]
  }

  async submitRegister() {
    const s = this.state
    // sent now, the form would go without the picture and still report success
    if (s.uploading || uploadBusy(s.uploads)) {
      this.toast(UPLOAD_BUSY_TEXT)
      return
    }
    const fields = {
      unitsmanager_id: s.registerInfo.unitsmanager_id ?? '',
      real_name: s.registerInfo.real_name ?? '',
      idcard_portrait: s.portraitPhoto,
      idcard_emblem: s.emblemPhoto,
      diploma: s.diplomaPhoto,
      nvq: s.imgs.length ? s.imgs.join(',') : '',
    }
    const first = same(s.type, 1)
    const { data: res } = first
      ? await this.api.post(this.apiUrls.post64ccc3e3e0b92, { type: 1, ...fields })
      : await this.api.post(this.apiUrls.post64c218953bc4f, fields)
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast('账号正在审核，请耐心等候')
    setTimeout(() => void this.router.reLaunch('/pages/tabBar/login/login'), NAV_DELAY)
  }
}
