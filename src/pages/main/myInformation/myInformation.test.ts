import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail, profileRecord, userRecord } from '@/test/harness'
import type { UserInfo } from '@/core/wire'
import type MyInformationScreen from './myInformation'

const INFO = '/pages/main/myInformation/myInformation'
const CROP = '/pages/zarnik-built-in/image-cropping/image-cropping'

const profile = (over: Partial<UserInfo> = {}) => ({
  avatar: '/upload/a.png',
  gender: 1,
  birthday: '1990-05-12',
  mobile: '13800000001',
  real_name: '张伟',
  idcard_portrait: '/upload/p.png',
  idcard_emblem: '/upload/e.png',
  diploma: '',
  nvq: ['/upload/n1.png', '/upload/n2.png'],
  danwwei: '华东电力',
  danwei_id: 1,
  bumen: '输电部',
  bumen_id: 2,
  group: '一班',
  group_id: 3,
  ...over,
})

/**
 * Each aid spells out the request that produced it: level 2 under parent 9 gives "2-9-a" and
 * "2-9-b". A case can thus tell which request filled a list.
 */
const units = (level: unknown, pid: unknown) =>
  ok([
    { aid: `${level}-${pid}-a`, name: `L${level}A` },
    { aid: `${level}-${pid}-b`, name: `L${level}B` },
  ])

function api(over: Partial<UserInfo> = {}) {
  return new ScriptedApi()
    .on('profile', ok(profileRecord(profile(over))))
    .on('unitLevel', (p) => units(p.level, p.pid))
    .on('saveProfile', ok(userRecord(profile()), '保存成功'))
}

/**
 * is_camera is 1 by default, so the camera notice stays out of the way; the case about the notice
 * passes 0.
 */
async function open(a = api(), storage: Record<string, unknown> = { is_camera: 1 }) {
  const r = await openScreen<MyInformationScreen>(INFO, { api: a, storage })
  return r
}

// The return after a save waits on a timer, so the clock is faked to check that delay exactly.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my information: loading and showing', () => {
  it('fills the fields from the profile and loads the unit list', async () => {
    const { app, screen } = await open()
    expect(screen.state).toMatchObject({
      portraitPhoto: '/upload/p.png',
      emblemPhoto: '/upload/e.png',
      diplomaPhoto: '',
      imgs: ['/upload/n1.png', '/upload/n2.png'],
      danwei_name: '华东电力',
      danwei_id: 1,
      bumen_name: '输电部',
      banzu_name: '一班',
      banzu_id: 3,
      isSet: false,
    })
    // The top of the chain is requested as level 1 with no parent.
    expect(app.api.callsOf('unitLevel')[0].params).toEqual({ level: '1', pid: '' })
    expect(screen.state.danwei.map((u) => u.name)).toEqual(['L1A', 'L1B'])
  })

  // The codes may arrive as numbers or as text. Zero is a real answer, 保密, and must not be
  // mistaken for the empty value, which shows the prompt.
  it.each([
    [1, '男'],
    ['2', '女'],
    ['0', '保密'],
    [0, '保密'],
    ['', '请选择性别'],
    ['9', '请选择性别'],
  ])('gender %j reads %s', async (gender, text) => {
    const { screen } = await open(api({ gender }))
    expect(screen.genderText).toBe(text)
  })

  // setFunc is never called here, so the screen stays read-only. The diploma is empty, which makes
  // its tap a placeholder tap, while the portrait has a picture and can be previewed.
  it('read-only: taps on rows, placeholders and the avatar do nothing; previews work', async () => {
    const { app, screen } = await open()
    screen.selectSex()
    screen.selectDanWei()
    screen.selectBuMen()
    screen.openName()
    screen.tapAvatar()
    screen.tapPhoto('diplomaPhoto')
    screen.deletePhoto('portraitPhoto')
    await app.flush()
    expect(screen.state.picker).toBe('')
    expect(app.path()).toBe(INFO)
    // The platform log would show any action sheet or image chooser that opened, even if nothing
    // came of it.
    expect(app.platform.log.filter((l) => l.startsWith('actionSheet') || l.startsWith('chooseImage'))).toEqual([])
    expect(screen.state.portraitPhoto).toBe('/upload/p.png')
    screen.tapPhoto('portraitPhoto')
    screen.previewCertificate(1)
    expect(app.platform.previews).toEqual([
      { urls: ['/upload/p.png'], current: 0 },
      { urls: ['/upload/n1.png', '/upload/n2.png'], current: 1 },
    ])
  })

  it('a refused profile shows its message and leaves the fields empty', async () => {
    const { app, screen } = await open(new ScriptedApi().on('profile', fail('请先登录')).on('unitLevel', ok([])))
    expect(app.platform.toasts).toEqual(['请先登录'])
    expect(screen.state.danwei_name).toBe('')
    // nothing more will come: the photo places show their "none" drawings
    expect(screen.state.profileKnown).toBe(true)
  })
})

