// What `npm start` gives the solver service: its search and its token check.
// Without REDIS_URL one local search worker is started beside the host and
// asked over HTTP (the host does not wait for it: the first layouts do).
// With REDIS_URL the layouts go on the solver queue in that Redis, which
// workers on any machine take work from (`npm run solver-worker` with the
// same REDIS_URL); one of them is started beside the host unless
// SOLVER_LOCAL_WORKER=0. Tokens
// are checked with the local back end's auth ("/auth/v1/user"), whose address
// and public key the back end's own start-up published; with its secret key
// the hints are metered by the wallet's "scan" turns.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_SOLVER_KEY, type SolverPeerOptions } from './index.ts';
import { queueSearch } from './queue.ts';
import { workerSearch, type SolverSearch } from './search.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Starts one local search worker and answers what it printed once ready: its address, or "queue". */
function startLocalWorker(children: ChildProcess[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    // Its standard input is a pipe from here that nothing writes to: it closes when this host ends, however it ends, and the worker then ends too.
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'solver-worker.ts'), '--with-parent'], { cwd: root, env, stdio: ['pipe', 'pipe', 'inherit'] });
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

/** The search over the queue in REDIS_URL, or over one local worker that starts now and is waited for only by the first layouts. */
function devSearch(env: NodeJS.ProcessEnv, children: ChildProcess[]): SolverSearch {
  const redisUrl = env.REDIS_URL?.trim();
  if (env.SOLVER_WORKERS) console.error('SOLVER_WORKERS is no longer read: workers on other machines take layouts off a queue in Redis (REDIS_URL, see README)');
  if (redisUrl) {
    if (env.SOLVER_LOCAL_WORKER !== '0') startLocalWorker(children, { ...env, REDIS_URL: redisUrl }).catch((e: unknown) => console.error(String(e)));
    return queueSearch({ redisUrl, queueName: env.SOLVER_QUEUE || undefined });
  }
  const { REDIS_URL: _none, ...rest } = env;
  const local = startLocalWorker(children, rest).then((url) => workerSearch(url));
  // A worker that failed to start fails each "/solve" (503), not the host.
  local.catch((e: unknown) => console.error(String(e)));
  return { solve: async (req, signal) => (await local).solve(req, signal), replay: async (req, signal) => (await local).replay!(req, signal) };
}

/** The user id a token names at a back end's auth, or null. */
export function backendUserOf(backendUrl: string, publishableKey: string): (token: string) => Promise<string | null> {
  const base = backendUrl.replace(/\/+$/, '');
  return async (token) => {
    const r = await fetch(`${base}/auth/v1/user`, { headers: { apikey: publishableKey, Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(5_000) });
    if (r.status !== 200) {
      await r.body?.cancel();
      return null;
    }
    const id = ((await r.json()) as { id?: unknown }).id;
    return typeof id === 'string' && id.length > 0 ? id : null;
  };
}

/** Tells a back end, with the service role's secret key, what the replay of a player's day gave. */
export function backendVerificationRecorder(backendUrl: string, secretKey: string): NonNullable<SolverPeerOptions['recordVerification']> {
  const base = backendUrl.replace(/\/+$/, '');
  return async (user, day, v) => {
    const r = await fetch(`${base}/rest/v1/rpc/puzzle_record_verification`, {
      method: 'POST',
      headers: { apikey: secretKey, Authorization: `Bearer ${secretKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_user: user, p_day: day, p_tries: v.tries, p_err: v.err, p_stars: v.stars }),
      signal: AbortSignal.timeout(8_000),
    });
    if (r.status !== 200) throw new Error(`the back end answered ${r.status}`);
    const code = ((await r.json()) as { code?: unknown }).code;
    return typeof code === 'string' ? code : 'bad_args';
  };
}

/** Takes a user's turn of a metered feature at a back end, with the service role's secret key. */
export function backendTurnTaker(backendUrl: string, secretKey: string): NonNullable<SolverPeerOptions['takeTurn']> {
  const base = backendUrl.replace(/\/+$/, '');
  return async (user, feature) => {
    const r = await fetch(`${base}/rest/v1/rpc/quota_take_for`, {
      method: 'POST',
      headers: { apikey: secretKey, Authorization: `Bearer ${secretKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_user: user, p_feature: feature }),
      signal: AbortSignal.timeout(8_000),
    });
    if (r.status !== 200) throw new Error(`the back end answered ${r.status}`);
    return ((await r.json()) as { taken?: unknown }).taken === true;
  };
}

/** Whether the token's user has a turn of a metered feature left, read from the user's wallet at a back end (nothing is taken). */
export function backendTurnCheck(backendUrl: string, publishableKey: string): NonNullable<SolverPeerOptions['hasTurn']> {
  const base = backendUrl.replace(/\/+$/, '');
  return async (token, feature) => {
    const r = await fetch(`${base}/rest/v1/rpc/coin_get_wallet`, {
      method: 'POST',
      headers: { apikey: publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(8_000),
    });
    if (r.status !== 200) throw new Error(`the back end answered ${r.status}`);
    const q = ((await r.json()) as { quota?: Record<string, { used?: unknown; limit?: unknown; unlimited?: unknown }> }).quota?.[feature];
    if (!q) return false;
    return q.unlimited === true || (typeof q.used === 'number' && typeof q.limit === 'number' && q.used < q.limit);
  };
}

export async function devSolverOptions(env: NodeJS.ProcessEnv, children: ChildProcess[]): Promise<Partial<SolverPeerOptions>> {
  const backendUrl = env.VITE_BACKEND_URL;
  const backendKey = env.VITE_BACKEND_KEY;
  const secretKey = env.BACKEND_SECRET_KEY;
  return {
    staticKey: env.SOLVER_KEY ?? LOCAL_SOLVER_KEY,
    search: devSearch(env, children),
    // Without a back end to ask, no token is good: nothing is answered but "/health".
    verifyToken: backendUrl && backendKey ? backendTokenCheck(backendUrl, backendKey) : async () => false,
    userOf: backendUrl && backendKey ? backendUserOf(backendUrl, backendKey) : undefined,
    // Without the back end's secret key no verification can be recorded: "/puzzle/verify" answers 503.
    recordVerification: backendUrl && secretKey ? backendVerificationRecorder(backendUrl, secretKey) : undefined,
    // The hints are metered by the back end's "scan" turns; without its secret key they are not.
    takeTurn: backendUrl && secretKey ? backendTurnTaker(backendUrl, secretKey) : undefined,
    hasTurn: backendUrl && backendKey && secretKey ? backendTurnCheck(backendUrl, backendKey) : undefined,
  };
}
