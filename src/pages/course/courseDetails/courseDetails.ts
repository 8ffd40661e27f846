import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { PagedList, pagedFields, type PagedFields } from '@/core/pagedList'
import { isOk, same } from '@/core/wire'
import { buildUrl, type QueryOf } from '@/core/routes'
import type { ChapterAnswer, ChapterRow, CourseInfo, MeansFile, QuestionCounts } from '@/core/wire/courses'
import { RetryOnline } from '@/core/retryOnline'
import type { ApiAnswer, RequestOptions } from '@/core/api'
import { NETWORK_ERROR_TEXT } from '@/core/networkText'
import type { ApiEnvelope } from '@/core/wire'
import { loadKeep, marks } from '@/core/offline/marks'
import { CourseKeeping } from './keeping'

type Keep = typeof import('@/core/offline/keep')

export interface CourseDetailsState extends PagedFields {
  aid: string
  /** 1 chapters, 2 question bank; the tab strip writes text */
  taps: number | string
  list: ChapterRow[]
  couserInfo: Partial<CourseInfo>
  questionInfo: Partial<QuestionCounts>
  means_id: string | number
}

/** The bottom button of a tab and course state. */
export type BottomButton = 'start' | 'add' | 'remove' | null

/** Reads the document cache ("files"): item id → local path; anything unreadable is empty. */
export function readDocumentCache(text: unknown): Record<string, string> {
  if (typeof text !== 'string' || !text) return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {}
  } catch {
    return {}
  }
}

/** Course details: cover, chapters page by page, question counts, add/remove, videos and documents. */
export default class CourseDetailsScreen extends Screen<CourseDetailsState> {
  readonly state = reactive<CourseDetailsState>({
    ...pagedFields(),
    aid: '',
    taps: 1,
    list: [],
    couserInfo: {},
    questionInfo: {},
    means_id: '',
  })
  readonly chapters = new PagedList<ChapterRow, ChapterAnswer>(this.state, this, {
    request: (page) =>
      this.orKept(
        (o) => this.api.call('courseDetails', { course_id: this.state.aid, page }, o),
        (m) => m.keptChapters(String(this.state.aid), page),
      ),
    getRows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
    pick: (data) => ({
      rows: (Array.isArray(data?.list?.data) ? data.list.data : []).map((row) => ({ ...row, isSelect: false })),
      last_page: Number(data?.last_page) || 1,
    }),
    after: ({ data: res }) => {
      if (isOk(res) && res.data?.couser) this.state.couserInfo = res.data.couser
    },
  })
  private offVideo: (() => void) | null = null
  /** question counts that never came (offline) are asked for again once the network is back */
  private readonly counts = new RetryOnline(this.platform)
  /** documents being downloaded */
  private downloading = 0
  private closed = false
  /** the course's copy on the phone */
  readonly keeping = new CourseKeeping(this.platform, () => String(this.state.aid))

  onLoad(query: QueryOf<'/pages/course/courseDetails/courseDetails'>) {
    this.state.aid = query.aid ?? ''
    // reload: chapters that never came (offline) are asked for again once the network is back
    void this.chapters.reload()
    this.counts.run(() => this.getCourseQuestion()).catch(() => undefined)
    this.offVideo = this.bus.on('updataVideo', () => void this.reloadChapters())
    // a browser without the storage the copy needs shows the bar as for a course not kept
    this.keeping.load().catch(() => undefined)
  }

  /**
   * A kept course answers from its copy when the network is away, without the network message:
   * what is shown is what was kept.
   */
  private async orKept<T>(ask: (o: RequestOptions) => Promise<ApiAnswer<T>>, kept: (m: Keep) => Promise<ApiEnvelope<T> | null>): Promise<ApiAnswer<T>> {
    if (!marks.isKept(this.state.aid)) return ask({})
    try {
      return await ask({ quiet: true })
    } catch (err) {
      const copy = await kept(await loadKeep()).catch(() => null)
      if (copy) return { data: copy }
      this.toast(NETWORK_ERROR_TEXT)
      throw err
    }
  }

  onUnload() {
    this.offVideo?.()
    this.offVideo = null
    this.chapters.dispose()
    this.closed = true
    this.counts.cancel()
    this.keeping.unload()
    // the download goes on into the cache, but its indicator must not hold the screen beneath
    if (this.downloading) this.platform.hideLoading()
  }

  onReachBottom() {
    this.chapters.reachBottom()
  }

  courseCatalog() {
    return this.chapters.fetch()
  }

