/**
 * Gives the focus back to where it was when an overlay took it: call when the overlay opens,
 * and call what it returns once it has closed.
 */
export function keepFocus(): () => void {
  const back = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  return () => {
    if (back?.isConnected) back.focus({ preventScroll: true })
  }
}
