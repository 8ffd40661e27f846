// Which courses have a copy on the phone, and which of their files are whole: known at once by
// the screens, before the offline study's own code has loaded. Read synchronously from
// localStorage; the records themselves live in IndexedDB.

import { KEPT_MARK, PENDING_MARK } from './gate'

const KEPT = KEPT_MARK

const ls = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage)

const read = (): Record<string, string[]> => {
  try {
    const v = JSON.parse(ls()?.getItem(KEPT) || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export const marks = {
  /** the course whose copy holds this video or document, if any */
  courseOfItem(itemId: string | number): string | null {
    const id = String(itemId)
    for (const [course, items] of Object.entries(read())) if (Array.isArray(items) && items.includes(id)) return course
    return null
  },
  isKept(courseId: string | number): boolean {
    return String(courseId) in read()
  },
  any(): boolean {
    return Object.keys(read()).length > 0
  },
  setWatchPending(on: boolean): void {
    if (on) ls()?.setItem(PENDING_MARK, '1')
    else ls()?.removeItem(PENDING_MARK)
  },
  /** the document cache's name of a kept document */
  docName: (item: string, url: string) => `_kept/${item}/${url.split('?')[0].split('/').pop()}`,
  courses(): string[] {
    return Object.keys(read())
  },
  setKept(courseId: string, items: string[] | null): void {
    const all = read()
    if (items) all[courseId] = items
    else delete all[courseId]
    ls()?.setItem(KEPT, JSON.stringify(all))
  },
}

export { reportFirst } from './gate'
export const loadKeep = () => import('./keep')
export const loadWatchLog = () => import('./watchLog')
