import type { Directive } from 'vue'
import { firstScreenDrawn } from '@/shell/lateLinks'

let drawn = false
void firstScreenDrawn.then(() => (drawn = true))

const wanted = new WeakMap<HTMLImageElement, string>()

function show(el: HTMLImageElement, src: string) {
  if (drawn) {
    if (el.getAttribute('src') !== src) el.src = src
    return
  }
  // the latest address when the first screen is drawn, not the one first given
  const first = !wanted.has(el)
  wanted.set(el, src)
  if (first) void firstScreenDrawn.then(() => (el.src = wanted.get(el)!))
}

/**
 * `v-later-src="url"` on a picture below a screen's first screenful: on the screen the app opens
 * with, it is asked for once that screen is drawn; on any later screen, at once. Until then the
 * picture has no address (style `img:not([src])` so its text does not show meanwhile).
 */
export const vLaterSrc: Directive<HTMLImageElement, string> = {
  mounted: (el, { value }) => show(el, value),
  updated: (el, { value }) => show(el, value),
}
