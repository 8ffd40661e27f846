import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, same, type UserInfo } from '@/core/wire'
import { emptyUserInfo, type ProfileSaveFields, type UnitOption } from '@/core/wire/profile'
import { departmentChosen, emptyUnitPick, loadUnits, unitChosen, unitFieldsOf, type UnitPickState } from '@/core/unitTree'
import { cameraNotice } from '@/core/cameraNotice'
import { buildUrl, type RouteUrl } from '@/core/routes'
import { emptyDocumentPhotos, pickAndUploadPhoto, setPhoto, type DocumentPhotos, type PhotoField } from '@/core/photo'
import { NAV_DELAY } from '@/core/signIn'
import type { PickedImage } from '@/platform/types'
import { trackUpload, uploadBusy, UPLOAD_BUSY_TEXT } from '@/core/uploadPlaces'

export interface SexOption {
  name: string
  value: string
}

export type PickerName = 'sex' | 'birthday' | 'danwei' | 'bumen' | 'banzu'

export type MyInformationState = UnitPickState &
  DocumentPhotos & {
    userInfo: UserInfo
    /** the profile has answered: until then no picture is known to be missing */
    profileKnown: boolean
    isSet: boolean
    sex_options: SexOption[]
    /** which picker is open ("" none) */
    picker: PickerName | ''
  }

export const SEX_OPTIONS: SexOption[] = [
  { name: '保密', value: '0' },
  { name: '男', value: '1' },
  { name: '女', value: '2' },
]

export const CROPPING = '/pages/zarnik-built-in/image-cropping/image-cropping'

/** The file type of a picked picture, from its name ("jpeg" counts as "jpg"); undefined when unknown. */
export function pickedFileType(img: PickedImage): string | undefined {
  // The path is used only when name is null or undefined, not when it is empty. Only letters and
  // digits after the last dot count, so "a.b.JPEG" gives "jpg" and "photo" gives undefined.
  const m = /\.([a-z0-9]+)$/i.exec(img.name ?? img.path)
  if (!m) return undefined
  const ext = m[1].toLowerCase()
  return ext === 'jpeg' ? 'jpg' : ext
}

/** My information: read-only until "编辑"; "完成" saves the whole profile. */
export default class MyInformationScreen extends Screen<MyInformationState> {
  readonly state = reactive<MyInformationState>({
    userInfo: emptyUserInfo(),
    profileKnown: false,
    isSet: false,
    ...emptyDocumentPhotos(),
    ...emptyUnitPick(),
    sex_options: SEX_OPTIONS.map((o) => ({ ...o })),
    picker: '',
  })
  private stopName: (() => void) | null = null
  /** saved: the screen is about to close and sends the profile no more */
  private saved = false

  /** The gender's text, or the prompt when it is none of the three. */
  get genderText(): string {
    // An empty gender is ruled out explicitly, so an unset profile shows the prompt whatever
    // same() makes of an empty string.
    return this.state.sex_options.find((o) => same(o.value, this.state.userInfo.gender) && this.state.userInfo.gender !== '')?.name ?? '请选择性别'
  }

  onLoad() {
    void this.queryUserInfoFunc()
    // The name screen answers over the bus while this screen stays loaded. The handler changes
    // local state only; the name reaches the server with the next save. The returned function is
    // kept so onUnload can end the subscription.
    this.stopName = this.bus.on('telAndName', (name) => {
      this.state.userInfo.real_name = name
    })
    void this.getUnit()
  }

  onUnload() {
    this.stopName?.()
    this.stopName = null
  }

  async queryUserInfoFunc() {
    const { data: res } = await this.api.call('profile', {})
    const s = this.state
    s.profileKnown = true
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const u = res.data
    s.userInfo = u
    s.portraitPhoto = u.idcard_portrait ?? ''
    s.emblemPhoto = u.idcard_emblem ?? ''
    s.diplomaPhoto = u.diploma ?? ''
    s.imgs = Array.isArray(u.nvq) ? [...u.nvq] : []
    Object.assign(s, unitFieldsOf(u))
  }

