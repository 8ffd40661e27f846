// Vant's toast with its styles, loaded on the first message: the cold start shows none.
import './overlays.css'
import { showToast as show, showLoadingToast, closeToast, type ToastOptions } from 'vant'
// the toast's own styles without the icon font (text and loading toasts only)
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { showLoadingToast, closeToast }

/** The drawn toast is no dialog to a screen reader: the live region says its words. */
export function showToast(opts: ToastOptions) {
  const t = show(opts)
  requestAnimationFrame(() => document.querySelector('.app-toast')?.setAttribute('aria-hidden', 'true'))
  return t
}
export { announce } from './announce'
