import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { QueryOf } from '@/core/routes'

export interface CoursewareState {
  aid: string
}

/** Courseware: a fixed page picture and a download button without action. */
export default class CoursewareScreen extends Screen<CoursewareState> {
  readonly state = reactive<CoursewareState>({ aid: '' })

  onLoad(query: QueryOf<'/pages/course/courseware/courseware'>) {
    this.state.aid = query.aid ?? ''
  }

  /** the gesture reloads nothing here */
  onPullDownRefresh() {
    this.platform.stopPullDownRefresh()
  }

  download() {}
}
