// `npm start` runs this: the local back end on port 54321 (BACKEND_PORT picks
// another; 0, or a port that is taken, gives any free one), keeping its data
// in .karoma-data/backend so sign-ins survive a restart, with the build
// settings pointed at it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackendStartError } from './dataDir.ts';
import { startBackendPeer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const options = {
  dataDir: process.env.BACKEND_DATA_DIR ?? join(root, '.karoma-data', 'backend'),
  testControls: process.env.BACKEND_TEST_CONTROLS === '1',
  // The vendor's servers (the web host's solver) call with it; a fresh one each start unless given.
  secretKey: process.env.BACKEND_SECRET_KEY || undefined,
};
const wanted = Number(process.env.BACKEND_PORT ?? 54321);
const peer = await startBackendPeer({ ...options, port: wanted })
  .catch((e: NodeJS.ErrnoException) => {
    if (e?.code !== 'EADDRINUSE' || wanted === 0) throw e;
    // Another back end has the port: take a free one (sessions kept for the old address stay there).
    console.error(`backend: port ${wanted} is taken, using a free one`);
    return startBackendPeer({ ...options, port: 0 });
  })
  .catch((e: unknown) => {
    // A reason worded for the person who started it: no stack trace.
    if (!(e instanceof BackendStartError)) throw e;
    console.error(e.message);
    process.exit(1);
  });
console.log(`KAROMA_ENV VITE_BACKEND_URL=${peer.url}`);
console.log(`KAROMA_ENV VITE_BACKEND_KEY=${peer.publishableKey}`);
console.log(`KAROMA_ENV VITE_GOOGLE_SERVER_CLIENT_ID=${peer.googleClientId}`);
console.log(`KAROMA_ENV VITE_GOOGLE_ISSUER_URL=${peer.googleIssuerUrl}`);
// Not a VITE_ setting: the app's build never sees it, only the peers started after this one.
console.log(`KAROMA_ENV BACKEND_SECRET_KEY=${peer.secretKey}`);
console.log('KAROMA_READY');

const stop = () => void peer.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
