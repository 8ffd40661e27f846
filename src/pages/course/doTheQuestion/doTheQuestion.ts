import { reactive } from 'vue'
import type { QueryOf } from '@/core/routes'
import { buildUrl } from '@/core/routes'
import { isOk, same } from '@/core/wire'
import type { ExamPaper, QuestionWire } from '@/core/wire/questions'
import type { ApiAnswer, RequestOptions } from '@/core/api'
import type { LeaveKind } from '@/platform/types'
import { PaperScreen, paperState, type PaperState } from '@/core/questions/paper'
import {
  cellOf,
  confirmMultiple,
  countJudged,
  handInText,
  leaveText,
  prepareQuestions,
  selectInExam,
  selectInPractice,
  showsPanels,
  type AnswerRecord,
  type QuestionItem,
} from '@/core/questions/rules'
import { SittingStore, applySavedAnswers, newerAnswers, remainingSeconds, sittingKey } from '@/core/questions/sitting'
import { RetryOnline } from '@/core/retryOnline'
import { dropPending, keepPending } from '@/core/pendingSaves'
import { NETWORK_ERROR_TEXT } from '@/core/networkText'
import { loadKeep, marks } from '@/core/offline/marks'

export interface DoTheQuestionState extends PaperState {
  /** 1 exam task, 2 course practice, 3 wrong questions of an exam record, 4 wrong questions of a course */
  type: number | string
  answerInfo?: AnswerRecord[]
  /** the exam time in seconds (exam only) */
  examSeconds: number
  /** what is left of it when the paper arrived: the sitting may have started before a reload */
  remainSeconds: number
  /** handed in: the screen takes no more input */
  finished: boolean
  str: string
  /** what "确定" of the confirmation does: 1 hand in, 2 leave */
  popupStatus: number | string
  popupShow: boolean
  timeUpShow: boolean
}

interface Source {
  load: () => Promise<ApiAnswer<unknown>>
  /** where the answer keeps the question list */
  pick: (data: any) => unknown
}

/** The question screen in its four modes. */
/** the time-out hand-in is tried again this often, for about the server's minute of grace */
const TIME_UP_RETRY_MS = 5000
const TIME_UP_RETRIES = 12
/** an exam's changed answers reach the server this soon, however many taps follow */
export const ANSWERS_SAVE_DELAY_MS = 3000

export default class DoTheQuestionScreen extends PaperScreen<DoTheQuestionState> {
  readonly state = reactive<DoTheQuestionState>({
    ...paperState(),
    type: 1,
    answerInfo: undefined,
    examSeconds: 0,
    remainSeconds: 0,
    finished: false,
    str: '',
    popupStatus: '',
    popupShow: false,
    timeUpShow: false,
  })

  /** a hand-in is on its way */
  private handing = false
  /** the paper has been handed in: no second hand-in follows */
  private handedIn = false
  private examlogId: number | string = ''
  /** the exam's answers kept on the phone, and the sitting they belong to */
  private sitting: SittingStore | null = null
  private sittingStart: unknown = ''
  private touched = new Set<string>()
  private readonly saving = new RetryOnline(this.platform)
  /** the server keeps the sitting's answers; off once it answers that it does not (phone only, as before) */
  private serverKeeps = true
  /** the server's revision of the answers, and whether the phone's differ from it */
  private rev = 0
  private dirty = false
  private saveTimer: ReturnType<typeof setTimeout> | null = null
  private sendingAnswers = false

  get isExam(): boolean {
    return same(this.state.type, 1)
  }

  /** The answer panels of the question on display. */
  get panels(): boolean {
    const q = this.current
    return !this.isExam && !!q && showsPanels(q)
  }

  onLoad(query: QueryOf<'/pages/course/doTheQuestion/doTheQuestion'>) {
    if (query.type !== undefined) this.state.type = query.type
    if (query.aid !== undefined) this.state.aid = query.aid
    void this.loading.run(
      () => this.getQuestion(),
      () => this.state.isShow,
    )
  }

  onUnload() {
    super.onUnload()
    // the sitting stays open on the server: what was chosen last goes with it
    void this.sendAnswers({ keepalive: true })
    // a save that could not travel (offline) goes once the network is back, screen gone or not
    // a kept course's practice is saved later without a word: it was meant to work offline
    this.saving.run(() => this.submitTopic({ quiet: marks.isKept(this.state.aid) })).catch(() => undefined)
  }

  onBackPress(): boolean {
    // the screen's own back calls go through the router and never come here
    if (this.isExam) {
      this.logout()
      return true
    }
    return false
  }

  private source(): Source | null {
    const { type, aid } = this.state
    const user_id = this.ctx.userInfo?.id ?? ''
    if (same(type, 1)) return { load: () => this.api.call('examQuestions', { examtask_id: aid, user_id }), pick: (d) => d?.data }
    if (same(type, 2)) return { load: () => this.practice(user_id), pick: (d) => d?.data }
    if (same(type, 3)) return { load: () => this.api.call('finishedExamQuestions', { examlog_id: aid }), pick: (d) => d }
    if (same(type, 4)) return { load: () => this.api.call('wrongQuestions', { course_id: aid }), pick: (d) => d }
    return null
  }

