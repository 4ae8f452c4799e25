// Keeps the app itself available on a bad network: the page comes from the network when it
// answers, else from the last copy; hashed chunks and the app's own pictures are kept once
// fetched. Marketplace traffic (/api, /img, /imgapi, /amap, /help, /pay, /dev, ...) is never
// answered from here nor stored: it always goes to the network.
//
// The build writes VERSION and PRECACHE (the first screen's files): a new build is a new worker,
// which the browser installs on the next start and which drops the previous build's files.
const VERSION = 'dev'
const PRECACHE = []
const CACHE = 'mirtavo-shell-' + VERSION
// The worker stands beside the page, at the path the app is served from (`/` or a sub-path).
const BASE = new URL('./', self.location.href).pathname
const PAGE = BASE + 'index.html'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([PAGE, ...PRECACHE]))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('mirtavo-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

function isAppFile(url) {
  return url.pathname.startsWith(BASE + 'assets/') || url.pathname.startsWith(BASE + 'static/')
}

function keep(request, res) {
  // Only whole same-origin answers: a partial or opaque one would be served back as if complete.
  if (res.ok && res.status === 200 && res.type === 'basic') {
    const copy = res.clone()
    caches.open(CACHE).then((cache) => cache.put(request, copy))
  }
  return res
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin) return

  if (request.mode === 'navigate' && (url.pathname === BASE || url.pathname === PAGE)) {
    event.respondWith(
      fetch(request)
        .then((res) => keep(PAGE, res))
        .catch(() => caches.match(PAGE).then((hit) => hit || Response.error())),
    )
    return
  }

  if (isAppFile(url)) {
    event.respondWith(
      caches.match(request).then((hit) => hit || fetch(request).then((res) => keep(request, res))),
    )
  }
})
