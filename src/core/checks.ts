import { validate, type Rule } from './validate'

/** One form check: the value, the rule it must pass, the message when it does not. */
export type Check = readonly [value: unknown, rule: Rule | ((v: unknown) => boolean), message: string]

/** The message of the first failing check, in order; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [value, rule, message] of checks) {
    const pass = typeof rule === 'function' ? rule(value) : validate(value, rule)
    if (!pass) return message
  }
  return null
}

/** The shared checks of a mobile number and a password. */
export const mobileChecks = (mobile: string): Check[] => [
  [mobile, 'require', '手机号不能为空'],
  [mobile, 'phone', '请输入正确的手机号'],
]

export const passwordChecks = (password: string): Check[] => [
  [password, 'require', '密码不能为空'],
  [password, 'password', '请输入6-12位字母+数字密码'],
]
