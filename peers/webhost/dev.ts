// `npm start` runs this: the vendor's web host on a local port, with its
// address handed to the app as the build setting of the web host. Uploads of
// its services are kept in .karoma-data/webhost (VENDOR_DATA_DIR picks
// another folder). VENDOR_PORT picks the port (any free one otherwise).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startVendorPeer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const peer = await startVendorPeer({
  port: Number(process.env.VENDOR_PORT ?? 0),
  testControls: process.env.VENDOR_TEST_CONTROLS === '1',
  dataDir: process.env.VENDOR_DATA_DIR ?? join(root, '.karoma-data', 'webhost'),
});
console.log(`KAROMA_ENV VITE_VENDOR_URL=${peer.url}`);
console.log('KAROMA_READY');

const stop = () => void peer.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
