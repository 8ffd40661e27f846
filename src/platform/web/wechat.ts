import type { WeChat } from '../types'

/**
 * A browser has no WeChat app: every sign-in takes the "not installed" road. For tests and
 * demos a simulated WeChat can be switched on by the build setting VITE_WECHAT_SIM=1 or by
 * opening the page with "?wechat=sim"; it is never on otherwise.
 */
export function createWeChat(): WeChat {
  if (wechatSimEnabled()) {
    // the simulation itself comes with its first use
    const sim = () => import('./wechatSim').then((m) => m.createSimulatedWeChat(window.localStorage))
    return {
      isInstalled: () => true,
      getProviders: async (service) => (await sim()).getProviders(service),
      login: async (provider) => (await sim()).login(provider),
      getUserInfo: async (provider) => (await sim()).getUserInfo(provider),
    }
  }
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
