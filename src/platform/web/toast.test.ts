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
