/*
 * Loads one article by the id in the address and shows it. isShow starts true and turns false only
 * on an accepted answer, so it serves both as the spinner and as the sign that a retry is still
 * needed. Leaving the screen cancels any retry still waiting.
 */
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { isOk, type ArticleDetails } from '@/core/wire'
import type { QueryOf } from '@/core/routes'
import { RetryOnline } from '@/core/retryOnline'

export interface DetailsState {
  aid: string
  isShow: boolean
  detailInfo: Partial<ArticleDetails>
}

/** One article or platform message, loaded once. */
export default class MessageDetailsScreen extends Screen<DetailsState> {
  readonly state = reactive<DetailsState>({ aid: '', isShow: true, detailInfo: {} })

  /** opened offline, the article comes once the network is back instead of a spinner for good */
  private readonly loading = new RetryOnline(this.platform)

  onLoad(query: QueryOf<'/pages/main/messageDetails/messageDetails'>) {
    this.state.aid = query.aid ?? ''
    // The id is stored before this, because getAgreement reads it from the state. The final catch
    // keeps a failed request from surfacing as an unhandled rejection.
    void this.loading
      .run(
        () => this.getAgreement(),
        () => this.state.isShow,
      )
      .catch(() => undefined)
  }

  onUnload() {
    this.loading.cancel()
  }

  async getAgreement() {
    const { data: res } = await this.api.call('article', {
      aid: this.state.aid,
      user_id: this.ctx.userInfo.id ?? '',
    })
    if (isOk(res)) {
      this.state.isShow = false
      // An accepted answer without data becomes an empty object, so the view can still read its
      // fields.
      this.state.detailInfo = res.data ?? {}
    } else {
      this.toast(res.msg)
    }
  }
}
