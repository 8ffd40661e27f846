import type { Api } from './api'
import type { LocalStorage } from './storage'
import { isOk } from './wire'
import type { AppContext } from './store'
import type { EventBus } from './events'

/** A practice save sent by a page on its way out, kept until an answer says it arrived. */
export interface PendingSave {
  user: number | string
  /** when it was kept, by this phone's clock (only ever compared with itself) */
  at: number
  answer_info: string
}

/**
 * The server takes the same save twice as one within its repeat window (10 minutes). A kept
 * save is sent again only well inside it: the one sent by the closing page may have arrived,
 * and a later second copy would count its wrong answers twice.
 */
export const PENDING_MAX_AGE_MS = 8 * 60_000
const KEPT_MAX = 5

const listOf = (storage: LocalStorage): PendingSave[] => {
  const v = storage.get('pendingSaves')
  return Array.isArray(v) ? v.filter((p) => p && typeof p.answer_info === 'string' && typeof p.at === 'number') : []
}

const put = (storage: LocalStorage, list: PendingSave[]) => (list.length ? storage.set('pendingSaves', list) : storage.remove('pendingSaves'))

/** Keeps a save the closing page sends: the page may be gone before the request is. */
export function keepPending(storage: LocalStorage, user: number | string, answer_info: string, now = Date.now()): void {
  const list = listOf(storage).filter((p) => p.answer_info !== answer_info && now - p.at < PENDING_MAX_AGE_MS)
  list.push({ user, at: now, answer_info })
  put(storage, list.slice(-KEPT_MAX))
}

/** A save of this body was answered: nothing of it is left to send. */
export function dropPending(storage: LocalStorage, answer_info: string): void {
  const list = listOf(storage)
  if (list.some((p) => p.answer_info === answer_info))
    put(
      storage,
      list.filter((p) => p.answer_info !== answer_info),
    )
}

/**
 * At start: the kept saves of this user go again, each once; the answered ones and those too old
 * or of another user are dropped, those that could not travel stay for the next start.
 * Answers whether any save was taken.
 */
export async function sendPending(api: Api, storage: LocalStorage, user: number | string, now = Date.now()): Promise<boolean> {
  let taken = false
  for (const p of listOf(storage)) {
    const fresh = now >= p.at && now - p.at < PENDING_MAX_AGE_MS
    if (fresh && String(p.user) === String(user)) {
      try {
        const { data: res } = await api.call('savePractice', { answer_info: p.answer_info })
        taken ||= isOk(res)
      } catch {
        continue
      }
    }
    dropPending(storage, p.answer_info)
  }
  return taken
}

/** The start's part: the signed-in user's kept saves, then the wrong-question list reloads. */
export async function resend(api: Api, storage: LocalStorage, ctx: AppContext, bus: EventBus): Promise<void> {
  if (await sendPending(api, storage, ctx.userInfo.id ?? '').catch(() => false)) bus.emit('submitTopic')
}
