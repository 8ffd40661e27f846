/*
 * Collects the photos for a registration's second step and sends them for audit together with the
 * data kept in storage under registerInfo. onLoad fixes the type first, because that decides
 * whether the photo fields start empty or from the user's stored profile, and then attaches a
 * draft to those fields. Photo picks, deletions and certificate batches change the shared state
 * until submitRegister reads it. An accepted answer drops both registration drafts and sends the
 * user to the login screen; a refused one leaves everything in place.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import { emptyDocumentPhotos, pickAndUploadPhoto, setPhoto, type DocumentPhotos, type PhotoField } from '@/core/photo'
import { trackUpload, uploadBusy, UPLOAD_BUSY_TEXT } from '@/core/uploadPlaces'
import { navigateSoon } from '@/core/signIn'
import { dropDraft, keepDraft } from '@/core/draft'
import { registrationDraftKey } from '../next/next'

export type SecondNextState = DocumentPhotos & {
  type: string | number
  registerInfo: { unitsmanager_id?: string; real_name?: string }
  scrollTop: number
  uploading: boolean
}

export type { PhotoField }

/** Registration step 2: document photos, then the submission for audit. */
export default class SecondNextScreen extends Screen<SecondNextState> {
  readonly state = reactive<SecondNextState>({
    type: 1,
    ...emptyDocumentPhotos(),
    registerInfo: {},
    scrollTop: 0,
    uploading: false,
  })

  get userInfo() {
    return this.store.state.userInfo
  }

  /**
   * Unset until onLoad has attached the draft, which is why submitRegister clears it with an
   * optional call.
   */
  private draft?: { clear(): void }

  /**
   * The type is the number 1 by default but can be text when it comes from the address, so it is
   * compared with same() rather than ===.
   */
  get rejected(): boolean {
    return same(this.state.type, 2)
  }

  onLoad(query: QueryOf<'/pages/dlzc/secondNext/secondNext'>) {
    if (query.type !== undefined) this.state.type = query.type
    if (same(this.state.type, 2)) {
      const u = this.userInfo
      this.state.portraitPhoto = u.idcard_portrait ?? ''
      this.state.emblemPhoto = u.idcard_emblem ?? ''
      this.state.diplomaPhoto = u.diploma ?? ''
      const nvq = u.nvq as unknown
      // The certificates may arrive as an array or as one comma-separated string: "a,b" becomes
      // ["a", "b"]. The empty string is caught first, because splitting it would give [""], a list
      // with one blank photo.
      this.state.imgs = Array.isArray(nvq) ? nvq.map(String) : typeof nvq === 'string' && nvq ? nvq.split(',') : []
    }
    this.draft = keepDraft(this, ['portraitPhoto', 'emblemPhoto', 'diplomaPhoto', 'imgs'], { key: registrationDraftKey(this.route.path, this.userInfo.id) })
    const info = this.storage.get('registerInfo')
    // A missing or non-object value becomes an empty object, so submitRegister can read its fields
    // and send empty strings for them.
    this.state.registerInfo = info && typeof info === 'object' ? info : {}
  }

  onPageScroll(e: { scrollTop: number }) {
    this.state.scrollTop = e.scrollTop
  }

  async soloChooseImage(_idField: `${PhotoField}Id`, field: PhotoField) {
    await pickAndUploadPhoto(this.svc, this.state, field, (picture) => setPhoto(this.state, field, picture))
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
    // Type 1 is a first submission and carries its type in the request; any other type goes out as
    // a resubmission without it.
    const first = same(s.type, 1)
    const { data: res } = first ? await this.api.call('submitDetails', { type: 1, ...fields }) : await this.api.call('resubmitDetails', fields)
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    this.toast('账号正在审核，请耐心等候')
    // Drafts go only after an accepted answer, so a refused submission can be corrected and sent
    // again without re-entering anything.
    this.draft?.clear()
    dropDraft(this.storage, registrationDraftKey('/pages/dlzc/next/next', this.userInfo.id))
    navigateSoon(this, () => void this.router.reLaunch('/pages/tabBar/login/login'))
  }
}