  async getUnit() {
    await loadUnits(this, this.state)
  }

  setFunc() {
    this.state.isSet = true
  }

  // pickers

  private open(picker: PickerName) {
    // Keeps the pickers shut in read-only mode. The department and group openers test isSet
    // themselves as well, because they change pid and level before they get here.
    if (this.state.isSet) this.state.picker = picker
  }

  closePicker() {
    this.state.picker = ''
  }

  selectSex() {
    this.open('sex')
  }

  selectBirthday() {
    this.open('birthday')
  }

  sexChange(opt: SexOption) {
    this.state.userInfo.gender = opt.value
  }

  birthdayChange(text: string) {
    this.state.userInfo.birthday = text
  }

  selectDanWei() {
    this.open('danwei')
  }

  danweiConfirm(opt: UnitOption) {
    this.state.danwei_name = opt.name
    this.state.danwei_id = opt.aid
    // Name and id must already be in the state here, since unitChosen() and the reload that
    // follows are given nothing but the state.
    this.danweiChange()
  }

  danweiChange() {
    unitChosen(this.state)
    void this.getUnit()
  }

  selectBuMen() {
    const s = this.state
    if (!s.isSet) return
    if (!s.danwei_name) {
      this.toast('请选择单位')
      return
    }
    // Must be set before getUnit(), which hands this state to loadUnits(). With unit 12 chosen,
    // the request state is pid 12 and level 2. The picker opens without waiting for the answer.
    s.pid = s.danwei_id
    s.level = 2
    void this.getUnit()
    this.open('bumen')
  }

  bumenConfirm(opt: UnitOption) {
    this.state.bumen_name = opt.name
    this.state.bumen_id = opt.aid
    this.bumenChange()
  }

  bumenChange() {
    departmentChosen(this.state)
    void this.getUnit()
  }

  selectBanZu() {
    const s = this.state
    if (!s.isSet) return
    if (!s.danwei_name) {
      this.toast('请选择单位')
      return
    }
    // Checked after the unit, so the message names the first choice still missing from the top
    // down.
    if (!s.bumen_name) {
      this.toast('请选择部门')
      return
    }
    s.pid = s.bumen_id
    s.level = 3
    void this.getUnit()
    this.open('banzu')
  }

  /**
   * The group is the last of the three levels, so no further list is loaded after it.
   */
  banzuConfirm(opt: UnitOption) {
    this.state.banzu_name = opt.name
    this.state.banzu_id = opt.aid
  }

  // saving

  saveFields(): ProfileSaveFields {
    const s = this.state
    // Lists travel as comma-joined text: imgs of "a" and "b" become "a,b", and none becomes an
    // empty string. The unit ids keep the fixed order unit, department, group, so 3, 14 and 27
    // give "3,14,27".
    return {
      avatar: String(s.userInfo.avatar ?? ''),
      gender: String(s.userInfo.gender ?? ''),
      birthday: String(s.userInfo.birthday ?? ''),
      idcard_portrait: s.portraitPhoto,
      idcard_emblem: s.emblemPhoto,
      diploma: s.diplomaPhoto,
      real_name: String(s.userInfo.real_name ?? ''),
      nvq: s.imgs.length ? s.imgs.join(',') : '',
      unitsmanager_id: `${s.danwei_id},${s.bumen_id},${s.banzu_id}`,
    }
  }

  /** The certificates' upload component starts or ends a batch. */
  setUploading(place: string, busy: boolean) {
    // Adds or removes the entry that setUserInfoFunc() looks at through uploadBusy(), so a batch
    // blocks saving until its end is reported under the same place.
    if (busy) trackUpload(this.state.uploads, place)
    else delete this.state.uploads[place]
  }

