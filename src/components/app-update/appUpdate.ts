import type { Api } from '@/core/api'
import type { Platform } from '@/platform/types'
import { isOk } from '@/core/wire'

export const VERSION_CODE = 100

/** Asks the server for a newer version; offers it, or says the version is current when asked. */
export class AppUpdate {
  private running: Promise<void> | null = null
  constructor(private readonly deps: { api: Api; platform: Platform }) {}

  check(auto: boolean): Promise<void> {
    // one check at a time however often it is asked for
    if (!this.running) this.running = this.run(auto).finally(() => (this.running = null))
    return this.running
  }

  private async run(auto: boolean) {
    const { api, platform } = this.deps
    let answer
    try {
      answer = await api.call('appVersion', { version_code: VERSION_CODE, platform: platform.os })
    } catch {
      return
    }
    const env = answer.data
    if (!isOk(env)) {
      if (!auto) platform.toast(env.msg || '检查更新失败')
      return
    }
    const v = env.data
    if (!v || !(Number(v.version_code) > VERSION_CODE)) {
      if (!auto) platform.toast('当前已是最新版本')
      return
    }
    const r = await platform.showModal({
      title: `发现新版本 v${v.version}`,
      content: v.content || '有新的版本可以更新',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      showCancel: !Number(v.force),
    })
    if (r.confirm && v.url) platform.installUpdate(v.url)
  }
}
