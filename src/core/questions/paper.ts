import { Screen } from '../screen'
import { NAV_DELAY } from '../signIn'
import type { QuestionItem, SheetGroups } from './rules'
import { RetryOnline } from '../retryOnline'
import { same } from '../wire'

/** State shared by the question screen and the answer review. */
export interface PaperState extends SheetGroups {
  aid: string
  list: QuestionItem[]
  /** the question on display: always `list[currentIndex]` */
  item: QuestionItem | Record<string, never>
  currentIndex: number
  topic_type_one_number: number
  topic_type_Two_number: number
  topic_type_Three_number: number
  correct_number: number
  error_number: number
  isShow: boolean
  sheetShow: boolean
  analysisShow: boolean
}

export const paperState = (): PaperState => ({
  aid: '',
  list: [],
  item: {},
  currentIndex: 0,
  topic_type_one: [],
  topic_type_Two: [],
  topic_type_Three: [],
  topic_type_one_number: 0,
  topic_type_Two_number: 0,
  topic_type_Three_number: 0,
  correct_number: 0,
  error_number: 0,
  isShow: true,
  sheetShow: false,
  analysisShow: false,
})

/** Moving between questions and the answer sheet, shared by the question screen and the review. */
export abstract class PaperScreen<S extends PaperState> extends Screen<S> {
  private timers: ReturnType<typeof setTimeout>[] = []
  /** a paper opened offline loads once the network is back */
  protected readonly loading = new RetryOnline(this.platform)

  /** The question on display, once loaded. */
  get current(): QuestionItem | undefined {
    return this.state.list[this.state.currentIndex]
  }

  /** Runs after every move. */
  protected afterMove(): void {}

  protected show(index: number) {
    this.state.currentIndex = index
    this.state.item = this.state.list[index]
    this.afterMove()
  }

  getUp() {
    if (this.state.currentIndex <= 0) return
    this.show(this.state.currentIndex - 1)
  }

  getNext() {
    if (this.state.currentIndex >= this.state.list.length - 1) return
    this.show(this.state.currentIndex + 1)
  }

  /** A cell of the answer sheet: shows that question and closes the sheet. */
  getIndex(aid: number | string) {
    const i = this.state.list.findIndex((q) => same(q.topic_id, aid))
    if (i < 0) return
    this.show(i)
    this.state.sheetShow = false
  }

  protected setGroups(groups: SheetGroups) {
    Object.assign(this.state, groups)
    this.state.topic_type_one_number = groups.topic_type_one.length
    this.state.topic_type_Two_number = groups.topic_type_Two.length
    this.state.topic_type_Three_number = groups.topic_type_Three.length
  }

  /** Runs `fn` later unless the screen has been closed meanwhile. */
  protected later(fn: () => void, ms = NAV_DELAY) {
    this.timers.push(setTimeout(fn, ms))
  }

  /** A required list could not be had: tell the user and go back. */
  protected giveUp(msg: unknown) {
    this.toast(msg)
    this.later(() => void this.router.navigateBack())
  }

  protected stopTimers() {
    for (const t of this.timers) clearTimeout(t)
    this.timers = []
  }

  onUnload() {
    this.stopTimers()
    this.loading.cancel()
  }
}
