import { NETWORK_ERROR_TEXT } from '@/core/networkText'
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { isOk, same } from '@/core/wire'
import { MY_COURSE_TYPE, type ExamTaskRow, type MyCourseRow, type WrongCourseRow, type WrongQuestionData } from '@/core/wire/study'
import { buildUrl } from '@/core/routes'
import { NAV_DELAY } from '@/core/signIn'

export type TabValue = number | string

export interface StudyState extends PagedFields {
  /** 1 my courses, 2 my exams, 3 wrong questions (the strip writes text) */
  taps: TabValue
  /** tab 1: 1 in progress, 2 completed */
  secTaps: TabValue
  list: MyCourseRow[]
  examinationList: ExamTaskRow[]
  questionList: WrongCourseRow[]
  wrong_num: number
}

export const TOP_TABS = [
  { name: '我的课程', value: '1' },
  { name: '我的考试', value: '2' },
  { name: '错题回顾', value: '3' },
]
export const COURSE_TABS = [
  { name: '正在学习', value: '1' },
  { name: '已完成', value: '2' },
]

/** Study tab: my courses (in progress / completed), my exam tasks and wrong questions; the three lists share one paging state. */
export default class StudyScreen extends Screen<StudyState> {
  readonly state = reactive<StudyState>({
    ...pagedFields(),
    taps: 1,
    secTaps: 1,
    list: [],
    examinationList: [],
    questionList: [],
    wrong_num: 0,
  })

  readonly courses = new PagedList<MyCourseRow>(this.state, this, {
    // secTaps is read when the request is made, so the same list serves both sub-tabs: with '2'
    // chosen, same('2', 1) fails and the completed type is sent.
    request: (page) =>
      this.api.call('myCourses', {
        page,
        type: same(this.state.secTaps, 1) ? MY_COURSE_TYPE.inProgress : MY_COURSE_TYPE.completed,
      }),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
  })

  readonly exams = new PagedList<ExamTaskRow>(this.state, this, {
    request: (page) => this.api.call('myExamTasks', { page, user_id: this.ctx.userInfo?.id ?? '' }),
    getRows: () => this.state.examinationList,
    setRows: (rows) => (this.state.examinationList = rows),
  })

  readonly wrongs = new PagedList<WrongCourseRow, WrongQuestionData>(this.state, this, {
    request: (page) => this.api.call('myWrongQuestions', { page }),
    getRows: () => this.state.questionList,
    setRows: (rows) => (this.state.questionList = rows),
    // This answer nests its page one level deeper, beside wrong_num. { list: { data: [a, b],
    // last_page: '3' } } gives two rows and last page 3; a missing list gives no rows and last
    // page 1.
    pick: (data) => ({
      rows: Array.isArray(data?.list?.data) ? data.list.data : [],
      last_page: Number(data?.list?.last_page) || 1,
    }),
    // A refused answer leaves the old count standing; an accepted one without a usable number sets
    // 0.
    after: ({ data: res }) => {
      if (isOk(res)) this.state.wrong_num = Number(res.data?.wrong_num) || 0
    },
  })

  private offSubmit: (() => void) | null = null
  private againTimer: ReturnType<typeof setTimeout> | null = null

  onLoad() {
    this.offSubmit = this.bus.on('submitTopic', () => this.onSubmitTopic())
  }

  onShow() {
    this.restart(true)
    void this.loadCurrent()
  }

  /**
   * Besides the bus handler and the waiting list work, a jump already scheduled by againCourse is
   * dropped, so it cannot navigate once the page is gone.
   */
  onUnload() {
    this.offSubmit?.()
    this.offSubmit = null
    this.cancelPending()
    if (this.againTimer) clearTimeout(this.againTimer)
    this.againTimer = null
  }

  /**
   * Unlike onShow, this keeps the known last_page until the new answer arrives.
   */
  onPullDownRefresh() {
    this.restart(false)
    void this.loadCurrent()
  }

  onReachBottom() {
    this.current().reachBottom()
  }

  /**
   * taps must be set before loadCurrent, because current reads it to choose the list.
   */
  topTabs(value: TabValue) {
    this.state.taps = value
    this.restart(true)
    void this.loadCurrent()
  }

  courseTabs(value: TabValue) {
    this.state.secTaps = value
    this.restart(false)
    // reload: a page that never came (offline) is asked for again once the network is back
    void this.courses.reload()
  }

  getMyCourse() {
    return this.courses.fetch()
  }

  getExamination() {
    return this.exams.fetch()
  }

  wrongQuestion() {
    return this.wrongs.fetch()
  }

  goCourse(course_id: MyCourseRow['course_id']) {
    void this.router.navigateTo(buildUrl('/pages/course/courseDetails/courseDetails', { aid: course_id }))
  }

  startExam(aid: ExamTaskRow['aid'], is_open: ExamTaskRow['is_open']) {
    if (same(is_open, 2)) {
      this.toast('请完成学习后考试')
      return
    }
    // an exam is timed and its paper comes from the server: never offered offline
    if (this.platform.isOnline?.() === false) {
      this.toast(NETWORK_ERROR_TEXT)
      return
    }
    void this.router.navigateTo(buildUrl('/pages/course/doTheQuestion/doTheQuestion', { type: 1, aid }))
  }

  viewWrong(course_id: WrongCourseRow['course_id']) {
    void this.router.navigateTo(buildUrl('/pages/course/doTheQuestion/doTheQuestion', { aid: course_id, type: 4 }))
  }

  async againCourse(course_id: MyCourseRow['course_id']) {
    const { data: res } = await this.api.call('studyAgain', { course_id })
    this.toast(res.msg)
    if (!isOk(res)) return
    // A second success within the delay replaces the first timer, so one jump happens, to the
    // course answered last.
    if (this.againTimer) clearTimeout(this.againTimer)
    this.againTimer = setTimeout(() => {
      this.againTimer = null
      this.goCourse(course_id)
    }, NAV_DELAY)
  }

  /** The list of the selected top tab. */
  current(): PagedList<any, any> {
    // Values other than 2 and 3 fall through to the courses, which also covers the initial 1.
    if (same(this.state.taps, 2)) return this.exams
    if (same(this.state.taps, 3)) return this.wrongs
    return this.courses
  }

  private loadCurrent() {
    return this.current().reload()
  }

  /**
   * Runs whichever tab is selected, and leaves isShow alone, unlike restart.
   */
  private onSubmitTopic() {
    this.cancelPending()
    this.state.page = 1
    this.state.last_page = 1
    this.state.is_pull = true
    void this.wrongQuestion()
  }

  /** Back to page 1; a next page still waiting would otherwise append to the fresh rows. */
  private restart(resetLastPage: boolean) {
    this.cancelPending()
    this.state.page = 1
    if (resetLastPage) this.state.last_page = 1
    this.state.is_pull = true
    this.state.isShow = true
  }

  /**
   * The lists write to one paging state, so work waiting in a hidden tab's list has to go too.
   * They are used again right afterwards, so this is not a final teardown.
   */
  private cancelPending() {
    this.courses.dispose()
    this.exams.dispose()
    this.wrongs.dispose()
  }
}
