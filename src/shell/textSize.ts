/**
 * The text size of this phone: a step of the 字体大小 setting times the browser's own default
 * font size over 16 px. Every text length of the styles is multiplied by --ts; at 1 the styles
 * are the standard look to the pixel.
 */
export const TEXT_SIZE_KEY = 'veltrano:textSize'

export function applyTextSize(step: unknown = localStorage.getItem(TEXT_SIZE_KEY)): void {
  const root = document.documentElement
  const scale = (Number(step) || 1) * ((parseFloat(getComputedStyle(root).fontSize) || 16) / 16)
  root.style.setProperty('--ts', '' + scale)
  // larger text wraps where the standard look cuts it off with an ellipsis
  if (root.toggleAttribute('data-ts', scale !== 1)) import('../styles/larger.css').catch(() => null)
}
