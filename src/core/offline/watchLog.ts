// Watching done without a network: each stretch of playing is a view, kept in IndexedDB until
// the server has taken the report that carries it.
import { isOk } from '../wire'
import { idb } from './idb'
import { offlineApi, reportFirst } from './gate'
import { marks } from './marks'

export interface ViewRecord {
  means_id: number
  /** whole seconds */
  from: number
  to: number
  /** seconds played, by the page's monotonic clock */
  played: number
}

/** the report on its way: sent again under the same id until the server has answered it */
interface Batch {
  id: string
  keys: number[]
  views: Array<ViewRecord & { seq: number }>
}
const BATCH = 'veltrano.watchBatch'
/** views still being played: they go with the next report, once closed */
const open = new Set<number>()

/** Records the playing of one video while offline; a jump back starts a new view. */
export class OfflineViewing {
  private view: (ViewRecord & { key?: number }) | null = null
  private last = 0
  private lastAt = 0
  private writing: Promise<unknown> = Promise.resolve()
  private dirtyAt = 0

  constructor(
    private readonly meansId: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Every accepted second of the player. */
  tick(second: number): void {
    const now = this.clock()
    if (!this.view || second < this.last) {
      void this.close()
      this.view = { means_id: this.meansId, from: second, to: second, played: 0 }
    } else {
      const moved = second - this.last
      // playing moves a second a second; a jump within the player's tolerance plays nothing
      if (moved > 0 && moved <= 1) this.view.played += Math.min(moved, (now - this.lastAt) / 1000)
      else if (moved > 1) this.view.played += Math.min(1, (now - this.lastAt) / 1000)
      this.view.to = Math.max(this.view.to, second)
    }
    this.last = second
    this.lastAt = now
    // written every few seconds, so a killed page loses little
    if (now - this.dirtyAt > 3000) {
      this.dirtyAt = now
      void this.flush()
    }
  }

  /** Writes the view as it stands. */
  flush(): Promise<unknown> {
    return this.view ? this.write(this.view, false) : this.writing
  }

  /** Ends the view: the next tick starts another. */
  close(): Promise<unknown> {
    const v = this.view
    this.view = null
    return v ? this.write(v, true) : this.writing
  }

  private write(v: ViewRecord & { key?: number }, ending: boolean): Promise<unknown> {
    if (v.to <= v.from) return this.writing
    const snapshot: ViewRecord = { means_id: v.means_id, from: v.from, to: v.to, played: Math.round(v.played * 10) / 10 }
    // one write at a time: the first one gives the view its key
    this.writing = this.writing
      .then(async () => {
        if (v.key === undefined) v.key = Number(await idb.add('views', snapshot))
        else await idb.put('views', snapshot, v.key)
        if (ending) open.delete(v.key)
        else open.add(v.key)
        marks.setWatchPending(true)
      })
      .catch(() => undefined)
    return this.writing
  }
}

// from the first viewing or report on: reported within moments of the network's return, and
// tried again now and then while it waits
if (typeof addEventListener !== 'undefined') {
  addEventListener('online', () => void reportFirst())
  setInterval(reportFirst, 15000)
}

let uploading: Promise<void> | null = null

/** Sends the views kept so far; resolves once the server has them, or they could not go. */
export function uploadViews(): Promise<void> {
  return (uploading ??= send().finally(() => (uploading = null)))
}

async function send(): Promise<void> {
  let batch = readBatch()
  if (!batch) {
    const entries = (await idb.entries<ViewRecord>('views')).filter((e) => !open.has(Number(e.key)))
    if (!entries.length) {
      marks.setWatchPending(false)
      return
    }
    batch = {
      id: `w-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      keys: entries.map((e) => Number(e.key)),
      views: entries.slice(0, 500).map((e) => ({ ...e.value, seq: Number(e.key) })),
    }
    batch.keys = batch.views.map((v) => v.seq)
    localStorage.setItem(BATCH, JSON.stringify(batch))
  }
  const watch_info = JSON.stringify({ id: batch.id, views: batch.views })
  const { data: res } = await offlineApi().call('offlineWatch', { watch_info }, { quiet: true, ungated: true })
  // a refusal (signed out, not approved) keeps the views for a later try; a bad report goes
  if (!isOk(res) && !String(res.msg).includes('观看记录')) return
  for (const k of batch.keys) await idb.delete('views', k)
  localStorage.removeItem(BATCH)
  const rest = await idb.entries('views')
  marks.setWatchPending(rest.length > 0)
  if (rest.some((e) => !open.has(Number(e.key)))) return send()
}

function readBatch(): Batch | null {
  try {
    const b = JSON.parse(localStorage.getItem(BATCH) || 'null')
    return b && typeof b.id === 'string' && Array.isArray(b.views) ? b : null
  } catch {
    return null
  }
}
