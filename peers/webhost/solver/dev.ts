// What `npm start` gives the solver service: its search workers and its token
// check. SOLVER_WORKERS names running workers (comma-separated base
// addresses); without it one local worker is started beside the host. Tokens
// are checked with the local back end's auth ("/auth/v1/user"), whose address
// and public key the back end's own start-up published.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_SOLVER_KEY, type SolverPeerOptions } from './index.ts';
import { parseWorkerList, workerSearch } from './search.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Starts one local search worker and answers its address. */
function startLocalWorker(children: ChildProcess[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'solver-worker.ts')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('KAROMA_SOLVER_WORKER ')) resolve(line.slice('KAROMA_SOLVER_WORKER '.length).trim());
    });
    child.once('exit', (code) => reject(new Error(`the solver's search worker exited with ${code}`)));
  });
}

/** A token check against a back end's auth: a token is good when it names a user there. */
export function backendTokenCheck(backendUrl: string, publishableKey: string): (token: string) => Promise<boolean> {
  const base = backendUrl.replace(/\/+$/, '');
  return async (token) => {
    const r = await fetch(`${base}/auth/v1/user`, { headers: { apikey: publishableKey, Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(5_000) });
    await r.body?.cancel();
    return r.status === 200;
  };
}

export async function devSolverOptions(env: NodeJS.ProcessEnv, children: ChildProcess[]): Promise<Partial<SolverPeerOptions>> {
  let workers = parseWorkerList(env.SOLVER_WORKERS);
  if (workers.length === 0) workers = [await startLocalWorker(children)];
  const backendUrl = env.VITE_BACKEND_URL;
  const backendKey = env.VITE_BACKEND_KEY;
  return {
    staticKey: env.SOLVER_KEY ?? LOCAL_SOLVER_KEY,
    search: workerSearch(workers),
    // Without a back end to ask, no token is good: nothing is answered but "/health".
    verifyToken: backendUrl && backendKey ? backendTokenCheck(backendUrl, backendKey) : async () => false,
  };
}