  async setUserInfoFunc() {
    // The flag is set only after an accepted save and covers the wait of NAV_DELAY before the
    // screen closes. A refused save leaves it false, so the user can try again.
    if (this.saved) return
    const s = this.state
    // saved now, the profile would go without the picture and still report success
    if (uploadBusy(s.uploads)) return this.toast(UPLOAD_BUSY_TEXT)
    if (!s.danwei_name) return this.toast('请选择单位')
    if (!s.bumen_name) return this.toast('请选择部门')
    // there is no text of its own for a missing group
    if (!s.banzu_name) return this.toast('请选择部门')
    const { data: res } = await this.api.call('saveProfile', { ...this.saveFields() })
    this.toast(res.msg)
    if (!isOk(res)) return
    this.saved = true
    setTimeout(() => void this.router.navigateBack(1), NAV_DELAY)
  }

  // pictures

  /** The avatar road: action sheet, camera or album, the cropping screen, then the upload of the crop. */
  async croppingUploadImage() {
    if (!(await cameraNotice(this.storage, this.platform))) return
    const current = String(this.state.userInfo.avatar ?? '')
    const items = current ? ['修改头像', '拍照', '从手机相册选择'] : ['拍照', '从手机相册选择']
    const index = await this.platform.showActionSheet(items)
    // Looked up by text because positions shift: index 1 is the camera when an avatar exists and
    // the album when none does. An index outside the list gives undefined and ends the flow.
    const choice = items[index]
    if (!choice) return
    if (choice === '修改头像') {
      this.openCropper(buildUrl(CROPPING, { rectHeight: 200, rectWidth: 200, myImgUrl: current }))
      return
    }
    let picked: PickedImage[]
    try {
      picked = await this.platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [choice === '拍照' ? 'camera' : 'album'] })
    } catch {
      // A rejected pick ends the flow quietly and leaves the avatar as it was.
      return
    }
    const img = picked[0]
    if (!img) return
    const url = buildUrl(CROPPING, { rectHeight: 200, rectWidth: 200, fileType: pickedFileType(img), myImgUrl: img.path })
    this.openCropper(url)
  }

  private openCropper(url: RouteUrl) {
    void this.router.navigateTo(url)
    // the cropper sends the crop on confirm and false whenever it closes; only the first counts
    this.bus.once('image-cropping-success', (file) => {
      if (!file) return
      // Registered among the uploads, so saving is refused until the crop has finished uploading.
      const track = trackUpload(this.state.uploads, 'avatar')
      new this.svc.UploadImage([file], {
        progress: track.progress,
        complete: (rows) => {
          // Released before the rows are examined, so an upload that returns none also unblocks
          // saving and keeps the old avatar.
          track.done()
          if (rows[0]) this.state.userInfo.avatar = rows[0].path
        },
      })
    })
  }

  tapAvatar() {
    if (!this.state.isSet) return
    void this.croppingUploadImage()
  }

  /** Tap on one of the three single photos. */
  tapPhoto(field: PhotoField) {
    const url = this.state[field]
    // A filled photo opens as a preview in both modes, so replacing one means deleting it first;
    // only an empty field in edit mode starts a pick.
    if (url) {
      this.platform.previewImage([url], 0)
      return
    }
    if (this.state.isSet) void pickAndUploadPhoto(this.svc, this.state, field, (picture) => setPhoto(this.state, field, picture))
  }

  deletePhoto(field: PhotoField) {
    if (this.state.isSet) this.state[field] = ''
  }

  previewCertificate(index: number) {
    this.platform.previewImage([...this.state.imgs], index)
  }

  openName() {
    if (!this.state.isSet) return
    // The edited name does not come back through the router but through the "telAndName" event
    // subscribed in onLoad().
    void this.router.navigateTo(buildUrl('/pages/main/setMobileAndName/setMobileAndName', { type: 2, name: String(this.state.userInfo.real_name ?? '') }))
  }
}
