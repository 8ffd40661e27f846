import { reactive } from 'vue'
import { Screen } from './screen'

/** Stands in for a screen that is not built yet, so its route never renders blank. */
export default class PlaceholderScreen extends Screen<{ title: string }> {
  readonly state = reactive({ title: this.route.title || '页面' })
}
