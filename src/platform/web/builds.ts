import type { BuildUpdates } from '../types'

/**
 * The service worker that keeps this build on the phone. A new build is downloaded by a second
 * worker that waits, while the running one keeps serving the old build's files, so a screen
 * opened meanwhile never mixes old and new chunks. Taking the new build lets the waiting worker
 * take over and reloads into it; the sign-in lives in storage and survives the reload.
 */
export function serviceWorkerBuilds(url = '/sw.js'): BuildUpdates | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const listeners = new Set<() => void>()
  let waiting = false
  let registration: Promise<ServiceWorkerRegistration | undefined> | null = null

  // registering is itself the check at start; it waits for the page so that the first
  // download of the whole build takes no bandwidth from the cold start
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  // A failed registration leaves the app working from the network; it is said in the console,
  // so an app that never keeps its build does not go unnoticed
  const register = () =>
    (registration ??= loaded
      .then(async () => {
        const reg = await navigator.serviceWorker.register(url, { scope: '/' })
        const found = () => {
          waiting = true
          for (const cb of [...listeners]) cb()
        }
        // a build downloaded on an earlier visit may be waiting already
        if (reg.waiting) void Promise.resolve().then(found)
        reg.addEventListener('updatefound', () => {
          const incoming = reg.installing
          incoming?.addEventListener('statechange', () => {
            // the first worker of a phone activates at once: only one still waiting a moment
            // after it has installed waits for the running build's pages
            if (incoming.state === 'installed') setTimeout(() => reg.waiting === incoming && found(), 200)
          })
        })
        return reg
      })
      .catch((err: unknown) => {
        console.warn('[builds] the service worker was not registered', err)
        return undefined
      }))
  void register()

  // and again whenever the app comes back to the foreground
  let lastCheck = 0
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < 10_000) return
    lastCheck = Date.now()
    void check().catch(() => undefined)
  })

  async function check(): Promise<boolean> {
    const reg = await register()
    if (!reg) return false
    await reg.update()
    const incoming = reg.installing
    if (incoming) {
      // the new build is still being downloaded: it waits once all its files are in
      await new Promise<void>((resolve) => {
        const done = () => {
          if (incoming.state === 'installed' || incoming.state === 'redundant' || incoming.state === 'activated') resolve()
        }
        incoming.addEventListener('statechange', done)
        done()
      })
    }
    if (reg.waiting) waiting = true
    return waiting
  }

  return {
    get waiting() {
      return waiting
    },
    check,
    onWaiting(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    async apply() {
      const next = (await register())?.waiting
      if (!next) return location.reload()
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      next.postMessage({ type: 'SKIP_WAITING' })
      // should the hand-over not be announced, the reload still comes
      setTimeout(() => location.reload(), 5000)
    },
  }
}