  /** The practice bank; a kept course's comes from the phone when the network is away. */
  private async practice(user_id: string | number): Promise<ApiAnswer> {
    const course_id = this.state.aid
    if (!marks.isKept(course_id)) return this.api.call('practiceQuestions', { course_id, user_id })
    try {
      return await this.api.call('practiceQuestions', { course_id, user_id }, { quiet: true })
    } catch (err) {
      const copy = await loadKeep()
        .then((m) => m.keptPractice(String(course_id)))
        .catch(() => null)
      if (copy) return { data: copy }
      this.toast(NETWORK_ERROR_TEXT)
      throw err
    }
  }

  async getQuestion() {
    const src = this.source()
    if (!src) {
      this.giveUp('暂无题目')
      return
    }
    const { data: res } = await src.load()
    if (!isOk(res)) {
      this.giveUp(res.msg)
      return
    }
    const raw = src.pick(res.data)
    if (!Array.isArray(raw) || raw.length === 0) {
      this.giveUp('暂无题目')
      return
    }
    const { list, answerInfo, groups } = prepareQuestions(raw as QuestionWire[])
    if (this.isExam) this.openSitting(res.data as ExamPaper, list, answerInfo, groups)
    this.state.list = list
    this.setGroups(groups)
    this.state.currentIndex = 0
    this.state.item = this.state.list[0]
    this.state.answerInfo = answerInfo
    this.state.isShow = false
  }

  /** Exam: the time left of the sitting, and the answers kept for it. */
  private openSitting(paper: ExamPaper, list: QuestionItem[], records: AnswerRecord[], groups: Parameters<typeof applySavedAnswers>[2]) {
    this.state.examSeconds = 60 * Number(paper.paper_time)
    const serverNow = Number(paper.server_time)
    // the server's clock, not the phone's: a phone set wrong must not stretch or cut the time
    const now = Number.isFinite(serverNow) && paper.server_time !== '' && paper.server_time !== undefined ? serverNow : Date.now() / 1000
    this.state.remainSeconds = remainingSeconds(paper.paper_time, paper.start_time, now)
    this.sittingStart = paper.start_time ?? ''
    this.sitting = new SittingStore(this.storage, sittingKey(this.ctx.userInfo?.id, this.state.aid))
    // the server's saved answers (another device may have gone on) or the phone's, whichever is newer
    const chosen = newerAnswers(this.sitting.restoreKept(this.sittingStart), paper)
    this.rev = chosen.rev
    this.dirty = chosen.dirty
    for (const id of applySavedAnswers(list, records, groups, chosen.answers)) this.touched.add(id)
    this.sitting.save(this.sittingStart, records, this.touched, { rev: this.rev, dirty: this.dirty })
    if (this.dirty) this.scheduleSave()
  }

  private keepAnswers() {
    this.dirty = true
    if (this.sitting && this.state.answerInfo) this.sitting.save(this.sittingStart, this.state.answerInfo, this.touched, { rev: this.rev, dirty: true })
    this.scheduleSave()
  }

