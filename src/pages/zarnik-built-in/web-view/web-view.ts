import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { QueryOf } from '@/core/routes'

export interface WebViewState {
  webPath: string
}

/** Only http: and https: addresses are shown; anything else (javascript:, data:...) stays blank. */
export function safeWebPath(raw: string): string {
  const s = raw.trim()
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/** Built-in web page: shows the address from the query. */
export default class WebViewScreen extends Screen<WebViewState> {
  readonly state = reactive<WebViewState>({ webPath: '' })

  onLoad(query: QueryOf<'/pages/zarnik-built-in/web-view/web-view'>) {
    // the router has decoded the query value once already
    if (query.webPath) this.state.webPath = safeWebPath(query.webPath)
  }
}
