// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { WebPlatform } from './index'

const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('web toasts', () => {
  it('show one at a time: a newer message replaces the older, the loading indicator too', async () => {
    const platform = new WebPlatform()
    platform.showLoading('加载中...')
    // the first one waits for the toasts' own file
    await vi.waitFor(() => expect(shown()).toEqual(['加载中...']), { timeout: 10000 })
    // the WeChat road: the indicator, then the server's message
    platform.toast('请先绑定手机号')
    await nextTick()
    expect(shown()).toEqual(['请先绑定手机号'])
    // closing the indicator afterwards leaves the message standing
    platform.hideLoading()
    await nextTick()
    expect(shown()).toEqual(['请先绑定手机号'])
    platform.toast('登录成功')
    await nextTick()
    expect(shown()).toEqual(['登录成功'])
  })
})

describe('toasts heard', () => {
  it('go to a polite live region, failures to an assertive one, each message anew', async () => {
    const platform = new WebPlatform()
    const region = (id: string) => document.getElementById(id)
    platform.toast('提交成功')
    await vi.waitFor(() => expect(region('live-status')?.textContent).toBe('提交成功'))
    expect(region('live-status')?.getAttribute('aria-live')).toBe('polite')
    platform.toast('网络异常，请稍后再试')
    await vi.waitFor(() => expect(region('live-alert')?.textContent).toBe('网络异常，请稍后再试'))
    expect(region('live-alert')?.getAttribute('aria-live')).toBe('assertive')
    // the same words again are a new message: the region is emptied first so they are said again
    platform.toast('提交成功')
    expect(region('live-status')?.textContent).toBe('')
    await vi.waitFor(() => expect(region('live-status')?.textContent).toBe('提交成功'))
    expect(document.querySelectorAll('#live-status')).toHaveLength(1)
  })

  it.each([
    ['网络异常，请稍后再试', 'live-alert'],
    ['图片上传失败', 'live-alert'],
    ['密码错误', 'live-alert'],
    ['页面不存在', 'live-alert'],
    ['登录成功', 'live-status'],
    ['请输入手机号', 'live-status'],
  ])('"%s" goes to %s', async (message, id) => {
    new WebPlatform().toast(message)
    await vi.waitFor(() => expect(document.getElementById(id)?.textContent).toBe(message))
  })
})
