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
    const all = this.all()
    const saved = all[this.key]
    if (!saved) return {}
    if (startOf(saved.start_time) !== startOf(start)) {
      delete all[this.key]
      this.storage.set('examAnswers', all)
      return {}
    }
    return saved.answers && typeof saved.answers === 'object' ? { ...saved.answers } : {}
  }

  save(start: unknown, records: AnswerRecord[], touched: Iterable<string>): void {
    const all = this.all()
    const answers: Record<string, string> = {}
    const ids = new Set(touched)
    for (const r of records) if (ids.has(String(r.id))) answers[String(r.id)] = r.correct_option
    all[this.key] = { start_time: startOf(start), answers }
    this.storage.set('examAnswers', all)
  }

  clear(): void {
    const all = this.all()
    if (!(this.key in all)) return
    delete all[this.key]
    this.storage.set('examAnswers', all)
  }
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
