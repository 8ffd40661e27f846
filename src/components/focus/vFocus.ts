import type { Directive } from 'vue'

/**
 * Focuses its input when the screen shows it. The `autofocus` attribute only acts on inputs
 * present when the document loads, never on those a screen adds later.
 */
export const vFocus: Directive<HTMLElement> = {
  mounted(el) {
    requestAnimationFrame(() => {
      if (el.isConnected && document.activeElement !== el) el.focus({ preventScroll: true })
    })
  },
}
