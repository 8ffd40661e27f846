import type { App } from 'vue'
import { NetworkError } from '@/core/api'
import type { Platform } from '@/platform/types'

/**
 * Errors nothing caught go to the platform's report, never to the page. A request that did not
 * travel has already told the user (the network toast), so it is no fault to report.
 */
export function installErrorReports(app: App, platform: Pick<Platform, 'reportError'>, target: Pick<Window, 'addEventListener'> = window): void {
  const report = (error: unknown, where: string) => {
    if (!(error instanceof NetworkError)) platform.reportError(error, where)
  }
  app.config.errorHandler = (error, _instance, info) => report(error, info)
  target.addEventListener('unhandledrejection', (e) => {
    e.preventDefault()
    report(e.reason, 'unhandled rejection')
  })
}