describe('my information: unit chain and saving', () => {
  it('saves the whole profile with unitsmanager_id once and goes back 800 ms later', async () => {
    const { app, screen } = await open()
    screen.setFunc()
    screen.sexChange({ name: '女', value: '2' })
    screen.birthdayChange('1991-01-02')
    screen.deletePhoto('emblemPhoto')
    await screen.setUserInfoFunc()
    // The whole profile is sent, not just the edits. The three ids 1, 2 and 3 are joined into
    // "1,2,3", the certificates are joined by commas, and the deleted emblem goes out as an empty
    // string.
    expect(app.api.callsOf('saveProfile')[0].params).toEqual({
      avatar: '/upload/a.png',
      gender: '2',
      birthday: '1991-01-02',
      idcard_portrait: '/upload/p.png',
      idcard_emblem: '',
      diploma: '',
      real_name: '张伟',
      nvq: '/upload/n1.png,/upload/n2.png',
      unitsmanager_id: '1,2,3',
    })
    expect(app.platform.toasts).toEqual(['保存成功'])
    // a tap on "完成" while the message shows saves nothing more
    await vi.advanceTimersByTimeAsync(400)
    await screen.setUserInfoFunc()
    expect(app.api.callsOf('saveProfile')).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['保存成功'])
    // 400 and 399 ms make 799, so the screen must still be open; the next millisecond completes
    // the 800.
    await vi.advanceTimersByTimeAsync(399)
    expect(app.path()).toBe(INFO)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).not.toBe(INFO)
  })

  it('a new unit clears department and group; a new department clears the group; each stops the save', async () => {
    // A profile without certificates has to give an empty list, which is later saved as an empty
    // string.
    const { app, screen } = await open(api({ nvq: undefined }))
    expect(screen.state.imgs).toEqual([])
    screen.setFunc()
    screen.selectDanWei()
    expect(screen.state.picker).toBe('danwei')
    screen.danweiConfirm({ aid: 9, name: '华北能源' })
    await app.flush()
    // Choosing unit 9 empties the names and ids below it, so a department of the old unit cannot
    // be saved under the new one. Level 2 and parent 9 describe the request for its departments.
    expect(screen.state).toMatchObject({ danwei_id: 9, bumen_name: '', bumen_id: '', banzu_name: '', banzu_id: '', level: 2, pid: 9 })
    expect(screen.state.bumen.map((b) => b.aid)).toEqual(['2-9-a', '2-9-b'])
    await screen.setUserInfoFunc()
    screen.bumenConfirm({ aid: 10, name: '工程部' })
    await app.flush()
    // Department 10 becomes the parent of level 3, which is why the groups start with "3-10".
    expect(screen.state.banzu.map((b) => b.aid)).toEqual(['3-10-a', '3-10-b'])
    await screen.setUserInfoFunc()
    expect(app.platform.toasts).toEqual(['请选择部门', '请选择部门'])
    screen.banzuConfirm({ aid: 11, name: '项目一组' })
    await screen.setUserInfoFunc()
    // The save goes through only once all three levels are chosen again; the stopped attempts
    // before it sent nothing, so this is the first call.
    expect(app.api.callsOf('saveProfile')[0].params).toMatchObject({ unitsmanager_id: '9,10,11', nvq: '' })
  })

  it.each([
    ['department before a unit', { danwei_name: '', bumen_name: '' }, 'selectBuMen', '请选择单位'],
    ['group before a unit', { danwei_name: '', bumen_name: '' }, 'selectBanZu', '请选择单位'],
    ['group before a department', { bumen_name: '' }, 'selectBanZu', '请选择部门'],
  ] as const)('%s: "%s" and no picker', async (_n, fields, op, msg) => {
    const { app, screen } = await open()
    screen.setFunc()
    Object.assign(screen.state, fields)
    // Opening the screen has already requested units, so the count is compared with this earlier
    // value rather than with zero.
    const before = app.api.callsOf('unitLevel').length
    screen[op]()
    expect(app.platform.toasts).toEqual([msg])
    expect(screen.state.picker).toBe('')
    expect(app.api.callsOf('unitLevel')).toHaveLength(before)
  })

  // Only a name is emptied while the ids 1, 2 and 3 stay in the state, so these cases show that
  // the check before saving goes by the names.
  it.each([
    [{ danwei_name: '' }, '请选择单位'],
    [{ bumen_name: '' }, '请选择部门'],
    [{ banzu_name: '' }, '请选择部门'],
  ])('save with %j stops at %s', async (fields, msg) => {
    const { app, screen } = await open()
    screen.setFunc()
    Object.assign(screen.state, fields)
    await screen.setUserInfoFunc()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.api.callsOf('saveProfile')).toHaveLength(0)
  })

  it('a refused save keeps edit mode and the edits', async () => {
    // Scripting saveProfile again takes the place of the successful answer set in api().
    const { app, screen } = await open(api().on('saveProfile', fail('生日不正确，请重新选择')))
    screen.setFunc()
    screen.birthdayChange('2999-01-01')
    await screen.setUserInfoFunc()
    // A full second is longer than the 800 ms wait after a successful save, so a return started by
    // mistake would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts).toEqual(['生日不正确，请重新选择'])
    expect(app.path()).toBe(INFO)
    expect(screen.state).toMatchObject({ isSet: true, userInfo: { birthday: '2999-01-01' } })
  })

  it('department answers fill the list that level names when they arrive', async () => {
    const { app, screen } = await open()
    screen.setFunc()
    // Holding the answers leaves a gap between the request and its answer, in which the case can
    // change the state.
    app.api.hold()
    screen.selectBuMen()
    expect(screen.state.picker).toBe('bumen')
    screen.state.level = 3
    app.api.release()
    await app.flush()
    expect(screen.state.banzu.map((b) => b.aid)).toEqual(['2-1-a', '2-1-b'])
  })
})

