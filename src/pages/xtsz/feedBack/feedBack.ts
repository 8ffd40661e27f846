import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { NAV_DELAY } from '@/core/signIn'
import { isOk, same } from '@/core/wire'
import { keepDraft } from '@/core/draft'
import { trackUpload, uploadBusy, UPLOAD_BUSY_TEXT, type UploadPlaces } from '@/core/uploadPlaces'
import { FEEDBACK_CONTACT_MAX, FEEDBACK_PICTURES_MAX, type FeedbackType } from '@/core/wire/feedback'

export const RECORDS_URL = '/pages/xtsz/feedBackDetail/feedBackDetail'

export interface FeedBackState {
  feedBackList: FeedbackType[]
  feedBack_id: number | string
  feedback_content: string
  /** addresses of the uploaded pictures, as the upload component reports them */
  feedBackImgs: string[]
  /** the component's identifier text; bound but not sent */
  feedBackImgIds: string
  contact: string
  /** pictures on their way ("imgs" while the upload component sends a batch) */
  uploads: UploadPlaces
}

/** The feedback form: a type, a description, up to six pictures and a contact. */
export default class FeedBackScreen extends Screen<FeedBackState> {
  readonly state = reactive<FeedBackState>({
    feedBackList: [],
    feedBack_id: '',
    feedback_content: '',
    feedBackImgs: [],
    feedBackImgIds: '',
    contact: '',
    uploads: {},
  })
  readonly maxPictures = FEEDBACK_PICTURES_MAX
  readonly contactMax = FEEDBACK_CONTACT_MAX
  // one submission at a time: both buttons submit, and a double tap must not file it twice
  private sending = false
  private timer: ReturnType<typeof setTimeout> | null = null
  private draft?: { clear(): void }

  onLoad() {
    // what was written and picked comes back when the phone dropped the page meanwhile
    this.draft = keepDraft(this, ['feedBack_id', 'feedback_content', 'feedBackImgs', 'contact'])
    void this.getFeedBackFunc()
  }

  onUnload() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  async getFeedBackFunc() {
    const { data: res } = await this.api.call('feedbackTypes', {})
    if (!isOk(res)) {
      this.toast(res.msg)
      return
    }
    const list = Array.isArray(res.data) ? res.data : []
    this.state.feedBackList = list
    // the first type, unless a kept draft chose one of these
    if (list.length && !list.some((t) => same(t.aid, this.state.feedBack_id))) this.state.feedBack_id = list[0].aid
  }

  /** The upload component starts or ends a batch. */
  setUploading(place: string, busy: boolean) {
    if (busy) trackUpload(this.state.uploads, place)
    else delete this.state.uploads[place]
  }

  async submitFeedBackFunc() {
    const s = this.state
    // sent now, the feedback would go without the picture and still report success
    if (uploadBusy(s.uploads)) {
      this.toast(UPLOAD_BUSY_TEXT)
      return
    }
    if (s.feedback_content === '') {
      this.toast('请填写反馈内容')
      return
    }
    if (this.sending) return
    this.sending = true
    let done = false
    try {
      const { data: res } = await this.api.call('sendFeedback', {
        type: s.feedBack_id,
        thumb: s.feedBackImgs.join(','),
        body: s.feedback_content,
        contact: s.contact,
      })
      this.toast(res.msg)
      done = isOk(res)
      if (done) this.draft?.clear()
    } finally {
      // after a success the form stays closed until the records replace it
      if (!done) this.sending = false
    }
    if (done) this.timer = setTimeout(() => void this.router.redirectTo(RECORDS_URL), NAV_DELAY)
  }

  openRecords() {
    this.handleJumpDiy('navigateTo', RECORDS_URL)
  }
}
