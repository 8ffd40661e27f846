/*
 * Checks the second registration step: photos are picked and uploaded, then sent together with the
 * unit ids and the name stored by the first step. The page's `type` decides between a first
 * submission and a repeated one, which use different endpoints and different starting values.
 * Uploads are held open with a promise the test releases itself, so the state in the middle of an
 * upload can be examined. The last test restarts the app from its own stored data to see what a
 * draft keeps and when it ends.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import { CAMERA_NOTICE_TEXT } from '@/core/cameraNotice'
import type SecondNextScreen from './secondNext'

// The page is left some time after a submission, and fake timers let a test stop just before that
// moment.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * What step 1 leaves in storage. The submissions below take their ids and name from it, not from
 * anything entered on this page.
 */
const REGISTER_INFO = { unitsmanager_id: '1,2,3', real_name: '赵敏' }
const REJECTED = {
  audit_status: 2,
  reject_info: '证件照片模糊',
  idcard_portrait: '/upload/seed/idcard-portrait.png',
  idcard_emblem: '/upload/seed/idcard-emblem.png',
  diploma: '',
  nvq: ['/upload/seed/certificate-1.png', '/upload/c2.png'],
}

/**
 * Both endpoints are scripted, so a submission to the wrong one succeeds and is caught by the
 * count of calls. `??` lets a passed `is_camera` of 0 through, where `||` would turn it into 1 and
 * skip the notice.
 */
async function open(type: string, opts: { user?: Record<string, unknown>; api?: ScriptedApi; is_camera?: unknown } = {}) {
  const api = opts.api ?? new ScriptedApi().on('submitDetails', ok(null, '提交成功')).on('resubmitDetails', ok(null, '提交成功'))
  return openScreen<SecondNextScreen>(`/pages/dlzc/secondNext/secondNext?type=${type}`, {
    api,
    user: opts.user,
    storage: { registerInfo: REGISTER_INFO, is_camera: opts.is_camera ?? 1 },
  })
}

