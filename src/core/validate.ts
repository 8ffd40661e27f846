export type Rule = 'require' | 'phone' | 'password' | 'captcha'

const rules: Record<Rule, (v: string) => boolean> = {
  require: (v) => v.trim().length > 0,
  // mainland mobile numbers: 11 digits starting with 1 and a second digit 3-9
  phone: (v) => /^1[3-9]\d{9}$/.test(v),
  // 6 to 12 letters and digits, at least one of each
  password: (v) => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/.test(v),
  captcha: (v) => /^\d{4,6}$/.test(v),
}

/** True when the value passes the rule. */
export function validate(value: unknown, rule: Rule): boolean {
  return rules[rule](value === undefined || value === null ? '' : String(value))
}
