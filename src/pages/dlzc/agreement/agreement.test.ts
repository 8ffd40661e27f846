import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type AgreementScreen from './agreement'
import type PrivacyPolicyScreen from '../privacyPolicy/privacyPolicy'
import { richTextFormat } from '@/core/richTextFormat'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const record = (aid: string | number) => ({ aid, name: 'n', body: `<p>body ${aid}</p>`, thumb_img: '', introduce: '' })

describe('agreement screen', () => {
  it.each<[`?${string}` | '', string, string]>([
    ['?id=1', '1', '用户注册协议'],
    ['?id=2', '2', '隐私政策'],
    ['', '1', '用户注册协议'],
    ['?id=7', '7', ''],
  ])('query %j asks for aid %s with the title %j', async (query, aid, title) => {
    const api = new ScriptedApi().on('agreement', (p) => ok(record(p.aid)))
    const { app, screen } = await openScreen<AgreementScreen>(`/pages/dlzc/agreement/agreement${query}`, { api, token: '' })
    expect(app.api.callsOf('agreement')[0].params).toEqual({ aid })
    expect(screen.title).toBe(title)
  })

  it('loads again on every show and keeps the loading block 500 ms after the answer', async () => {
    const api = new ScriptedApi().on('agreement', (p) => ok(record(p.aid)))
    const { app, screen } = await openScreen<AgreementScreen>('/pages/dlzc/agreement/agreement?id=1', { api, token: '' })
    expect(screen.state.data.body).toBe('<p>body 1</p>')
    expect(screen.state.isShow).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.state.isShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.isShow).toBe(false)

    await app.router.navigateTo('/pages/dlzc/agreement/agreement?id=2')
    await app.router.navigateBack(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.isShow).toBe(true)
    expect(app.api.callsOf('agreement').map((c) => c.params.aid)).toEqual(['1', '2', '1'])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.isShow).toBe(false)
  })

  it('a refusal shows its message and the loading block stays', async () => {
    const api = new ScriptedApi().on('agreement', fail('协议不存在'))
    const { app, screen } = await openScreen<AgreementScreen>('/pages/dlzc/agreement/agreement?id=9', { api, token: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts).toEqual(['协议不存在'])
    expect(screen.state.isShow).toBe(true)
  })
})

describe('privacy policy screen', () => {
  it('asks column 2 with GET and formats the content', async () => {
    const content = '<p>a</p><img src="/upload/x.png" width="690" height="470" style="width:690px"/><table><tr><td>1</td></tr></table>'
    const api = new ScriptedApi().on('privacyPolicy', ok({ aid: 2, name: '隐私政策', content, thumb_img: '', introduce: '' }))
    const { app, screen } = await openScreen<PrivacyPolicyScreen>('/pages/dlzc/privacyPolicy/privacyPolicy', { api, token: '' })
    expect(app.api.callsOf('privacyPolicy')[0]).toMatchObject({ method: 'get', params: { column_id: '2' } })
    expect(screen.html).toBe('<p>a</p><img src="/upload/x.png" class="rt-fit"><table class="rt-table"><tr><td>1</td></tr></table>')
  })

  it.each([
    ['<img src="a.png" class="big" width=100>', '<img src="a.png" class="rt-fit">'],
    ["<IMG alt='x' height='9' src='b.png'>", "<img alt='x' src='b.png' class=\"rt-fit\">"],
    [null, ''],
  ])('richTextFormat(%j)', (html, out) => {
    expect(richTextFormat(html)).toBe(out)
  })
})
