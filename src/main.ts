import { createApp } from 'vue'
import App from './App.vue'
import { createAppCore } from './core/launch'
import { laterStart, loadScreen } from './core/pages'
import { WebPlatform } from './platform/web'
import { webStorage } from './platform/web/storage'
import { prepareView } from './shell/views'
import { initialRoute, restoredTrail, syncHistory } from './shell/history'
import { installTapGuard } from './shell/tapGuard'
import { installErrorReports } from './shell/errors'
import { CARRIED_ANSWERS_ID, type CarriedAnswer } from './core/startRequests'
import { startOfflineWork } from './core/offline/gate'
import { applyTextSize } from './shell/textSize'
import { nextTask } from './platform/web/task'
import { nameLateLinks } from './shell/lateLinks'
import './styles/app.css'

// which build is running, for support and for the update journey
document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID ?? ''
applyTextSize()
if (matchMedia('(prefers-reduced-motion: reduce)').matches) import('./styles/calm.css').catch(() => null)
const platform = new WebPlatform()
// read before the history sync rewrites the address
const restored = initialRoute()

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

const core = createAppCore({
  platform,
  storage: webStorage(),
  load: loadScreen,
  prepare: prepareView,
  carried: carriedAnswers(),
  laterStart,
  handOver: nextTask,
})
// the bench drives navigation directly
if (new URLSearchParams(location.search).has('bench')) (window as unknown as { __veltrano: unknown }).__veltrano = core

const app = createApp(App, { core })
installErrorReports(app, platform)
app.mount('#app')
syncHistory(core.router)
installTapGuard(core)
// Enter and Space on the app's own controls, and what a long press does: the rules come with
// the first key (a Tab, to reach one) or the first touch. The keys pressed while they load are
// handed over in order; once there, they hear each key themselves.
const a11y = () => import('./shell/a11y').catch(() => null)
const handOver = (e: KeyboardEvent) =>
  a11y().then((m) => {
    if (m) document.removeEventListener('keydown', handOver)
    m?.onKey(e)
  })
document.addEventListener('keydown', handOver)
document.addEventListener('touchstart', a11y, { once: true, passive: true })
const launched = core.launch(restored, restoredTrail(restored))
void launched.then(() => core.foreground())
nameLateLinks(core, launched)
// the screen the address names: its code is asked for now, beside the start's own work. The
// launch above has already asked for the screen's first requests once the route table is in:
// they go before the screen's files, which they do not wait for.
const first = restored?.split('?')[0]
if (first) Promise.all([loadScreen(first), prepareView(first)]).catch(() => null)
startOfflineWork()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void core.foreground()
})
