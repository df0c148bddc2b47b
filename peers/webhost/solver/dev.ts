// What `npm start` gives the solver service: its search and the recorder of
// verified daily results.
// Without REDIS_URL one local search worker is started beside the host and
// asked over HTTP (the host does not wait for it: the first layouts do).
// With REDIS_URL the layouts go on the solver queue in that Redis, which
// workers on any machine take work from (`npm run solver-worker` with the
// same REDIS_URL); one of them is started beside the host unless
// SOLVER_LOCAL_WORKER=0. Tokens and turns are the host's (../accounts.ts,
// set up by ../dev.ts).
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

export async function devSolverOptions(env: NodeJS.ProcessEnv, children: ChildProcess[]): Promise<Partial<SolverPeerOptions>> {
  const backendUrl = env.VITE_BACKEND_URL;
  const secretKey = env.BACKEND_SECRET_KEY;
  return {
    staticKey: env.SOLVER_KEY ?? LOCAL_SOLVER_KEY,
    search: devSearch(env, children),
    // Without the back end's secret key no verification can be recorded: "/puzzle/verify" answers 503.
    recordVerification: backendUrl && secretKey ? backendVerificationRecorder(backendUrl, secretKey) : undefined,
  };
}
