import type { Api } from '@/core/api'
import type { BuildUpdates, Platform } from '@/platform/types'
import { isOk } from '@/core/wire'

export const VERSION_CODE = 100

export interface AppUpdateDeps {
  api: Api
  platform: Platform
  /** false while a reload would cut the user off in the middle of something (an exam, a form) */
  canOffer?: () => boolean
}

/**
 * Finds a newer version and offers it. Where the running build updates itself (a web app's
 * worker) that build is offered and taken in place; otherwise the server names a package.
 */
export class AppUpdate {
  private running: Promise<void> | null = null
  private offering: Promise<void> | null = null
  /** the user put the waiting build off: no more automatic offers until they ask */
  private declined = false
  /** a build waits for a moment when it can be offered */
  private pending = false

  constructor(private readonly deps: AppUpdateDeps) {}

  check(auto: boolean): Promise<void> {
    // one check at a time however often it is asked for
    if (!this.running) this.running = this.run(auto).finally(() => (this.running = null))
    return this.running
  }

  /** Offers every build that starts waiting from now on (and one already waiting); returns the stop. */
  watch(): () => void {
    const builds = this.deps.platform.builds
    if (!builds) return () => undefined
    const stop = builds.onWaiting(() => this.autoOffer())
    if (builds.waiting) this.autoOffer()
    return stop
  }

  /** Call when the user may be free again (a tab is shown): a held-back offer is made now. */
  resume(): void {
    if (this.pending) this.autoOffer()
  }

  private run(auto: boolean) {
    const builds = this.deps.platform.builds
    return builds ? this.runBuild(builds, auto) : this.runPackage(auto)
  }

  private async runBuild(builds: BuildUpdates, auto: boolean) {
    let ready: boolean
    try {
      ready = await builds.check()
    } catch {
      if (!auto) this.deps.platform.toast('检查更新失败')
      return
    }
    if (!ready) {
      if (!auto) this.deps.platform.toast('当前已是最新版本')
      return
    }
    if (auto) return this.autoOffer()
    this.declined = false
    await this.offerBuild(builds)
  }

  private autoOffer() {
    const builds = this.deps.platform.builds
    if (!builds?.waiting || this.declined) return
    if (this.deps.canOffer && !this.deps.canOffer()) {
      this.pending = true
      return
    }
    this.pending = false
    void this.offerBuild(builds)
  }

  private offerBuild(builds: BuildUpdates): Promise<void> {
    if (!this.offering) {
      this.offering = (async () => {
        const r = await this.deps.platform.showModal({
          title: '发现新版本',
          content: '新版本已准备好，更新后应用将重新打开',
          confirmText: '立即更新',
          cancelText: '稍后再说',
          showCancel: true,
        })
        if (r.confirm) await builds.apply()
        else this.declined = true
      })().finally(() => (this.offering = null))
    }
    return this.offering
  }

  private async runPackage(auto: boolean) {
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
