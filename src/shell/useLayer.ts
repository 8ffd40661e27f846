import { onBeforeUnmount, watch } from 'vue'
import { layers } from './layers'

/** Registers an overlay component while `shown` is true; `close` is what back does to it. */
export function useLayer(shown: () => boolean, close: () => boolean | void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (open) => {
      if (open && !release) release = layers.add(close)
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
