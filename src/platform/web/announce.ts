/**
 * Says a message to a screen reader: politely, or at once for an error. The regions are made
 * on the first message and filled a moment later, so the reader sees the change.
 */
export function announce(message: string, assertive = false): void {
  const id = assertive ? 'live-alert' : 'live-status'
  let region = document.getElementById(id)
  if (!region) {
    region = document.createElement('div')
    region.id = id
    region.className = 'sr-only'
    region.setAttribute('aria-live', assertive ? 'assertive' : 'polite')
    document.body.append(region)
  }
  const r = region
  r.textContent = ''
  setTimeout(() => (r.textContent = message), 100)
}
