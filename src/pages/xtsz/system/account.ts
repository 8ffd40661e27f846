// Steps shared by the password and bound-phone change screens.
import type { Screen } from '@/core/screen'
import { NAV_DELAY } from '@/core/signIn'
import { isOk } from '@/core/wire'

export const LOGIN = '/pages/tabBar/login/login'

// the screens whose change went through: until the sign-in screen replaces them they send nothing
// more (a second "完成" would go out signed out, or with a used code, and undo the success message)
const changed = new WeakSet<Screen<any>>()

/** The change of this screen has been made. */
export function changeDone(screen: Screen<any>): boolean {
  return changed.has(screen)
}

/** "修改成功", and 800 ms later the sign-in screen as the only screen; `signOut` clears the sign-in first. */
export function finishChange(screen: Screen<any>, signOut: boolean): void {
  changed.add(screen)
  screen.toast('修改成功')
  if (signOut) screen.store.logout()
  setTimeout(() => void screen.router.reLaunch(LOGIN), NAV_DELAY)
}

/** Checks a code of type 7 sent to the bound number; true when the server accepts it. */
export async function checkBoundPhoneCode(screen: Screen<any>, code: string): Promise<boolean> {
  if (!code) {
    screen.toast('请输入验证码')
    return false
  }
  const mobile = String(screen.store.state.userInfo.phone ?? '')
  const { data: res } = await screen.api.call('checkPhoneCode', { mobile, type: 7, code })
  if (!isOk(res)) {
    screen.toast(res.msg)
    return false
  }
  return true
}
