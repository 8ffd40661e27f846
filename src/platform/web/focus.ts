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

/**
 * Attributes for a mask that closes its overlay on a tap: it is a control and needs a name.
 * Handed to the mask as attributes, which its typed props do not list.
 */
export const closingMask = { 'aria-label': '关闭' } as never
