import { reactive } from 'vue'
import type { QueryOf } from '@/core/routes'
import { buildUrl } from '@/core/routes'
import { Screen } from '@/core/screen'
import { isOk, same } from '@/core/wire'
import type { ExamResult } from '@/core/wire/questions'
import { RetryOnline } from '@/core/retryOnline'

type Part<K extends keyof ExamResult> = Partial<ExamResult[K]>

export interface ResultState {
  aid: string
  /** 1 after a hand-in, 2 from the learning record */
  type: string
  isShow: boolean
  total: Part<'total'>
  dan: Part<'dan'>
  duo: Part<'duo'>
  pan: Part<'pan'>
}

/** The score of one exam record and its analysis by question type. */
export default class ResultScreen extends Screen<ResultState> {
  readonly state = reactive<ResultState>({ aid: '', type: '', isShow: true, total: {}, dan: {}, duo: {}, pan: {} })

  get afterHandIn(): boolean {
    return same(this.state.type, 1)
  }

  /** a result opened offline loads once the network is back */
  private readonly loading = new RetryOnline(this.platform)

  onLoad(query: QueryOf<'/pages/course/result/result'>) {
    if (query.type !== undefined) this.state.type = query.type
    if (query.aid !== undefined) this.state.aid = query.aid
    void this.loading.run(
      () => this.getResult(),
      () => this.state.isShow,
    )
  }

  onUnload() {
    this.loading.cancel()
  }

  /** The route lets the user pull down, but there is nothing to reload: just end the indicator. */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  async getResult() {
    const fields = { examlog_id: this.state.aid }
    const { data: res } = await (this.afterHandIn ? this.api.call('handedInResult', fields) : this.api.call('recordResult', fields))
    this.state.isShow = false
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const d = res.data ?? ({} as ExamResult)
    this.state.total = d.total ?? {}
    this.state.dan = d.dan ?? {}
    this.state.duo = d.duo ?? {}
    this.state.pan = d.pan ?? {}
  }

  /** "查看错题": the wrong questions of this record, in place of the result. */
  viewQuestions() {
    void this.router.redirectTo(buildUrl('/pages/course/doTheQuestion/doTheQuestion', { aid: this.state.aid, type: 3 }))
  }

  /** "查看解析": the answer review, in place of the result. */
  seeAnswal() {
    const aid = this.afterHandIn ? this.state.total.aid : this.state.aid
    void this.router.redirectTo(buildUrl('/pages/course/trueOrFalseQuestions/trueOrFalseQuestions', { aid: aid ?? '' }))
  }
}
