import { reactive } from 'vue'
import type { QueryOf } from '@/core/routes'
import { Screen } from '@/core/screen'
import { same } from '@/core/wire'

export interface SampleOption {
  value: number
  name: string
}

export interface MoreState {
  type: string
  aid: string
  examSeconds: number
  typeId: number | string | Array<number | string>
  yesId: number
  isError: boolean
  str: string
  sheetShow: boolean
  analysisShow: boolean
  popupShow: boolean
  /** the sample options shown by the select widget */
  options: SampleOption[]
}

/** A fixed sample layout of a multiple-choice page; it loads and sends nothing. */
export default class MoreScreen extends Screen<MoreState> {
  readonly state = reactive<MoreState>({
    type: '',
    aid: '',
    examSeconds: 360000,
    typeId: 0,
    yesId: 1,
    isError: false,
    str: '',
    sheetShow: false,
    analysisShow: false,
    popupShow: false,
    options: [
      { value: 1, name: 'A. 检查个人防护用品是否完好' },
      { value: 2, name: 'B. 确认作业票已经办理' },
      { value: 3, name: 'C. 凭经验直接开始作业' },
      { value: 4, name: 'D. 向班组成员进行安全交底' },
    ],
  })

  onLoad(query: QueryOf<'/pages/course/more/more'>) {
    if (query.type !== undefined) this.state.type = query.type
    if (query.aid !== undefined) this.state.aid = query.aid
  }

  /** The route lets the user pull down, but the sample has nothing to reload: just end the indicator. */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  /** "解析": the analysis, or in an exam the confirmation. */
  openAnalysis() {
    if (this.state.type !== '1') this.state.analysisShow = true
    else this.state.popupShow = true
  }

  /** "确定" in the confirmation: the popup hangs over the page body, so it closes before the result opens */
  confirmResult() {
    this.state.popupShow = false
    this.handleJumpDiy('navigateTo', '/pages/course/result/result')
  }

  /** the chosen sample options, as the select widget takes them */
  get chosenIds(): Array<number | string> {
    return Array.isArray(this.state.typeId) ? this.state.typeId : []
  }

  choose(value: unknown) {
    this.state.typeId = Array.isArray(value) ? value : []
  }

  /** "确认答案" */
  aaaaFunc() {
    if (!same(this.state.typeId, this.state.yesId)) this.state.isError = true
  }
}
