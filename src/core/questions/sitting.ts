import type { LocalStorage } from '../storage'
import type { AnswerRecord, QuestionItem, SheetGroups } from './rules'
import { cellOf } from './rules'

/**
 * The answers of an open exam sitting, kept on the phone as they are chosen so that a reload,
 * a crash or leaving and coming back loses nothing. One entry per user and exam task; the
 * sitting's start (from the server) tells an entry of the open sitting from one of a sitting
 * that has ended meanwhile.
 */
export interface SavedSitting {
  start_time: number | ''
  /** question id → the chosen option ids, for every question touched */
  answers: Record<string, string>
  /** the server's revision these answers were last in step with (0: never) */
  rev?: number
  /** changed since the server last took them */
  dirty?: boolean
}

/** What the phone keeps of a sitting, as `restore` gives it. */
export interface KeptAnswers {
  answers: Record<string, string>
  rev: number
  dirty: boolean
}

export type SavedSittings = Record<string, SavedSitting>

export const sittingKey = (userId: unknown, taskId: unknown) => `${String(userId ?? '')}:${String(taskId ?? '')}`

const startOf = (v: unknown): number | '' => {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '' : n
}

export class SittingStore {
  constructor(
    private readonly storage: LocalStorage,
    private readonly key: string,
  ) {}

  private all(): SavedSittings {
    const v = this.storage.get('examAnswers')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SavedSittings) : {}
  }

  /** The answers kept for this sitting; an entry of another (ended) sitting is dropped. */
  restore(start: unknown): Record<string, string> {
    return this.restoreKept(start)?.answers ?? {}
  }

  /**
   * The answers kept for this sitting with where they stand against the server's; null when
   * nothing is kept. An entry from before the phone knew revisions counts as unsent.
   */
  restoreKept(start: unknown): KeptAnswers | null {
    const all = this.all()
    const saved = all[this.key]
    if (!saved) return null
    if (startOf(saved.start_time) !== startOf(start)) {
      delete all[this.key]
      this.storage.set('examAnswers', all)
      return null
    }
    const answers = saved.answers && typeof saved.answers === 'object' ? { ...saved.answers } : {}
    const rev = Number(saved.rev)
    return { answers, rev: Number.isFinite(rev) ? rev : 0, dirty: saved.dirty !== false }
  }

  save(start: unknown, records: AnswerRecord[], touched: Iterable<string>, sync: { rev: number; dirty: boolean } = { rev: 0, dirty: true }): void {
    const all = this.all()
    const answers: Record<string, string> = {}
    const ids = new Set(touched)
    for (const r of records) if (ids.has(String(r.id))) answers[String(r.id)] = r.correct_option
    all[this.key] = { start_time: startOf(start), answers, rev: sync.rev, dirty: sync.dirty }
    this.storage.set('examAnswers', all)
  }

  clear(): void {
    const all = this.all()
    if (!(this.key in all)) return
    delete all[this.key]
    this.storage.set('examAnswers', all)
  }
}

/**
 * Which answers a reopened sitting continues with. The server counts the saves that changed
 * its copy (its revision); the phone keeps the revision its own copy was last in step with and
 * whether it changed since. The phone's copy is newer only when it holds changes the server
 * never took and no other device has saved since (the server is still at that revision). No
 * clock is compared: the phone's may be wrong. A server that keeps no answers leaves the phone's.
 */
export function newerAnswers(
  kept: KeptAnswers | null,
  server: { answers?: unknown; revision?: unknown },
): { answers: Record<string, string>; rev: number; dirty: boolean; fromPhone: boolean } {
  const rev = Number(server.revision)
  const known = server.revision !== undefined && server.revision !== null && server.revision !== '' && Number.isFinite(rev)
  if (!known) return { answers: kept?.answers ?? {}, rev: kept?.rev ?? 0, dirty: kept?.dirty ?? false, fromPhone: true }
  if (kept && kept.dirty && kept.rev >= rev) return { answers: kept.answers, rev, dirty: true, fromPhone: true }
  const answers: Record<string, string> = {}
  if (server.answers && typeof server.answers === 'object' && !Array.isArray(server.answers)) {
    for (const [id, a] of Object.entries(server.answers as Record<string, unknown>)) if (typeof a === 'string' || typeof a === 'number') answers[id] = String(a)
  }
  return { answers, rev, dirty: false, fromPhone: false }
}

/** Puts kept answers back on the questions, as if chosen again; gives the ids it restored. */
export function applySavedAnswers(list: QuestionItem[], records: AnswerRecord[], groups: SheetGroups, answers: Record<string, string>): string[] {
  const restored: string[] = []
  list.forEach((item, i) => {
    const id = String(item.topic_id)
    const answer = answers[id]
    const record = records[i]
    if (answer === undefined || !record) return
    const chosen = new Set(String(answer).split(''))
    for (const o of item.options_id) o.isChange = chosen.has(String(o.id)) ? 2 : 1
    record.correct_option = String(answer)
    const cell = cellOf(groups, item)
    if (cell) cell.isChange = 2
    restored.push(id)
  })
  return restored
}

/**
 * Seconds left of a sitting: its limit less the time since its start, on the server's clock
 * (`serverNow`), never below 0. Without a start the whole limit is left.
 */
export function remainingSeconds(paperMinutes: unknown, start: unknown, serverNow: number): number {
  const limit = 60 * Number(paperMinutes)
  if (!(limit > 0)) return 0
  const s = startOf(start)
  if (s === '') return limit
  return Math.max(0, Math.min(limit, Math.round(limit - (serverNow - s))))
}
