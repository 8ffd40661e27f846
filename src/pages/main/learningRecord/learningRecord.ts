/*
 * Lists either the user's study records or the exam records, chosen once from the type in the
 * address. Two paged lists share the paging fields of one state, and current() picks the one that
 * loading, pull-down and scrolling act on. The first load happens in onLoad, so coming back from
 * an opened course or result keeps the rows and the position in the list.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { same } from '@/core/wire'
import type { ExamRecordRow, StudyRecordRow } from '@/core/wire/study'
import { buildUrl, type QueryOf, type RouteUrl } from '@/core/routes'

export interface LearningRecordState extends PagedFields {
  /** "1" study record, "2" exam record */
  type: string
  list: StudyRecordRow[]
  examList: ExamRecordRow[]
}

/** The courses the user has completed (type 1) or the exams handed in (type 2). */
export default class LearningRecordScreen extends Screen<LearningRecordState> {
  readonly state = reactive<LearningRecordState>({ ...pagedFields(), type: '1', list: [], examList: [] })

  /**
   * The state is declared above the lists because their constructors take it, and class fields are
   * initialised in order.
   */
  readonly studies = new PagedList<StudyRecordRow>(this.state, this, {
    request: (page) => this.api.call('studyRecords', { page }),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
  })

  readonly exams = new PagedList<ExamRecordRow>(this.state, this, {
    request: (page) => this.api.call('examRecords', { page }),
    getRows: () => this.state.examList,
    setRows: (rows) => (this.state.examList = rows),
  })

  /**
   * The type is text, so same() is used to match "1" with 1. Any value other than 1 selects the
   * exams, for the title as well as the list.
   */
  get isStudy(): boolean {
    return same(this.state.type, 1)
  }

  get title(): string {
    return this.isStudy ? '学习记录' : '考试记录'
  }

  onLoad(query: QueryOf<'/pages/main/learningRecord/learningRecord'>) {
    // A missing or empty type keeps the default "1", the study record.
    if (query.type !== undefined && query.type !== '') this.state.type = query.type
    // reload: a first page that never came (offline) is asked for again once the network is back
    this.current()
      .reload()
      .catch(() => undefined)
  }

  onPullDownRefresh() {
    void this.current().reload()
  }

  onReachBottom() {
    this.current().reachBottom()
  }

  /**
   * Disposes both lists without asking which one was used.
   */
  onUnload() {
    this.studies.dispose()
    this.exams.dispose()
  }

  getStudyRecord() {
    return this.studies.fetch()
  }

  examRecord() {
    return this.exams.fetch()
  }

  courseUrl(row: StudyRecordRow): RouteUrl {
    return buildUrl('/pages/course/courseDetails/courseDetails', { aid: row.course_id })
  }

  /**
   * The type sent here is a fixed 2 for the result screen; it is not read from this screen's own
   * type.
   */
  resultUrl(row: ExamRecordRow): RouteUrl {
    return buildUrl('/pages/course/result/result', { aid: row.aid, type: 2 })
  }

  openCourse(row: StudyRecordRow) {
    void this.router.navigateTo(this.courseUrl(row))
  }

  openResult(row: ExamRecordRow) {
    void this.router.navigateTo(this.resultUrl(row))
  }

  /**
   * The two lists hold different row types. The callers only reload or page the list and never
   * touch its rows, so the loose type does not spread.
   */
  private current(): PagedList<any> {
    return this.isStudy ? this.studies : this.exams
  }
}
