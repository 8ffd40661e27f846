/*
 * Tests a form value, turned into text, against one named rule.
 */
import { CAPTCHA_RE, MOBILE_RE, PASSWORD_RE } from '../../contract/forms'

export type Rule = 'require' | 'phone' | 'password' | 'captcha'

const rules: Record<Rule, (v: string) => boolean> = {
  require: (v) => v.trim().length > 0,
  phone: (v) => MOBILE_RE.test(v),
  password: (v) => PASSWORD_RE.test(v),
  captcha: (v) => CAPTCHA_RE.test(v),
}

/** True when the value passes the rule. */
export function validate(value: unknown, rule: Rule): boolean {
  // A missing value becomes empty text and fails require, while 0 becomes "0" and passes.
  return rules[rule](value === undefined || value === null ? '' : String(value))
}
