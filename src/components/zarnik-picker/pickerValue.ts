// Values of `zarnik-picker`, kept apart from the view so they can be tested headless.

/** "现在" (now) or a "YYYY-MM-DD" text as a date; anything else gives the fallback. */
export function pickerDate(text: string | undefined, fallback: Date): Date {
  if (!text || text === '现在') return new Date()
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text.trim())
  if (!m) return fallback
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] ?? 1))
}

export type DateFields = 'year' | 'month' | 'day'

/** The columns of a date picker of the given precision. */
export function dateColumns(fields: DateFields): Array<'year' | 'month' | 'day'> {
  return fields === 'year' ? ['year'] : fields === 'month' ? ['year', 'month'] : ['year', 'month', 'day']
}

/** The picker's starting position of a date text (today when empty and `current` is on), clamped to the range. */
export function dateValues(value: string | undefined, fields: DateFields, min: Date, max: Date, current: boolean): string[] {
  let d = value ? pickerDate(value, new Date(NaN)) : current ? new Date() : new Date(NaN)
  if (Number.isNaN(d.getTime())) d = current ? new Date() : max
  if (d < min) d = min
  if (d > max) d = max
  const all = [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
  return all.slice(0, dateColumns(fields).length)
}

/** The confirmed date as text: "YYYY", "YYYY-MM" or "YYYY-MM-DD". */
export const dateText = (values: string[]) => values.join('-')
