import type { WeChat } from '../types'

/** A browser has no WeChat app: every sign-in takes the "not installed" road. */
export function createWeChat(): WeChat {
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
