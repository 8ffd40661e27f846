// The offline study's work outside its screens, loaded when there is some: the report of
// watching done offline, downloads to go on with, kept files to check, and clearing them.
import type { Platform } from '@/platform/types'
import { checkEvicted, clearKept } from './keep'
import { reportFirst } from './gate'
export { uploadViews } from './watchLog'

/** At start: the report of watching done offline, and files the browser dropped. */
export async function start(): Promise<void> {
  void reportFirst()
  await checkEvicted()
}

export const CLEAR_WITH_KEPT = '清除缓存将删除已下载的文档、图片和离线课程的文件，离线课程需重新下载。确定清除吗？'

/** Asks first: clearing takes the kept courses' files too. False when the user says no. */
export async function confirmClear(platform: Platform): Promise<boolean> {
  return (await platform.showModal({ title: '提示', content: CLEAR_WITH_KEPT })).confirm
}

export { clearKept }