  /** the chapters again without the loading block, every page shown so far; collapses every chapter */
  reloadChapters() {
    return this.chapters.refresh()
  }

  async getCourseQuestion() {
    const { data: res } = await this.orKept(
      (o) => this.api.call('questionCounts', { course_id: this.state.aid }, o),
      (m) => m.keptCounts(String(this.state.aid)),
    )
    if (isOk(res)) this.state.questionInfo = res.data ?? {}
    else this.toast(res.msg)
  }

  tabChange(value: number | string) {
    this.state.taps = value
  }

  changeChapter(index: number) {
    const row = this.state.list[index]
    if (row) row.isSelect = !row.isSelect
  }

  get bottomButton(): BottomButton {
    const { taps, couserInfo: c } = this.state
    if (same(taps, 2)) return 'start'
    if (!same(taps, 1) || c.is_study === undefined) return null
    if (same(c.is_study, 0)) return 'add'
    if (same(c.is_study, 1) && same(c.study, 0)) return 'remove'
    return null
  }

  async addCourse() {
    const { data: res } = await this.api.call('addCourse', { course_id: this.state.aid })
    this.toast(res.msg)
    if (isOk(res)) await this.reloadChapters()
  }

  async removeCourse() {
    const { data: res } = await this.api.call('removeCourse', { aid: this.state.aid })
    this.toast(res.msg)
    if (isOk(res)) await this.reloadChapters()
  }

  startQuestion() {
    const q = this.state.questionInfo
    // loose: "0" is 0, an absent count differs from 0
    const any = [q.danxuan, q.duoxuan, q.panduan].some((n) => !same(n, 0))
    if (any) void this.router.navigateTo(buildUrl('/pages/course/doTheQuestion/doTheQuestion', { type: 2, aid: this.state.aid }))
    else this.toast('暂无题目')
  }

  private get studying(): boolean {
    return !same(this.state.couserInfo.is_study, 0)
  }

  seeVideo(itemId: number | string) {
    if (this.studying) void this.router.navigateTo(buildUrl('/pages/course/videoOpen/videoOpen', { aid: itemId }))
    else this.toast('请先添加课程进行学习')
  }

  async seePdf(files: MeansFile[] | null | undefined, itemId: number | string) {
    if (!this.studying) return this.toast('请先添加课程进行学习')
    if (!Array.isArray(files) || !files.length) return this.toast('未添加课程附件')
    this.state.means_id = itemId
    const url = files[0]?.path ?? ''
    const key = String(itemId)
    // a kept course's document is its copy on the phone
    const cached = marks.courseOfItem(key) ? marks.docName(key, url) : readDocumentCache(this.storage.get('files'))[key]
    if (cached) {
      void this.savePdf(itemId)
      await this.open(cached)
      return
    }
    // the viewer's window is opened in the tap's own turn: opened after the download, a
    // phone's popup blocker refuses it
    this.platform.reserveViewer?.(url)
    this.platform.showLoading('加载中')
    let result = { statusCode: 0, tempFilePath: '' }
    this.downloading++
    try {
      result = await this.platform.downloadFile(url)
    } catch {
      // a failed download is a status like any other
    } finally {
      this.downloading--
    }
    if (this.closed) {
      // left while it travelled: kept for the next opening, but nothing opens over another screen
      this.platform.releaseViewer?.()
      if (result.statusCode === 200) this.remember(key, result.tempFilePath)
      return
    }
    if (result.statusCode === 200) {
      this.platform.hideLoading()
      this.remember(key, result.tempFilePath)
      void this.savePdf(itemId)
      await this.open(result.tempFilePath)
    } else {
      this.platform.releaseViewer?.()
      this.platform.abortDownloads()
      this.platform.hideLoading()
      this.platform.toast('文档加载失败，请稍后再试', { icon: 'none' })
    }
  }

  private remember(key: string, path: string) {
    // re-read: another download may have finished meanwhile
    const map = readDocumentCache(this.storage.get('files'))
    map[key] = path
    this.storage.set('files', JSON.stringify(map))
  }

  /** the opened report; its answer is ignored, and so is its failing to travel (the copy opened) */
  async savePdf(itemId: number | string) {
    await this.api.call('documentOpened', { means_id: itemId }, { quiet: true }).catch(() => undefined)
  }

  private async open(path: string) {
    try {
      await this.platform.openDocument(path)
    } catch (e) {
      console.warn('document not opened', path, e)
    }
  }
}
