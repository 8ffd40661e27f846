import { describe, it, expect } from 'vitest'
import { createTestApp, openScreen, ScriptedApi, ok, fail, profileRecord } from '@/test/harness'
import type { ApiEnvelope } from '@/core/wire'
import type ContactUsScreen from './contactUs'
import { CALL_CONSENT } from './contactUs'

const CONTACT = '/pages/xtsz/contactUs/contactUs'
const info = {
  plate_img: '/upload/p.png',
  corporate_name: 'Orvane',
  app_wx: 'wx',
  app_qq: '8000',
  email: 's@x.cn',
  work_time: '9-18',
  plate_phone: '400-800-1234',
}

/**
 * The default answer carries id 7 besides the contact fields, like a full profile.
 */
async function open(os: string, storage: Record<string, unknown> = {}, answer: ApiEnvelope = ok({ id: 7, ...info })) {
  return openScreen<ContactUsScreen>(CONTACT, { os, storage, api: new ScriptedApi().on('profile', answer) })
}

describe('contact us', () => {
  it('loads the details with an empty form and ends the spinner', async () => {
    const { app, screen } = await open('android')
    expect(app.api.callsOf('profile')[0].params).toEqual({})
    expect(screen.state.isShow).toBe(false)
    expect(screen.state.contactInfo).toMatchObject(info)
    // the signed-in user is untouched
    expect(app.store.state.userInfo.id).toBe(7)
    // The same profile call could feed the signed-in user; the contact fields must stay on this
    // page's state.
    expect((app.store.state.userInfo as Record<string, unknown>).plate_phone).toBeUndefined()
  })

  // is_phone 1 skips the question, and with no details loaded the number falls back to an empty
  // text.
  it('shows a refusal, ends the spinner and calls an empty number', async () => {
    const { app, screen } = await open('android', { is_phone: 1 }, fail('请先登录'))
    expect(app.platform.toasts).toEqual(['请先登录'])
    expect(screen.state).toMatchObject({ isShow: false, contactInfo: {} })
    await screen.getPhone()
    expect(app.platform.calls).toEqual([''])
  })

  // The number, the text and the empty value all count as not yet asked.
  it.each([[0], ['0'], ['']])('with is_phone %j asks once; cancelling keeps asking, confirming stores 1 and calls', async (flag) => {
    const { app, screen } = await open('android', { is_phone: flag })
    // Answers are used in order: the first dialog is cancelled, the second confirmed.
    app.platform.modalAnswers.push(false, true)
    await screen.getPhone()
    expect(app.platform.calls).toEqual([])
    expect(app.backend.get('is_phone')).not.toBe(1)

    await screen.getPhone()
    expect(app.platform.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', CALL_CONSENT],
      ['提示', CALL_CONSENT],
    ])
    expect(app.backend.get('is_phone')).toBe(1)
    expect(app.platform.calls).toEqual(['400-800-1234'])

    // With 1 stored, the third tap calls at once: still two dialogs, but a second call.
    await screen.getPhone()
    expect(app.platform.modals).toHaveLength(2)
    expect(app.platform.calls).toEqual(['400-800-1234', '400-800-1234'])
  })

  it('never asks on iOS, where start-up stores consent', async () => {
    const app = createTestApp({
      os: 'ios',
      api: new ScriptedApi().on('profile', ok(profileRecord(info))),
      storage: { ad: true, token: 't', userInfo: { id: 7, audit_status: 1 }, is_phone: 0 },
    })
    await app.launch()
    await app.flush()
    await app.router.navigateTo(CONTACT)
    await app.flush()
    const screen = app.top<ContactUsScreen>()
    await screen.getPhone()
    expect(app.platform.modals).toHaveLength(0)
    expect(app.platform.calls).toEqual(['400-800-1234'])
  })

  // The one request counted is the one made on load.
  it('reloads nothing on pull-down', async () => {
    const { app, screen } = await open('android')
    screen.onPullDownRefresh()
    expect(app.api.callsOf('profile')).toHaveLength(1)
  })
})

describe('contact us opened offline', () => {
  it('loads the details once the network is back, not a spinner for good', async () => {
    const api = new ScriptedApi().on(
      'profile',
      () => {
        throw new TypeError('Failed to fetch')
      },
      ok(profileRecord({ id: 7, ...info })),
    )
    const { app, screen } = await openScreen<ContactUsScreen>(CONTACT, { api })
    expect(screen.state.isShow).toBe(true)
    app.platform.goOnline()
    await app.flush()
    expect(api.callsOf('profile')).toHaveLength(2)
    expect(screen.state.isShow).toBe(false)
    expect(screen.state.contactInfo).toMatchObject(info)
  })
})
