import { reactive } from 'vue'
import { Screen } from '@/core/screen'

/** Chooser between the two password roads. */
export default class ChangePwdScreen extends Screen<Record<string, never>> {
  readonly state = reactive<Record<string, never>>({})
}
