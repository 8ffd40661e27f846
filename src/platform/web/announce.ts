/** Words of a message that reports a failure (the network, the server's refusals, an upload). */
const FAILURE = /异常|失败|错误|不存在|无法|过多|不能|不正确|已锁定|超时/

/**
 * Says a message to a screen reader: politely, or at once when it reports a failure. The
 * regions are made on the first message and filled a moment later, so the reader sees the change.
 */
export function announce(message: string, assertive = FAILURE.test(message)): void {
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