  private scheduleSave() {
    if (!this.serverKeeps || this.saveTimer) return
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null
      void this.sendAnswers()
    }, ANSWERS_SAVE_DELAY_MS)
  }

  private answersText(): string {
    return JSON.stringify((this.state.answerInfo ?? []).map((r) => ({ id: r.id, correct_option: r.correct_option })))
  }

  /**
   * Sends the sitting's answers for the server to keep, if they changed since it last took them.
   * A server that refuses or does not know the endpoint is asked no more: the answers then live
   * on the phone only. A failed network leaves them to the next change or leaving.
   */
  async sendAnswers(opts: RequestOptions = {}) {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer)
      this.saveTimer = null
    }
    if (!this.isExam || !this.serverKeeps || !this.dirty || this.handedIn || this.sendingAnswers || !this.state.answerInfo) return
    const answer_info = this.answersText()
    this.sendingAnswers = true
    try {
      const { data: res } = await this.api.call('saveExamAnswers', { examtask_id: this.state.aid, answer_info }, opts)
      if (!isOk(res)) {
        this.serverKeeps = false
        return
      }
      const rev = Number(res.data?.revision)
      if (Number.isFinite(rev)) this.rev = rev
      if (this.handedIn) return
      this.dirty = this.answersText() !== answer_info
      if (this.sitting && this.state.answerInfo) this.sitting.save(this.sittingStart, this.state.answerInfo, this.touched, { rev: this.rev, dirty: this.dirty })
    } catch {
      // offline: kept on the phone, sent with the next change
    } finally {
      this.sendingAnswers = false
    }
    if (this.dirty && !this.handedIn) this.scheduleSave()
  }

  private parts(): { item: QuestionItem; record: AnswerRecord } | null {
    const item = this.current
    const record = this.state.answerInfo?.[this.state.currentIndex]
    return item && record ? { item, record } : null
  }

  private recount() {
    const { correct, error } = countJudged(this.state.answerInfo ?? [])
    this.state.correct_number = correct
    this.state.error_number = error
  }

  /** A tap on an option row, with the question's type and the option's position. */
  selectOption(_type: number | string, index: number) {
    const p = this.parts()
    if (!p) return
    if (this.state.finished) return
    const cell = cellOf(this.state, p.item)
    if (this.isExam) {
      selectInExam(p.item, p.record, cell, index)
      this.touched.add(String(p.record.id))
      this.keepAnswers()
    } else if (selectInPractice(p.item, p.record, cell, index)) this.recount()
  }

  /** "确认答案" of a multiple-choice question in practice. */
  multipleChoice() {
    const p = this.parts()
    if (!p) return
    const r = confirmMultiple(p.item, p.record, cellOf(this.state, p.item))
    if (r === 'locked') this.toast('已选择答案')
    else if (r === 'empty') this.toast('请选择答案')
    else this.recount()
  }

  /** A reload or a closed page leaves the practice as much as a back does. */
  onLeave(kind: LeaveKind) {
    if (kind === 'closing') void this.submitTopic({ keepalive: true })
    // an exam's answers go as the page is hidden or goes: the phone may never come back
    if (this.isExam) void this.sendAnswers({ keepalive: true })
  }

  /** Saves the practice answers when the screen is left. */
  async submitTopic(opts: RequestOptions = {}) {
    if (this.isExam) return
    const records = this.state.answerInfo
    if (!records) return
    // the judgement stays on the phone (and on the screen, should the page come back)
    const answer_info = JSON.stringify(records.map((r) => ({ id: r.id, correct_option: r.correct_option })))
    // a page on its way out may be gone before its request: the next start sends it again
    if (opts.keepalive) keepPending(this.storage, this.ctx.userInfo?.id ?? '', answer_info)
    const { data: res } = await this.api.call('savePractice', { answer_info }, opts)
    dropPending(this.storage, answer_info)
    if (isOk(res)) this.bus.emit('submitTopic')
  }

  /** "交卷": asks first. */
  submitExam() {
    if (this.state.finished) return
    this.state.str = handInText(this.state.answerInfo ?? [], this.state.examSeconds)
    this.state.popupStatus = 1
    this.state.popupShow = true
  }

  /** "退出", the back arrow and the back key of an exam: asks first. */
  logout() {
    if (this.state.finished) return
    this.state.str = leaveText(this.state.answerInfo ?? [])
    this.state.popupStatus = 2
    this.state.popupShow = true
  }

  isBack() {
    if (this.state.finished) return
    if (this.isExam) this.logout()
    else void this.router.navigateBack()
  }

  /** "确定" of the confirmation popup. */
  async confrimBtn() {
    if (this.state.finished) return
    this.state.popupShow = false
    if (same(this.state.popupStatus, 2)) {
      void this.router.navigateBack()
      return
    }
    if (!same(this.state.popupStatus, 1)) return
    const res = await this.handIn()
    if (!res) return
    this.toast(res.msg)
    if (isOk(res)) this.later(() => void this.router.redirectTo(this.resultUrl(res.data.examlog_id)))
  }

  /**
   * The count-down has run out: hand in without asking. A paper that did not reach the server
   * (no network as time ran out) is sent again every few seconds while the screen is open, so it
   * arrives within the server's grace for late hand-ins when the network comes back.
   */
  async timeEnd(tries = 0) {
    let res: Awaited<ReturnType<DoTheQuestionScreen['handIn']>>
    try {
      res = await this.handIn()
    } catch {
      if (tries < TIME_UP_RETRIES) this.later(() => void this.timeEnd(tries + 1), TIME_UP_RETRY_MS)
      return
    }
    if (!res) return
    if (isOk(res)) {
      this.examlogId = res.data.examlog_id
      this.state.popupShow = false
      this.state.sheetShow = false
      this.state.timeUpShow = true
    } else this.toast(res.msg)
  }

  /** "我知道了" of the time-up popup. */
  confrimBtnX() {
    this.state.timeUpShow = false
    void this.router.redirectTo(this.resultUrl(this.examlogId))
  }

  private resultUrl(aid: number | string) {
    return buildUrl('/pages/course/result/result', { aid, type: 1 })
  }

  /** One hand-in at a time, and none after one has succeeded. */
  private async handIn() {
    if (this.handing || this.handedIn || !this.state.answerInfo) return null
    this.handing = true
    try {
      const answer_info = JSON.stringify(this.state.answerInfo.map((r) => ({ id: r.id, correct_option: r.correct_option, is_correct: r.is_correct ?? 1 })))
      const { data: res } = await this.api.call('handIn', { answer_info, examtask_id: this.state.aid })
      if (isOk(res)) {
        this.handedIn = true
        this.state.finished = true
        this.dirty = false
        if (this.saveTimer) clearTimeout(this.saveTimer)
        this.saveTimer = null
        this.sitting?.clear()
      }
      return res
    } finally {
      this.handing = false
    }
  }
}
