/*
 * Turns the status bar height and window width into bar sizes, in px and in rpx, a unit that makes
 * each window 750 wide.
 */
import type { SystemInfo } from '../platform/types'

export interface Metrics {
  StatusBar: number
  CustomBar: number
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
}

export function computeMetrics(info: SystemInfo): Metrics {
  const StatusBar = info.statusBarHeight || 0
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  // A missing or zero width counts as 375, giving 2: a 45 px bar is 90 rpx.
  const unitRatio = 750 / (info.windowWidth || 375)
  return { StatusBar, CustomBar, unitRatio, StatusBarRpx: StatusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio }
}

/** Before the system information arrives. */
export const defaultMetrics: Metrics = { StatusBar: 0, CustomBar: 45, unitRatio: 2, StatusBarRpx: 0, CustomBarRpx: 90 }
