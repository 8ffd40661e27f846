import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { systemConfig } from '@/core/config'

/** About the app: logo, the store's version, the legal notice. */
export default class AboutUsScreen extends Screen<Record<string, never>> {
  readonly state = reactive<Record<string, never>>({})
  readonly logo = systemConfig(this.platform.os).logo

  get appVersion(): string {
    return this.store.state.appVersion
  }

  onLoad() {
    // opened straight from a link the mine tab has not filled the version yet
    if (!this.store.state.appVersion) void this.store.getAppVersion()
  }
}