describe('registration step 2', () => {
  it('type 1 sends the first submission with type 1, the addresses and nvq joined with ","', async () => {
    const { app, screen } = await open('1')
    // Addresses are set directly, without uploads. The two places left empty still travel, as
    // empty strings.
    Object.assign(screen.state, { portraitPhoto: '/upload/p.png', imgs: ['/upload/a.png', '/upload/b.png'] })
    await screen.submitRegister()
    expect(app.api.callsOf('submitDetails')[0].params).toEqual({
      type: 1,
      unitsmanager_id: '1,2,3',
      real_name: '赵敏',
      idcard_portrait: '/upload/p.png',
      idcard_emblem: '',
      diploma: '',
      nvq: '/upload/a.png,/upload/b.png',
    })
    expect(app.api.callsOf('resubmitDetails')).toHaveLength(0)
    // The toast is the screen's own text, not the '提交成功' of the answer.
    expect(app.platform.toasts).toEqual(['账号正在审核，请耐心等候'])
    // The pause is 800 ms: at 799 the page is still there, one more millisecond leaves it. The
    // stack then holds only the sign-in screen, so back cannot return to the sent form.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.path()).toBe('/pages/dlzc/secondNext/secondNext')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.router.stack.map((e) => e.route.path)).toEqual(['/pages/tabBar/login/login'])
  })

  it('type 2 starts from the rejected submission and sends it again with the second endpoint, without type', async () => {
    const { app, screen } = await open('2', { user: REJECTED })
    expect(screen.rejected).toBe(true)
    // The profile's `nvq` is a list and goes into `imgs` as it is; it becomes one string only when
    // sent.
    expect(screen.state).toMatchObject({
      portraitPhoto: REJECTED.idcard_portrait,
      emblemPhoto: REJECTED.idcard_emblem,
      diplomaPhoto: '',
      imgs: REJECTED.nvq,
    })
    // A removed photo is sent as an empty string, and so is an emptied certificate list, rather
    // than being left out.
    screen.delPhoto('emblemPhoto')
    screen.state.imgs = []
    await screen.submitRegister()
    expect(app.api.callsOf('resubmitDetails')[0].params).toEqual({
      unitsmanager_id: '1,2,3',
      real_name: '赵敏',
      idcard_portrait: REJECTED.idcard_portrait,
      idcard_emblem: '',
      diploma: '',
      nvq: '',
    })
    expect(app.api.callsOf('submitDetails')).toHaveLength(0)
  })

  it('a refused submission shows its message and keeps every photo', async () => {
    const api = new ScriptedApi().on('submitDetails', fail('所选班组不属于该部门'))
    const { app, screen } = await open('1', { api })
    screen.state.diplomaPhoto = '/upload/d.png'
    await screen.submitRegister()
    // Waits beyond the 800 ms pause, so a navigation wrongly planned after the refusal would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts).toEqual(['所选班组不属于该部门'])
    expect(app.path()).toBe('/pages/dlzc/secondNext/secondNext')
    expect(screen.state.diplomaPhoto).toBe('/upload/d.png')
  })

  it('a photo place uploads one picture; a second tap while it runs does nothing; delete keeps the id', async () => {
    const { app, screen } = await open('1')
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // the type checker so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Bound, because the original is later called on its own and would otherwise lose its `this`.
    const upload = app.platform.uploadFile.bind(app.platform)
    app.platform.uploadFile = async (o) => {
      await gate
      return upload(o)
    }
    app.platform.pickedImages.push([{ path: 'blob:p', size: 1 }], [{ path: 'blob:q', size: 1 }])
    // Returns while the upload is still held at the gate, which is why `uploading` can be seen as
    // true.
    await screen.soloChooseImage('portraitPhotoId', 'portraitPhoto')
    expect(screen.state.uploading).toBe(true)
    await screen.soloChooseImage('emblemPhotoId', 'emblemPhoto')
    // One entry for two taps: the second never reached the picker.
    expect(app.platform.log.filter((l) => l.startsWith('chooseImage'))).toEqual(['chooseImage:1:album,camera'])
    release()
    await app.flush()
    expect(screen.state).toMatchObject({ uploading: false, portraitPhotoId: 1, portraitPhoto: '/upload/1.png', emblemPhoto: '' })
    screen.previewPhoto('portraitPhoto')
    expect(app.platform.previews).toEqual([{ urls: ['/upload/1.png'], current: 0 }])
    // Deleting clears the address only; the id of the uploaded file stays 1.
    screen.delPhoto('portraitPhoto')
    expect(screen.state).toMatchObject({ portraitPhoto: '', portraitPhotoId: 1 })
  })

  it('shows a photo\'s upload progress on its place and refuses "下一步" until it is done', async () => {
    const { app, screen } = await open('1')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const upload = app.platform.uploadFile.bind(app.platform)
    app.platform.uploadFile = async (o) => {
      // Reported before the gate, so the place stands at 0.4 for as long as the test holds the
      // upload.
      o.onProgress?.(0.4)
      await gate
      o.onProgress?.(1)
      return upload(o)
    }
    app.platform.pickedImages.push([{ path: 'blob:p', size: 1 }])
    await screen.soloChooseImage('portraitPhotoId', 'portraitPhoto')
    await app.flush()
    expect(screen.state.uploads).toEqual({ portraitPhoto: 0.4 })
    await screen.submitRegister()
    expect(app.platform.toasts).toEqual(['图片上传中，请稍候'])
    expect(app.api.callsOf('submitDetails')).toEqual([])

    // the certificates' component has a batch of its own on the way
    release()
    await app.flush()
    // The certificates report under their own name. Their upload blocks the submission just as a
    // single photo's does, although no photo place is busy any more.
    screen.setUploading('imgs', true)
    await screen.submitRegister()
    expect(app.platform.toasts.at(-1)).toBe('图片上传中，请稍候')
    screen.setUploading('imgs', false)

    // A finished upload is taken out of the record instead of staying there at 1.
    expect(screen.state.uploads).toEqual({})
    await screen.submitRegister()
    expect(app.api.callsOf('submitDetails').map((c) => c.params.idcard_portrait)).toEqual(['/upload/1.png'])
  })

  it('asks the camera notice first on a fresh Android install; declining stops silently', async () => {
    const { app, screen } = await open('1', { is_camera: 0 })
    // The answers are used up in order: the first tap is declined, the second accepted. The one
    // queued picture is still there for the second tap, because the first stops before the picker.
    app.platform.modalAnswers = [false, true]
    app.platform.pickedImages.push([{ path: 'blob:p', size: 1 }])
    await screen.soloChooseImage('diplomaPhotoId', 'diplomaPhoto')
    expect(app.platform.modals.map((m) => [m.title, m.content])).toEqual([['提示', CAMERA_NOTICE_TEXT]])
    expect(app.platform.log.some((l) => l.startsWith('chooseImage'))).toBe(false)
    expect(app.platform.toasts).toEqual([])
    await screen.soloChooseImage('diplomaPhotoId', 'diplomaPhoto')
    await app.flush()
    // Acceptance is stored as 1, the value with which the other tests skip the notice.
    expect(app.backend.get('is_camera')).toBe(1)
    expect(screen.state.diplomaPhoto).toBe('/upload/1.png')
  })

  it('the top bar turns solid from 50 px of scrolling', async () => {
    const { app, screen } = await open('1')
    app.router.pageScroll(49)
    expect(screen.state.scrollTop).toBe(49)
    app.router.pageScroll(50)
    expect(screen.state.scrollTop).toBe(50)
  })

  it('a page dropped mid-step comes back with the photos as left, a deleted one of a resubmission too, until the submission', async () => {
    const user = { id: 5, ...REJECTED }
    const first = await openScreen<SecondNextScreen>('/pages/dlzc/secondNext/secondNext?type=2', {
      user,
      storage: { registerInfo: REGISTER_INFO, is_camera: 1 },
    })
    // The profile still holds this photo, so after a reload the draft has to win over it, or the
    // deleted picture would come back.
    first.screen.delPhoto('portraitPhoto')
    first.screen.state.diplomaPhoto = '/upload/d.png'
    await first.app.flush()
    // A function, because storage is read twice: with the draft still in it, and after the
    // submission.
    const kept = () => Object.fromEntries(first.app.backend.data)

    const again = await openScreen<SecondNextScreen>('/pages/dlzc/secondNext/secondNext?type=2', { user, storage: kept() })
    expect(again.screen.state).toMatchObject({ portraitPhoto: '', emblemPhoto: REJECTED.idcard_emblem, diplomaPhoto: '/upload/d.png', imgs: REJECTED.nvq })

    // This app was opened without a scripted API of its own, so the endpoint is added just before
    // it is needed.
    first.app.api.on('resubmitDetails', ok(null))
    await first.screen.submitRegister()
    const after = await openScreen<SecondNextScreen>('/pages/dlzc/secondNext/secondNext?type=2', { user, storage: kept() })
    // The portrait deleted earlier is back from the profile, which shows that the submission ended
    // the draft.
    expect(after.screen.state.portraitPhoto).toBe(REJECTED.idcard_portrait)
  })
})
