// Loaded by the service worker. API requests are routed past the worker by the browser itself:
// their answers are personal and never cached, and a request sent by a closing page (a save on
// a reload or a closed tab) is dropped when the worker has to hand it back to a page that is gone.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  event.waitUntil(
    event.addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' }]).catch((err) => {
      console.warn('[sw] the network routes were not taken', err)
    }),
  )
})
