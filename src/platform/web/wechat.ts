import type { WeChat, WeChatUserInfo } from '../types'

/**
 * A browser has no WeChat app: every sign-in takes the "not installed" road. For tests and
 * demos a simulated WeChat can be switched on by the build setting VITE_WECHAT_SIM=1 or by
 * opening the page with "?wechat=sim"; it is never on otherwise.
 */
export function createWeChat(): WeChat {
  if (wechatSimEnabled()) return createSimulatedWeChat(window.localStorage)
  return {
    isInstalled: () => false,
    getProviders: async () => [],
    login: async () => {
      throw new Error('WeChat is not available in a browser')
    },
    getUserInfo: async () => {
      throw new Error('WeChat is not available in a browser')
    },
  }
}

export function wechatSimEnabled(
  env: Record<string, unknown> = import.meta.env ?? {},
  search = typeof location === 'undefined' ? '' : location.search,
): boolean {
  return env.VITE_WECHAT_SIM === '1' || new URLSearchParams(search).get('wechat') === 'sim'
}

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
