/**
 * Enter and Space act on the app's own controls drawn as rows and pictures, as they do on a
 * native button (a link takes Enter only). One listener for the whole app.
 */
export function installKeyActivation(): void {
  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || (e.key !== 'Enter' && e.key !== ' ')) return
    const el = e.target as HTMLElement
    if (!el.matches?.('[role=button],[role=link],[role=radio],[role=checkbox],[role=tab],[role=option]') || el.matches('button,a,input,textarea,select')) return
    if (e.key === ' ' && el.getAttribute('role') === 'link') return
    e.preventDefault()
    if (!e.repeat) el.click()
  })
}
