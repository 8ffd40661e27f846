/*
 * Opens the article screen with scripted answers and checks what it requests, when the spinner
 * ends and what is shown. The three cases are a successful load, a refusal and a first request
 * lost to the network.
 */
import { describe, it, expect } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type MessageDetailsScreen from './messageDetails'

const URL = '/pages/main/messageDetails/messageDetails'

describe('article details', () => {
  it('loads the article once with the user id and shows it', async () => {
    const api = new ScriptedApi().on('article', ok({ title: '标题', create_time: '2026-12-01 09:00:00', body: '' }))
    const { app, screen } = await openScreen<MessageDetailsScreen>(`${URL}?aid=12`, { api, user: { id: 7 } })
    // The article id stays text, as it came from the address, while the user id is the number from
    // the signed-in user.
    expect(app.api.callsOf('article')[0].params).toEqual({ aid: '12', user_id: 7 })
    expect(screen.state).toMatchObject({ aid: '12', isShow: false, detailInfo: { title: '标题', body: '' } })
    await app.router.navigateTo('/pages/index/search/search')
    await app.router.navigateBack()
    // Returning from another screen must not request the article again.
    expect(app.api.callsOf('article')).toHaveLength(1)
  })

  it('keeps the spinner and tells the refusal once', async () => {
    const api = new ScriptedApi().on('article', fail('文章不存在或已下架'))
    const { app, screen } = await openScreen<MessageDetailsScreen>(URL, { api })
    // Without an aid in the address the request still goes out, with an empty id, and the server's
    // refusal supplies the message.
    expect(app.api.callsOf('article')[0].params.aid).toBe('')
    expect(screen.state.isShow).toBe(true)
    expect(app.platform.toasts).toEqual(['文章不存在或已下架'])
  })
  it('opened offline, shows the article once the network is back', async () => {
    const api = new ScriptedApi().on(
      'article',
      () => {
        throw new TypeError('Failed to fetch')
      },
      ok({ title: '标题', create_time: '2026-12-01 09:00:00', body: '' }),
    )
    const { app, screen } = await openScreen<MessageDetailsScreen>(`${URL}?aid=12`, { api })
    expect(screen.state.isShow).toBe(true)
    app.platform.goOnline()
    await app.flush()
    // One call fails and one succeeds; the second follows from the network coming back, not from
    // anything the user does.
    expect(api.callsOf('article')).toHaveLength(2)
    expect(screen.state).toMatchObject({ isShow: false, detailInfo: { title: '标题' } })
  })
})
