import { reactive } from 'vue'
import { Screen } from '@/core/screen'

/** Registered for WeChat authorisation; nothing opens it and it has no logic. */
export default class VxLoginScreen extends Screen<Record<string, never>> {
  readonly state = reactive({})
}
