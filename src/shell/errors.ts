import type { App } from 'vue'
import { NetworkError } from '@/core/api'
import type { Platform } from '@/platform/types'

// what the browsers and the bundler's preloader say when a file of the app does not load
const LOAD_FAILED =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/

/**
 * Errors nothing caught go to the platform's report, never to the page. A request that did not
 * travel has already told the user (the network toast), and a file of the app that could not
 * load while offline comes with the network: neither is a fault to report.
 */
export function installErrorReports(
  app: App,
  platform: Pick<Platform, 'reportError'>,
  target: Pick<Window, 'addEventListener'> = window,
  online: () => boolean = () => navigator.onLine,
): void {
  const report = (error: unknown, where: string) => {
    if (error instanceof NetworkError) return
    if (error instanceof Error && LOAD_FAILED.test(error.message) && !online()) return
    platform.reportError(error, where)
  }
  app.config.errorHandler = (error, _instance, info) => report(error, info)
  target.addEventListener('unhandledrejection', (e) => {
    e.preventDefault()
    report(e.reason, 'unhandled rejection')
  })
}
