// The offline study's work outside its screens, loaded when there is some: the report of
// watching done offline, downloads to go on with, kept files to check, and clearing them.
import type { Platform } from '@/platform/types'
import { checkEvicted, clearKept, resumeAll } from './keep'
export { uploadViews } from './watchLog'

/** At start (also looking for files the browser dropped) and when the network is back. */
export async function keptWork(atStart: boolean): Promise<void> {
  if (atStart) await checkEvicted()
  if (navigator.onLine) await resumeAll()
}

export const CLEAR_WITH_KEPT = '清除缓存将删除已下载的文档、图片和离线课程的文件，离线课程需重新下载。确定清除吗？'

/** Asks first: clearing takes the kept courses' files too. False when the user says no. */
export async function confirmClear(platform: Platform): Promise<boolean> {
  return (await platform.showModal({ title: '提示', content: CLEAR_WITH_KEPT })).confirm
}

export { clearKept }
