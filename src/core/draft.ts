import { watch } from 'vue'
import type { LocalStorage } from './storage'

/**
 * What a person has typed into a form, kept while they look elsewhere: the phone may drop the
 * page while they read the SMS code in another app, and the page comes back blank. A draft
 * lives this long after its last change; passwords are never part of one.
 */
export const DRAFT_MS = 10 * 60_000

export type FormDrafts = Record<string, { at: number; fields: Record<string, unknown> }>

// identifiers come as numbers or texts alike
const kind = (v: unknown) => (Array.isArray(v) ? 'list' : typeof v === 'number' ? 'string' : typeof v)

/** Drops a draft kept under another key (a later step ending the road). */
export function dropDraft(storage: LocalStorage, key: string): void {
  const drafts = storage.get('formDrafts')
  if (!drafts || typeof drafts !== 'object' || !(key in drafts)) return
  delete drafts[key]
  storage.set('formDrafts', drafts)
}

interface DraftHost<S extends object> {
  readonly state: S
  readonly storage: LocalStorage
  readonly route: { path: string }
}

/** Restores the fields kept for the screen's route, then keeps them as they change. */
export function keepDraft<S extends object>(
  screen: DraftHost<S>,
  fields: readonly (keyof S & string)[],
  opts: { key?: string; now?: () => number } = {},
): { clear(): void } {
  const key = opts.key ?? screen.route.path
  const now = opts.now ?? Date.now
  const all = (): FormDrafts => {
    const v = screen.storage.get('formDrafts')
    return v && typeof v === 'object' ? v : {}
  }
  const kept = all()[key]
  if (kept && now() - kept.at < DRAFT_MS) {
    const state = screen.state as Record<string, unknown>
    for (const f of fields) {
      const v = kept.fields[f]
      if (v !== undefined && kind(v) === kind(state[f])) state[f] = v
    }
  }
  const write = (fields: Record<string, unknown> | null) => {
    const drafts = all()
    for (const [k, d] of Object.entries(drafts)) if (now() - d.at >= DRAFT_MS) delete drafts[k]
    if (fields) drafts[key] = { at: now(), fields }
    else delete drafts[key]
    screen.storage.set('formDrafts', drafts)
  }
  const stop = watch(
    () => fields.map((f) => screen.state[f]),
    (values) => {
      const record: Record<string, unknown> = {}
      fields.forEach((f, i) => (record[f] = values[i]))
      // emptied fields are kept too: a photo deleted from a resubmission stays deleted
      write(record)
    },
  )
  return {
    clear() {
      stop()
      write(null)
    },
  }
}
