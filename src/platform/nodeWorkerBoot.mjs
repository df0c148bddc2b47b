// Start of a Node worker thread of a worker pool: gives the thread the global
// scope of a Web Worker (postMessage, onmessage), lets it load TypeScript and
// runs the entry script named by the parent. Messages that arrive while the
// entry loads wait for it, as a Web Worker's would.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const early = [];
let loaded = false;
globalThis.postMessage = (message) => parentPort.postMessage(message);
globalThis.onmessage = null;
parentPort.on('message', (data) => {
  if (loaded) globalThis.onmessage?.({ data });
  else early.push(data);
});
register();
await import(workerData.entry);
loaded = true;
for (const data of early.splice(0)) globalThis.onmessage?.({ data });
