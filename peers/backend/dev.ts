// `npm start` runs this: the local back end on port 54321 (BACKEND_PORT picks
// another; 0 takes any free one), keeping its data in .karoma-data/backend
// so sign-ins survive a restart, with the build settings pointed at it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackendPeer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const peer = await startBackendPeer({
  port: Number(process.env.BACKEND_PORT ?? 54321),
  dataDir: process.env.BACKEND_DATA_DIR ?? join(root, '.karoma-data', 'backend'),
  testControls: process.env.BACKEND_TEST_CONTROLS === '1',
});
console.log(`KAROMA_ENV VITE_BACKEND_URL=${peer.url}`);
console.log(`KAROMA_ENV VITE_BACKEND_KEY=${peer.publishableKey}`);
console.log(`KAROMA_ENV VITE_GOOGLE_SERVER_CLIENT_ID=${peer.googleClientId}`);
console.log(`KAROMA_ENV VITE_GOOGLE_ISSUER_URL=${peer.googleIssuerUrl}`);
console.log('KAROMA_READY');

const stop = () => void peer.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
