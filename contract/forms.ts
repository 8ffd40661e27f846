// Form rules the client checks before it sends and the server checks again on arrival.

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit 3-9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** 6 to 12 letters and digits, at least one of each. */
export const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

/** What the client takes for an SMS code before it asks (the server issues 4 digits). */
export const CAPTCHA_RE = /^\d{4,6}$/
