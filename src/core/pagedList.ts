import type { ApiAnswer } from './api'
import type { PageResult } from './wire'
import { isOk } from './wire'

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
  platform: { stopPullDownRefresh(): void }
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

  constructor(
    private readonly state: PagedFields,
    private readonly host: PagedListHost,
    private readonly opts: PagedListOptions<Row, D>,
  ) {}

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
    return this.fetch()
  }

  /** Same as reload, without the loading block (used where a screen refreshes quietly). */
  reset(): void {
    this.state.page = 1
    this.state.is_pull = true
  }

  reachBottom(): void {
    const s = this.state
    // a second bottom event while the next page waits would skip that page's rows
    if (this.timer) return
    if (s.page >= s.last_page) return
    s.status = 'loading'
    s.page += 1
    this.timer = setTimeout(() => {
      this.timer = null
      s.status = s.page >= s.last_page ? 'nomore' : 'loading'
      s.is_pull = false
      void this.fetch()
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
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
