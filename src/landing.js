// A start on a later screen: its files are asked for now, beside the cold file (see
// preloadLandingScreens in vite.config.ts). A plain script: it runs without waiting for any module.
;(() => {
  const m = /^#(\/pages\/\w+\/\w+\/\w+)(\?|$)/.exec(location.hash)
  if (!m || m[1] === 'HOME' || navigator.serviceWorker?.controller) return
  fetch('ROUTES' + m[1] + '.json')
    .then((r) => (r.ok ? r.json() : []))
    .then((files) => {
      for (const f of files) {
        if (!/^\/assets\/[\w.-]+\.(js|css)$/.test(f)) continue
        const link = document.createElement('link')
        const css = f.endsWith('.css')
        link.rel = css ? 'preload' : 'modulepreload'
        if (css) link.as = 'style'
        link.crossOrigin = ''
        link.href = f
        document.head.appendChild(link)
      }
    })
    .catch(() => undefined)
})()
