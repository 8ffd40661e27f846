// Widgets that the cold start does not need, loaded on first use.
export { showDialog, closeDialog, showImagePreview } from 'vant'
export { showActionSheet } from './actionSheet'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
