import type { Screen } from './screen'
import type { UserInfo } from './wire'
import { same } from './wire'

export const NAV_DELAY = 800

/**
 * Where a signed-in user goes, 800 ms after the sign-in: 1 home, -1 and 2 the first
 * registration step (type 1 or 2); 0 (under audit) stays where it is.
 */
export function routeByAudit(screen: Screen<any>, status: unknown): void {
  setTimeout(() => {
    if (same(status, 2)) void screen.router.navigateTo('/pages/dlzc/next/next?type=2')
    else if (same(status, 1)) screen.toHomeDiy()
    else if (same(status, -1)) void screen.router.navigateTo('/pages/dlzc/next/next?type=1')
  }, NAV_DELAY)
}

/** Keeps the signed-in user: token first, then the record. */
export function keepSignIn(screen: Screen<any>, user: UserInfo): void {
  screen.store.saveToken(user.user_token)
  screen.store.updateUserInfo(user)
}
