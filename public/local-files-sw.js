// Serves the app's local files ("/__local/app_temp/..." and "/__local/app_saved/...") from
// IndexedDB, where src/framework/device/fileSystem.ts keeps them. Every other request passes through.
const DB_NAME = 'app-files'
const STORE = 'files'

// Skipping the wait and claiming open pages lets a new worker serve local files at once, without a
// reload.
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

/**
 * Resolves with the stored value, or with undefined when the path has no entry; only database
 * errors reject. The handler below turns these into 200, 404 and 500.
 */
function readFile(path) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    // Creates the store if this worker opens the database first; keys are passed separately, so
    // the path itself is the key.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction(STORE, 'readonly').objectStore(STORE).get(path)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }
  })
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  // Returning without respondWith leaves the request to the browser.
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/__local/')) return
  event.respondWith(
    readFile(decodeURIComponent(url.pathname)).then(
      (blob) =>
        blob
          ? new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } })
          : new Response('', { status: 404 }),
      () => new Response('', { status: 500 }),
    ),
  )
})
