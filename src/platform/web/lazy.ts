// Widgets that the cold start does not need, loaded on first use.
import './overlays.css'
import { showDialog, closeDialog } from 'vant'
import type { ModalOptions, ModalResult } from '../types'
import { keepFocus } from './focus'
import { layers } from '@/shell/layers'
export { showImagePreview } from 'vant'
export { showActionSheet } from './actionSheet'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  // the dialog takes the focus; it goes back where it was once the dialog is answered
  const giveBack = keepFocus()
  // the dialog names itself by an id that does not exist: name it by its title or text
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
      el.setAttribute('aria-label', opts.title || opts.content)
      el.removeAttribute('aria-labelledby')
    }
  })
  // back answers as "取消" would
  let backed: (r: ModalResult) => void = () => undefined
  const byBack = new Promise<ModalResult>((r) => (backed = r))
  const release = layers.add(() => {
    closeDialog()
    backed({ confirm: false, cancel: true })
  })
  const asked = (async (): Promise<ModalResult> => {
    await showDialog({
      title: opts.title || undefined,
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: '#8a5f12',
      closeOnClickOverlay: false,
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  })().catch(() => ({ confirm: false, cancel: true }))
  try {
    return await Promise.race([asked, byBack])
  } finally {
    release()
    giveBack()
  }
}