describe('my information: name and pictures', () => {
  it('the name screen answers through telAndName; the name shows at once and stops after unload', async () => {
    const { app, screen } = await open()
    screen.setFunc()
    screen.openName()
    await app.flush()
    expect(app.path()).toBe('/pages/main/setMobileAndName/setMobileAndName')
    expect(app.router.top!.query).toEqual({ type: '2', name: '张伟' })
    // The screen now on top is the name editor. The case uses its state and exportFunc directly,
    // as a user confirming the name would.
    const editor = app.top<{ state: { info: { name: string } }; exportFunc(): void }>()
    editor.state.info.name = '张 伟&'
    editor.exportFunc()
    await app.flush()
    // The space and the "&" arrive unchanged, and the name is only placed in the form: nothing is
    // saved until the user finishes.
    expect(screen.state.userInfo.real_name).toBe('张 伟&')
    expect(app.api.callsOf('saveProfile')).toHaveLength(0)
    await app.router.navigateBack(1)
    await app.flush()
    // A listener left behind would go on changing a screen that no longer exists.
    expect(app.bus.count('telAndName')).toBe(0)
  })

  // The entry for editing the current picture needs a picture, so it is absent without an avatar.
  // No choice is scripted, and the path must stay on the profile screen.
  it.each([
    ['with an avatar', '/upload/a.png', ['修改头像', '拍照', '从手机相册选择']],
    ['without an avatar', '', ['拍照', '从手机相册选择']],
  ])('the avatar action sheet %s', async (_n, avatar, items) => {
    const { app, screen } = await open(api({ avatar }))
    screen.setFunc()
    screen.tapAvatar()
    await app.flush()
    expect(app.platform.log).toContain(`actionSheet:${items.join('|')}`)
    expect(app.path()).toBe(INFO)
  })

  it('"修改头像" crops the current avatar; a confirmed crop is uploaded, the trailing false is ignored', async () => {
    const { app, screen } = await open()
    screen.setFunc()
    // Index 0 is "修改头像", because the profile has an avatar and the sheet therefore has three
    // entries.
    app.platform.actionSheetAnswers = [0]
    await screen.tapAvatar()
    await app.flush()
    expect(app.path()).toBe(CROP)
    expect(app.router.top!.query).toEqual({ rectHeight: '200', rectWidth: '200', myImgUrl: '/upload/a.png' })
    // One listener waits while the cropper is open. It must be gone after the result, or a later
    // crop would be handled twice.
    expect(app.bus.count('image-cropping-success')).toBe(1)
    app.bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:crop-1' })
    // The cropper's second event carries false instead of a picture; it must neither start an
    // upload nor undo the first result.
    app.bus.emit('image-cropping-success', false)
    await app.flush()
    expect(app.platform.uploads.map((u) => u.filePath)).toEqual(['blob:crop-1'])
    expect(screen.state.userInfo.avatar).toBe('/upload/1.png')
    expect(app.bus.count('image-cropping-success')).toBe(0)
  })

  it('"完成" is refused with a message while the avatar, a photo or the certificates upload', async () => {
    const { app, screen } = await open()
    screen.setFunc()
    // The upload is held on this promise, so the case decides when it ends and can try to save in
    // the meantime.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Bound to the platform because the replacement below calls it as a plain function, which
    // would otherwise lose its this.
    const upload = app.platform.uploadFile.bind(app.platform)
    app.platform.uploadFile = async (o) => {
      // Progress is reported before the wait, so the running upload stands at 0.25 in the uploads
      // record when that is checked.
      o.onProgress?.(0.25)
      await gate
      return upload(o)
    }
    app.platform.actionSheetAnswers = [0]
    await screen.tapAvatar()
    await app.flush()
    app.bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:crop-1' })
    // Leaving the cropper does not end the upload; the avatar's entry stays in the record until
    // the upload finishes.
    await app.router.navigateBack()
    await app.flush()
    expect(screen.state.uploads).toEqual({ avatar: 0.25 })
    await screen.setUserInfoFunc()
    expect(app.platform.toasts).toEqual(['图片上传中，请稍候'])
    expect(app.api.callsOf('saveProfile')).toEqual([])

    release()
    await app.flush()
    expect(screen.state.uploads).toEqual({})
    // The certificates report their batch through setUploading. Their entry blocks the save just
    // as the avatar's did, and removing it allows the save.
    screen.setUploading('imgs', true)
    await screen.setUserInfoFunc()
    expect(app.api.callsOf('saveProfile')).toEqual([])
    screen.setUploading('imgs', false)
    await screen.setUserInfoFunc()
    // The one save carries the uploaded address, not the old avatar and not the local blob path.
    expect(app.api.callsOf('saveProfile').map((c) => c.params.avatar)).toEqual(['/upload/1.png'])
  })

  it('a picked photo opens the cropper with its type; leaving without confirming uploads nothing', async () => {
    const { app, screen } = await open(api({ avatar: '' }))
    screen.setFunc()
    // Without an avatar the sheet has two entries, so index 1 is the album and not the camera.
    app.platform.actionSheetAnswers = [1]
    app.platform.pickedImages = [[{ path: 'blob:x?a=1&b', size: 10, name: 'IMG_1.JPEG' }]]
    await screen.tapAvatar()
    await app.flush()
    expect(app.platform.log).toContain('chooseImage:1:album')
    // A blob address has no file ending, so the type must come from the name: IMG_1.JPEG gives
    // "jpg". The address itself contains "?", "=" and "&" and has to arrive whole.
    expect(app.router.top!.query).toEqual({ rectHeight: '200', rectWidth: '200', fileType: 'jpg', myImgUrl: 'blob:x?a=1&b' })
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.platform.uploads).toEqual([])
    expect(screen.state.userInfo.avatar).toBe('')
    // Going back without confirming sends no crop event, so the listener has to be removed on the
    // return itself.
    expect(app.bus.count('image-cropping-success')).toBe(0)
  })

  // The first tap is declined and opens no chooser. The flag is still unset, so the second tap
  // asks again; that makes two notices, and agreeing stores 1.
  it('the camera notice comes first; declining stops the photo silently and it comes again', async () => {
    const { app, screen } = await open(api({ diploma: '' }), { is_camera: 0 })
    screen.setFunc()
    app.platform.modalAnswers = [false]
    screen.tapPhoto('diplomaPhoto')
    await app.flush()
    expect(app.platform.log.filter((l) => l.startsWith('chooseImage'))).toEqual([])
    app.platform.pickedImages = [[{ path: 'blob:d', size: 10 }]]
    screen.tapPhoto('diplomaPhoto')
    await app.flush()
    expect(app.platform.modals).toHaveLength(2)
    expect(app.backend.get('is_camera')).toBe(1)
    // A finished upload sets both the address and its identifier and releases the uploading flag,
    // so that the next photo can be picked.
    expect(screen.state).toMatchObject({ diplomaPhoto: '/upload/1.png', diplomaPhotoId: 1, uploading: false })
  })

  it('a photo tap while a single upload runs is ignored', async () => {
    const { app, screen } = await open(api({ diploma: '', idcard_emblem: '' }))
    screen.setFunc()
    // The flag is set by hand to stand for a running upload. An image is ready to be picked, so
    // only the flag can be what stops the chooser from opening.
    screen.state.uploading = true
    app.platform.pickedImages = [[{ path: 'blob:d', size: 10 }]]
    screen.tapPhoto('diplomaPhoto')
    await app.flush()
    expect(app.platform.log.filter((l) => l.startsWith('chooseImage'))).toEqual([])
  })
})
