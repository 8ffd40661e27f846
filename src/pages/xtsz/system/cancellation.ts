// The cancellation details, shared by the rules and the result screens.
import type { Screen } from '@/core/screen'
import { isOk } from '@/core/wire'
import type { CancelDetails } from '@/core/wire/profile'

export async function fetchCancelDetails(screen: Screen<{ dataDetails: Partial<CancelDetails> }>): Promise<boolean> {
  const { data: res } = await screen.api.call('cancellationState', {})
  if (!isOk(res)) {
    screen.toast(res.msg)
    return false
  }
  screen.state.dataDetails = res.data ?? {}
  return true
}
