// The page side of the browser's loopback sink: a hidden frame in the sink
// worker's folder, so that its requests reach the worker. The app hands it
// a message port; each message there is one JPEG to POST to "frame", and
// the answer (read to its end) or the failure goes back with the same id.
addEventListener('message', (event) => {
  if (event.origin !== location.origin || !event.data || event.data.karomaSink !== 'connect' || !event.ports[0]) return;
  const port = event.ports[0];
  const controlled = navigator.serviceWorker.controller
    ? Promise.resolve()
    : new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  port.onmessage = (m) => {
    const { id, body } = m.data;
    fetch('frame', { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body })
      .then((res) => res.arrayBuffer())
      .then(
        () => port.postMessage({ id }),
        (e) => port.postMessage({ id, error: String(e) }),
      );
  };
  void controlled.then(() => port.postMessage({ ready: true }));
});
