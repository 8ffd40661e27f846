import type { WeChat, WeChatUserInfo } from '../types'

const SIM_KEY = 'veltrano:wechat-sim-identity'

/**
 * The simulated WeChat user of this browser: a random identity made on first use and kept, so
 * the first sign-in meets an unbound identity and the ones after the binding sign in directly.
 */
export function createSimulatedWeChat(store: Pick<Storage, 'getItem' | 'setItem'>): WeChat {
  const identity = (): WeChatUserInfo => {
    let saved: WeChatUserInfo | null = null
    try {
      saved = JSON.parse(store.getItem(SIM_KEY) ?? 'null')
    } catch {
      saved = null
    }
    if (saved && typeof saved.openId === 'string' && saved.openId) return saved
    const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    const made = { openId: `sim-o-${hex}`, unionId: `sim-u-${hex}`, nickName: '微信用户' }
    store.setItem(SIM_KEY, JSON.stringify(made))
    return made
  }
  return {
    isInstalled: () => true,
    getProviders: async () => ['weixin'],
    login: async () => ({ code: 'sim' }),
    getUserInfo: async () => identity(),
  }
}
