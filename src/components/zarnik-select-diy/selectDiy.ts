import { same } from '@/core/wire'

/** Selection rules of the chip select widget, kept apart from its look so they can be tested. */
export interface SelectOptions {
  /** "radio" single choice, "checkbox" multiple choice */
  mode: 'radio' | 'checkbox'
  /** largest number of chosen rows in multiple choice (0 = no limit) */
  max?: number
  /** false: a chosen row cannot be unchosen by tapping it again */
  cancel?: boolean
  disabled?: boolean
}

/** The chosen values after a tap on `value`. */
export function toggle<V>(chosen: V[], value: V, opts: SelectOptions): V[] {
  if (opts.disabled) return chosen
  const has = chosen.some((c) => same(c, value))
  if (opts.mode === 'radio') {
    if (has) return opts.cancel ? [] : chosen
    return [value]
  }
  if (has) return opts.cancel === false && chosen.length === 1 ? chosen : chosen.filter((c) => !same(c, value))
  if (opts.max && chosen.length >= opts.max) return chosen
  return [...chosen, value]
}
