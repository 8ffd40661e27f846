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

let probe: ReturnType<typeof setInterval> | 0 = 0
const back = () => {
  clearInterval(probe)
  probe = 0
}
/**
 * A request failed to travel. The browser's word that the network is back does not always come
 * (a phone on a network that leads nowhere, a page reloaded offline): the server is asked every
 * 3 s, and its first answer of any kind is taken as the network's return, for every screen.
 */
export function networkLost(): void {
  // where the app runs installed (a browser with workers); not under tests
  if (probe || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  addEventListener('online', back, { once: true })
  probe = setInterval(() => {
    fetch('/api/', { method: 'HEAD', cache: 'no-store' }).then(
      () => {
        if (!probe) return
        back()
        dispatchEvent(new Event('online'))
      },
      () => undefined,
    )
  }, 3000)
}

/** At start, only where there is offline work: watching to report, kept courses to look after. */
export function startOfflineWork(): void {
  if (anyKept() || ls()?.getItem(PENDING_MARK) === '1') setTimeout(() => void loadWork().then((m) => m.start()), 1500)
}
