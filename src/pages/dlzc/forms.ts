// Checks shared by the sign-in and registration forms of this group.
import type { Check } from '@/core/checks'

export const codeChecks = (code: string): Check[] => [
  [code, 'require', '验证码不能为空'],
  [code, 'captcha', '验证码错误'],
]

export { emptyUser } from '@/core/signIn'
