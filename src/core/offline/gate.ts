// The offline study's part of the app's start: as little as the first screens can carry. Whether
// watching done offline waits to be reported, and the report going ahead of every request.
import type { Api } from '../api'

export const KEPT_MARK = 'veltrano.kept'
export const PENDING_MARK = 'veltrano.watchPending'
const ls = (): Storage | undefined => globalThis.localStorage

/** some course has a copy on the phone (its records may say it needs a new download) */
export const anyKept = () => (ls()?.getItem(KEPT_MARK)?.length ?? 0) > 2

export const loadWork = () => import('./work')

let sender: Api
/** The request client the offline code sends with (the app's own, with its token). */
export const useOfflineApi = (api: Api) => (sender = api)
export const offlineApi = () => sender

let gate: Promise<void> | null = null

/**
 * Called before every request. While watching done offline waits to be reported, the report
 * goes first (8 s at most): the server counts an offline stretch from the user's last contact
 * before the report, so any other request ahead of it would shorten the stretch.
 */
export function reportFirst(): Promise<void> | undefined {
  if (gate || ls()?.getItem(PENDING_MARK) !== '1' || !navigator.onLine) return gate ?? undefined
  const upload = loadWork().then((m) => m.uploadViews())
  return (gate = Promise.race([upload, new Promise<void>((r) => setTimeout(r, 8000))])
    .catch(() => undefined)
    .finally(() => (gate = null)))
}

/** Watching reported within moments of the network's return; kept courses' work at start and then. */
export function startOfflineWork(): void {
  const work = (atStart: boolean) => {
    void reportFirst()
    if (anyKept()) void loadWork().then((m) => m.keptWork(atStart))
  }
  addEventListener('online', () => work(false))
  setInterval(reportFirst, 15000)
  setTimeout(work, 1500, true)
}
