// `npm start` runs this: the vendor's web host on a local port, with its
// address handed to the app as the build setting of the web host. Uploads of
// its services are kept in .karoma-data/webhost (VENDOR_DATA_DIR picks
// another folder). VENDOR_PORT picks the port (any free one otherwise).
// Tokens are checked with the local back end's auth ("/auth/v1/user"), whose
// address and publishable key the back end's own start-up published; with
// its secret key the metered features take the wallet's turns. The solver's
// search workers are set up by solver/dev.ts.
import type { ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startVendorPeer } from './server.ts';
import { devSolverOptions } from './solver/dev.ts';
import { backendAccounts, NO_ACCOUNTS } from './accounts.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const children: ChildProcess[] = [];
const solver = await devSolverOptions(process.env, children);
const peer = await startVendorPeer({
  port: Number(process.env.VENDOR_PORT ?? 0),
  testControls: process.env.VENDOR_TEST_CONTROLS === '1',
  dataDir: process.env.VENDOR_DATA_DIR ?? join(root, '.karoma-data', 'webhost'),
  solver,
  // Without a back end to ask, no token is good: only what needs no sign-in is answered.
  accounts:
    process.env.VITE_BACKEND_URL && process.env.VITE_BACKEND_KEY
      ? backendAccounts({ url: process.env.VITE_BACKEND_URL, publishableKey: process.env.VITE_BACKEND_KEY, secretKey: process.env.BACKEND_SECRET_KEY })
      : NO_ACCOUNTS,
});
console.log(`KAROMA_ENV VITE_VENDOR_URL=${peer.url}`);
console.log(`KAROMA_ENV VITE_SOLVER_KEY=${solver.staticKey}`);
console.log('KAROMA_READY');

const stop = () =>
  void peer.close().then(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    process.exit(0);
  });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
