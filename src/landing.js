// The page's first script, inline at the end of its head, so it runs while the page is read, before
// any file has come. On home it asks for the first banner the server named (a link left without
// its rel: only home shows it, and any other screen would spend one of the phone's few
// connections on it). On a later screen it asks for the route tables beside the cold file
// (named here at build, see preloadLandingScreens in vite.config.ts): with both in, the start
// sends the screen's first requests and asks for its files at once. The screen's files are not
// asked for here: beside the cold file they would only share its bandwidth, and the cold file is
// what the first requests wait for. Phones where the service worker answers have all of it.
;(() => {
  const m = /^#(\/pages\/[\w-]+\/[\w-]+\/[\w-]+)(\?|$)/.exec(location.hash)
  if (!m || m[1] === 'HOME') {
    for (const link of document.querySelectorAll('link[data-preload]')) link.rel = 'preload'
    return
  }
  if (navigator.serviceWorker?.controller) return
  for (const f of 'TABLES') {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = f
    document.head.appendChild(link)
  }
})()
