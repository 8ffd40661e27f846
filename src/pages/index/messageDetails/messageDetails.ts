import { reactive } from 'vue'
import { Screen } from '@/core/screen'

/** Sample article route: fixed content, no request. */
export default class SampleDetailsScreen extends Screen<{ title: string; time: string; views: string; body: string }> {
  readonly state = reactive({
    title: '安全生产培训通知',
    time: '2026-12-01 09:00',
    views: '1024浏览',
    body: '这是富文本',
  })

  onLoad() {
    // the article id is accepted and ignored
  }
}
