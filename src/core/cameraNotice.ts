// The in-app notice before the first picture pick (camera or album).
//
//   if (!(await cameraNotice(this.storage, this.platform))) return   // declined: stop silently
//
// While "is_camera" reads as 0 (0, "0" or missing) the dialog is shown; confirming stores 1, so
// it never shows again. The launch stores 1 on iOS, where the system asks by itself.
import type { LocalStorage } from './storage'
import type { Platform } from '../platform/types'
import { same } from './wire'

export const CAMERA_NOTICE_TITLE = '提示'
export const CAMERA_NOTICE_TEXT = '访问您的相机或相册权限，使用拍照或选择照片功能，用于上传头像或上传图片，是否允许？'

/** True when pictures may be picked now. */
export async function cameraNotice(storage: LocalStorage, platform: Platform): Promise<boolean> {
  const flag = storage.get('is_camera')
  if (!same(flag, 0)) return true
  try {
    const r = await platform.showModal({ title: CAMERA_NOTICE_TITLE, content: CAMERA_NOTICE_TEXT })
    if (!r.confirm) return false
  } catch {
    return false
  }
  storage.set('is_camera', 1)
  return true
}
