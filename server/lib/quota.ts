import type { Db } from '../db'
import { formatTime } from '../db'
import { MEDIA_DEFAULTS, type ServerConfig } from '../config'
import { refuse } from './envelope'
import type { FreeSpaceReader } from './media'

const MB = 1024 * 1024
const mb = (n: number) => `${Math.max(1, Math.round(n / MB))}MB`

export const DISK_FULL_MSG = '服务器存储空间不足，暂时无法上传图片，请稍后再试'
/** The answer of any other write refused by a full disk (the database's or the data folder's). */
export const STORAGE_FULL_MSG = '服务器存储空间不足，请稍后再试'

const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** An error of a write that found no room: SQLite's full database or disk, or the file system's. */
export const isDiskFull = (err: unknown): boolean => DISK_FULL_CODES.has((err as { code?: string } | null)?.code ?? '')

export function limits(config: ServerConfig) {
  return {
    count: config.uploadDailyCount ?? MEDIA_DEFAULTS.uploadDailyCount,
    bytes: config.uploadDailyBytes ?? MEDIA_DEFAULTS.uploadDailyBytes,
    reserve: config.diskReserve ?? MEDIA_DEFAULTS.diskReserve,
  }
}

/**
 * Refuses an upload that would leave less than the reserve free under the data folder, so the
 * database keeps room for sign-in and every other write. `size` 0 asks before the body is read.
 */
export function checkDisk(config: ServerConfig, freeSpace: FreeSpaceReader, size = 0): void {
  let free: number
  try {
    free = freeSpace(config.dataDir)
  } catch {
    // a reader that cannot tell must not stop uploads on a healthy disk
    return
  }
  if (free - size < limits(config).reserve) refuse(DISK_FULL_MSG)
}

/** Refuses an upload of `size` bytes past the user's daily count or bytes (the local day). */
export function checkQuota(db: Db, config: ServerConfig, userId: number, size: number, now = new Date()): void {
  const { count, bytes } = limits(config)
  const dayStart = formatTime(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  const used = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND create_time >= ?')
    .get(userId, dayStart) as {
    n: number
    bytes: number
  }
  if (used.n + 1 > count) refuse(`今日上传图片已达${count}张，请明天再试`)
  if (used.bytes + size > bytes) refuse(`今日上传图片总量不能超过${mb(bytes)}，请明天再试`)
}
