import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { buildUrl } from '@/core/routes'

export interface SearchState {
  keyword: string
  /** the clear-history popup */
  showClean: boolean
}

/** Search: the keyword field and the store's history. */
export default class SearchScreen extends Screen<SearchState> {
  readonly state = reactive<SearchState>({ keyword: '', showClean: false })

  get appSearchHistory(): Array<{ name: string }> {
    return this.store.state.appSearchHistory
  }

  addHistorySerchFunc(value?: string) {
    if (value !== undefined && value !== null && value !== '') this.state.keyword = value
    const keyword = this.state.keyword
    // a blank entry would only be an empty chip in the history
    if (keyword.trim() !== '') this.store.appSearchHistoryAdd({ name: keyword })
    // encoded, so "&" and "=" reach the results screen unchanged
    void this.router.navigateTo(buildUrl('/pages/index/searchResult/searchResult', { keyword }))
  }

  clearHistoryFunc(name: string) {
    if (name !== '') this.store.appSearchHistoryDel({ name })
    else {
      this.store.appSearchHistoryClean('')
      this.state.showClean = false
    }
  }

  openClean() {
    this.state.showClean = true
  }

  closeClean() {
    this.state.showClean = false
  }
}
