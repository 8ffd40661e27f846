import { reactive } from 'vue'
import type { QueryOf } from '@/core/routes'
import { isOk } from '@/core/wire'
import { sameAnswer } from '@/core/wire/questions'
import { PaperScreen, paperState, type PaperState } from '@/core/questions/paper'
import { countCells, markReview, prepareReview } from '@/core/questions/rules'

/** The answer review of one exam record: read-only, every question marked right or wrong. */
export default class TrueOrFalseQuestionsScreen extends PaperScreen<PaperState> {
  readonly state = reactive<PaperState>(paperState())

  onLoad(query: QueryOf<'/pages/course/trueOrFalseQuestions/trueOrFalseQuestions'>) {
    if (query.aid !== undefined) this.state.aid = query.aid
    void this.loading.run(
      () => this.getQuestion(),
      () => this.state.isShow,
    )
  }

  async getQuestion() {
    const { data: res } = await this.api.call('answerReview', { examlog_id: this.state.aid })
    if (!isOk(res)) {
      this.giveUp(res.msg)
      return
    }
    if (!Array.isArray(res.data) || res.data.length === 0) {
      this.giveUp('暂无题目')
      return
    }
    const { list, groups } = prepareReview(res.data)
    this.state.list = list
    this.setGroups(groups)
    this.state.currentIndex = 0
    this.state.item = this.state.list[0]
    const { correct, error } = countCells(groups)
    this.state.correct_number = correct
    this.state.error_number = error
    this.state.isShow = false
    this.showAnswers()
  }

  /** Whether the question on display was answered right. */
  get isRight(): boolean {
    const q = this.current
    return !!q && sameAnswer(q.type, q.answer_content, q.correct_option)
  }

  /** Marks the options of the question on display. */
  showAnswers() {
    const q = this.current
    if (q) markReview(q)
  }

  protected afterMove() {
    this.showAnswers()
  }
}
