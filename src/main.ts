import { createApp } from 'vue'
import App from './App.vue'
import { createAppCore } from './core/launch'
import { loadScreen } from './core/pages'
import { WebPlatform } from './platform/web'
import { webStorage } from './platform/web/storage'
import { prepareView } from './shell/views'
import { initialRoute, restoredTrail, syncHistory } from './shell/history'
import { installTapGuard } from './shell/tapGuard'
import { installErrorReports } from './shell/errors'
import { installKeyActivation } from './shell/keys'
import { CARRIED_ANSWERS_ID, type CarriedAnswer } from './core/startRequests'
import { startOfflineWork } from './core/offline/gate'
import { applyTextSize } from './shell/textSize'
import './styles/app.css'

// which build is running, for support and for the update journey
document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID ?? ''
try {
  applyTextSize()
} catch {
  // a damaged setting: the standard size
}
const platform = new WebPlatform()

/** Answers the server put into the page; a page from the worker's copy carries none that are current. */
function carriedAnswers(): CarriedAnswer[] {
  const el = document.getElementById(CARRIED_ANSWERS_ID)
  if (!(el instanceof HTMLTemplateElement) || navigator.serviceWorker?.controller) return []
  try {
    const list: unknown = JSON.parse(el.content.textContent ?? '')
    return Array.isArray(list) ? list.filter((c) => typeof c?.path === 'string' && typeof c.body === 'string' && typeof c.answer?.code !== 'undefined') : []
  } catch {
    return []
  }
}

const core = createAppCore({ platform, storage: webStorage(), load: loadScreen, prepare: prepareView, carried: carriedAnswers() })
// the bench drives navigation directly
if (new URLSearchParams(location.search).has('bench')) (window as unknown as { __veltrano: unknown }).__veltrano = core

// read before the history sync rewrites the address
const restored = initialRoute()
const app = createApp(App, { core })
installErrorReports(app, platform)
app.mount('#app')
syncHistory(core.router)
installTapGuard(core)
installKeyActivation()
void core.launch(restored, restoredTrail(restored)).then(() => core.foreground())
startOfflineWork()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void core.foreground()
})
