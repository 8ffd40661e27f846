// Checks shared by the sign-in and registration forms of this group.
import type { Check } from '@/core/checks'
import type { UserInfo } from '@/core/wire'

export const codeChecks = (code: string): Check[] => [
  [code, 'require', '验证码不能为空'],
  [code, 'captcha', '验证码错误'],
]

/** The signed-in user record of a form before any answer. */
export const emptyUser = (): Partial<UserInfo> => ({
  user_token: '',
  id: '',
  avatar: '',
  real_name: '',
  nickname: '',
  gender: '',
  mobile: '',
  birthday: '',
  phone: '',
  email: '',
  client_id: '',
})
