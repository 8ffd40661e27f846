// Pictures in modern formats at the sizes shown. The demo server publishes each seed picture
// (banners, news, covers, guides) as AVIF and WebP in PICTURE_WIDTHS beside the original
// ("banner-1.jpg" → "banner-1.480w.avif"); the few packaged pictures of the cold start are
// published at 2 and 3 times their size on screen. Any other address is shown as it is.

/**
 * The rows of a list a phone shows before any scroll: their pictures load with the rows, the
 * others when scrolled near. A picture loaded lazily waits for the page's layout, and the browser
 * then asks for it with no trace of the code that drew it.
 */
export const EAGER_ROWS = 6

export const PICTURE_WIDTHS = [240, 480, 720] as const
export const PICTURE_TYPES = [
  ['avif', 'image/avif'],
  ['webp', 'image/webp'],
] as const

/** Side of a tab icon, in CSS px. */
export const TAB_ICON_PX = 24

/**
 * The tab bar's icons, each at rest and chosen, side by side in one picture, in this order: the
 * bar asks for one file, not four, so the screen's own files do not wait for a connection. Flat
 * line drawings: a palette PNG drawn at each density is smaller than AVIF or WebP.
 */
export const TAB_SPRITE_CELLS = [0, 1, 2, 3].flatMap((i) => [`/static/tab/tab_diy${i}.png`, `/static/tab/tab_diy${i}_active.png`])
export const TAB_SPRITE_DENSITIES = [2, 3] as const
export const tabSpriteFile = (density: number) => `/static/tab/tabs.${density}x.png`

/** Packaged pictures with variants, by their address under /static/, with their width on screen in CSS px (at a 375 px wide app). */
export const STATIC_PICTURES: Record<string, number> = {
  'images/1.png': 150,
  'images/6.png': 18,
}

const SEED = /^(.*\/upload\/(?:seed|courses|exams)\/[\w-]+)\.(?:jpe?g|png)$/
const PACKAGED = /^(.*\/static\/)([\w/-]+\.png)$/

export interface PictureSource {
  type: string
  srcset: string
}

/** The `<source>`s of a picture, best format first; none when the address has no variants. */
export function pictureSources(src: string): PictureSource[] {
  const seed = SEED.exec(src)
  if (seed) return PICTURE_TYPES.map(([ext, type]) => ({ type, srcset: PICTURE_WIDTHS.map((w) => `${seed[1]}.${w}w.${ext} ${w}w`).join(', ') }))
  const packaged = PACKAGED.exec(src)
  if (packaged && STATIC_PICTURES[packaged[2]]) {
    const base = packaged[1] + packaged[2].replace(/\.png$/, '')
    return PICTURE_TYPES.map(([ext, type]) => ({ type, srcset: `${base}.2x.${ext} 2x, ${base}.3x.${ext} 3x` }))
  }
  return []
}

/** Largest width of the app column, as the shell lays it out. */
const APP_WIDTH = 480

/** `sizes` of a picture that is `rpx` wide (750 rpx = the app's width). */
export function sizesOf(rpx: number): string {
  return `(min-width: ${APP_WIDTH}px) ${Math.round((rpx * APP_WIDTH) / 750)}px, ${Number((rpx / 7.5).toFixed(2))}vw`
}
