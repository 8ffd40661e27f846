import { ref, watch } from 'vue'

/**
 * Each question starts at its top: moving to another question scrolls the page back up,
 * so a long question's heading is never left above the view. Returns the ref for the
 * paper's root element.
 */
export function useTopOnMove(index: () => unknown) {
  const root = ref<HTMLElement | null>(null)
  watch(
    index,
    () => {
      const scroller = root.value?.closest('.page-scroll')
      if (scroller) scroller.scrollTop = 0
    },
    { flush: 'post' },
  )
  return root
}
