// A start on a later screen: the route tables and the screen's files are asked for now, beside
// the cold file (see preloadLandingScreens in vite.config.ts). A plain script: it runs without
// waiting for any module. The tables go at once: the list of the screen's files is read only once
// the main thread is free, which may be after the cold file has run.
;(() => {
  const m = /^#(\/pages\/[\w-]+\/[\w-]+\/[\w-]+)(\?|$)/.exec(location.hash)
  if (!m || m[1] === 'HOME' || navigator.serviceWorker?.controller) return
  const preload = (f) => {
    if (!/^\/assets\/[\w.-]+\.(js|css)$/.test(f)) return
    const link = document.createElement('link')
    const css = f.endsWith('.css')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = f
    document.head.appendChild(link)
  }
  'TABLES'.forEach(preload)
  fetch('ROUTES' + m[1] + '.json')
    .then((r) => (r.ok ? r.json() : []))
    .then((files) => files.forEach(preload))
    .catch(() => undefined)
})()
