/**
 * The text size of this phone: a step of the 字体大小 setting times the browser's own default
 * font size over 16 px. Every text length of the styles is multiplied by --ts; at 1 the styles
 * are the standard look to the pixel, so nothing is set then.
 */
export const TEXT_SIZE_KEY = 'veltrano:textSize'
const LARGE_TEXT = 'large-text'

export function applyTextSize(step: unknown = JSON.parse(localStorage.getItem(TEXT_SIZE_KEY) ?? '1')): void {
  const root = document.documentElement
  root.style.removeProperty('--ts')
  delete root.dataset.ts
  const scale = (Number(step) || 1) * (parseFloat(getComputedStyle(root).fontSize) / 16 || 1)
  if (scale === 1) return
  root.style.setProperty('--ts', String(scale))
  // larger text wraps where the standard look cuts it off with an ellipsis: rules that the
  // standard look's start does without, in a stylesheet of their own
  root.dataset.ts = ''
  if (!document.getElementById(LARGE_TEXT))
    document.head.append(Object.assign(document.createElement('link'), { id: LARGE_TEXT, rel: 'stylesheet', href: '/static/large-text.css' }))
}
