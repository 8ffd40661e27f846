// Vant's toast with its styles, loaded on the first message: the cold start shows none.
import './overlays.css'
import { showToast, showLoadingToast, closeToast } from 'vant'
// the toast's own styles without the icon font (text and loading toasts only)
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { showToast, showLoadingToast, closeToast }
export { announce } from './announce'
