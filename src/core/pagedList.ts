import type { ApiAnswer } from './api'
import type { PageResult } from './wire'
import { isOk } from './wire'
import { RetryOnline, type OnlineSource } from './retryOnline'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The paging fields a list screen keeps in its state. */
export interface PagedFields {
  page: number
  is_pull: boolean
  last_page: number
  status: LoadStatus
  iconType: string
  loadText: { loadmore: string; loading: string; nomore: string }
  isShow: boolean
}

export function pagedFields(): PagedFields {
  return {
    page: 1,
    is_pull: true,
    last_page: 1,
    status: 'loadmore',
    iconType: 'flower',
    loadText: { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '我也是有底线的' },
    isShow: true,
  }
}

export const NEXT_PAGE_DELAY = 500

export interface PagedListHost {
  platform: { stopPullDownRefresh(): void } & OnlineSource
  toast(msg: unknown): void
}

export interface PagedListOptions<Row, D = PageResult<Row>> {
  /** sends the screen's request for a page */
  request: (page: number) => Promise<ApiAnswer<D>>
  /** the rows currently shown (for a screen with tabs: the current tab's list) */
  getRows: () => Row[]
  setRows: (rows: Row[]) => void
  /** where rows and last page lie in the answer's data; by default data.data and data.last_page */
  pick?: (data: D) => { rows: Row[]; last_page: number }
  /** runs after every answer (whatever its code) */
  after?: (answer: ApiAnswer<D>) => void
}

// lists of one screen's tabs share their paging fields: only the newest reload of them is still wanted
let reloads = 0
const newestReload = new WeakMap<PagedFields, number>()

const defaultPick = (data: any) => ({
  rows: Array.isArray(data?.data) ? data.data : [],
  last_page: Number(data?.last_page) || 1,
})

/**
 * Page-by-page loading: page 1 replaces the rows, reaching the bottom appends the next page
 * 500 ms later, a pull-down reloads from page 1.
 */
export class PagedList<Row, D = PageResult<Row>> {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** the newest quiet refresh; an older one still answering is dropped */
  private refreshing = 0
  private readonly retry: RetryOnline

  constructor(
    private readonly state: PagedFields,
    private readonly host: PagedListHost,
    private readonly opts: PagedListOptions<Row, D>,
  ) {
    this.retry = new RetryOnline(host.platform)
  }

  get items(): Row[] {
    return this.opts.getRows()
  }

  get loaded(): boolean {
    return !this.state.isShow
  }

  reload(): Promise<void> {
    // a next page still waiting would append to the fresh first page
    this.dispose()
    this.state.page = 1
    this.state.is_pull = true
    this.state.isShow = true
    const run = ++reloads
    newestReload.set(this.state, run)
    // a first page that never came (offline) is asked for again once the network is back
    return this.retry.run(
      () => this.fetch(),
      () => newestReload.get(this.state) === run && this.state.isShow,
    )
  }

  /** Same as reload, without the loading block (used where a screen refreshes quietly). */
  reset(): void {
    this.state.page = 1
    this.state.is_pull = true
  }

  /**
   * A quiet reload that loses nothing: the pages shown so far are asked for again from page 1
   * and replace the rows in one go, so rows of later pages stay on screen and reaching the
   * bottom goes on with the page after them. A refusal keeps the rows as they were.
   */
  async refresh(): Promise<void> {
    this.dispose()
    const run = ++this.refreshing
    const upto = Math.max(1, Math.floor(this.state.page) || 1)
    const pick = this.opts.pick ?? defaultPick
    const rows: Row[] = []
    let last = this.state.last_page
    let loaded = 0
    try {
      for (let p = 1; p <= upto; p++) {
        const answer = await this.opts.request(p)
        if (run !== this.refreshing) return
        const env = answer.data
        if (!isOk(env)) {
          this.host.toast(env.msg)
          this.opts.after?.(answer)
          return
        }
        const got = pick(env.data)
        rows.push(...got.rows)
        last = got.last_page
        loaded = p
        this.opts.after?.(answer)
        if (p >= last) break
      }
      this.state.last_page = last
      this.state.page = loaded
      this.state.is_pull = true
      if (this.state.status === 'nomore' && loaded < last) this.state.status = 'loading'
      this.opts.setRows(rows)
    } finally {
      if (run === this.refreshing) this.refreshing = 0
    }
  }

  reachBottom(): void {
    const s = this.state
    // a second bottom event while the next page waits would skip that page's rows; during a
    // reload or a refresh the page count is not settled yet
    if (this.timer || s.isShow || this.refreshing) return
    if (s.page >= s.last_page) return
    s.status = 'loading'
    s.page += 1
    this.timer = setTimeout(() => {
      this.timer = null
      s.status = s.page >= s.last_page ? 'nomore' : 'loading'
      s.is_pull = false
      const asked = s.page
      this.fetch().catch(() => {
        // the page never came (offline): the next reach of the bottom asks for it again, so
        // no page is skipped and the list is not stuck
        if (s.page === asked && !s.is_pull) {
          s.page = asked - 1
          s.status = 'loading'
        }
      })
    }, NEXT_PAGE_DELAY)
  }

  async fetch(): Promise<void> {
    const answer = await this.opts.request(this.state.page)
    this.host.platform.stopPullDownRefresh()
    this.state.isShow = false
    const env = answer.data
    if (isOk(env)) {
      const { rows, last_page } = (this.opts.pick ?? defaultPick)(env.data)
      this.state.last_page = last_page
      this.opts.setRows(this.state.is_pull ? rows : [...this.opts.getRows(), ...rows])
    } else {
      this.host.toast(env.msg)
    }
    this.opts.after?.(answer)
  }

  dispose(): void {
    this.retry.cancel()
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
