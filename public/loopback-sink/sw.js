// The camera test screen's loopback sink in a browser, which cannot listen
// on a port: every POST to "frame" in this folder is read to its end and
// answered 204 without a body. Scoped to this folder, so it never sees the
// app's own requests; anything else in the folder goes to the network.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST' || new URL(request.url).pathname !== new URL('frame', self.registration.scope).pathname) return;
  event.respondWith(request.arrayBuffer().then(() => new Response(null, { status: 204 })));
});
