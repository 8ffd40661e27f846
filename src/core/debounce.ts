/**
 * Debounced form of `fn`: calls are collapsed until `wait` ms pass without one. With
 * `leading` the first call of a burst runs at once and the rest of the burst runs nothing;
 * without it only the last call of a burst runs, `wait` ms after it.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number, leading = false): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    const callNow = leading && timer === null
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (!leading) fn(...args)
    }, wait)
    if (callNow) fn(...args)
  }
}
