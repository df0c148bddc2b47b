// Speed of the sign-in side:
//   intro: <X> µs per frame (nine balls, 36 pairs, the spotlight)
//   backend rpc: <N> calls/s at 50 clients, p99 <X> ms, the peer's CPU per call (coin_get_wallet, each client its own user)
//   backend sign-in: <N> id-token sign-ins/s
//   welcome screen: <X> ms per frame in headless Chromium (the balls repaint every frame)

import { createClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { startBackendPeer, type BackendPeer } from '../peers/backend/server.ts';
import { layoutIntroBalls, stepIntroBalls, updateIntroSpotlight, type IntroSpotlight } from '../src/app/welcome/intro.ts';
import { withDevBrowser } from './browser.ts';

{
  const W = 844;
  const H = 390;
  const balls = layoutIntroBalls([], { width: 0, height: 0 }, W, H);
  const state = { spotlight: { ball: null, rect: null, opacity: 0, labelSizes: new Map(balls.map((b) => [b.label, { width: 90, height: 31 }])), direction: 'ltr' } as IntroSpotlight, spotlightCycle: -1 };
  const frames = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    stepIntroBalls(balls, 1 / 60, W, H);
    updateIntroSpotlight(state, balls, i / 60, 1 / 60, W, H);
  }
  console.log(`intro: ${(((performance.now() - t0) * 1000) / frames).toFixed(2)} µs per frame`);
}

// One load client process: its users call coin_get_wallet one call after the
// other, each user at once with the others, and the process answers the
// latency of every call. Clients run outside the peer's process, as phones
// do, so the peer's own CPU time per call can be read as well.
const RPC_CLIENT = `
  const { url, key, tokens, each } = JSON.parse(process.argv[1]);
  const call = async (token) => {
    const r = await fetch(url + '/rest/v1/rpc/coin_get_wallet', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: key, authorization: 'Bearer ' + token },
      body: '{}',
    });
    if (r.status !== 200) throw new Error('coin_get_wallet answered ' + r.status);
    await r.arrayBuffer();
  };
  (async () => {
    await Promise.all(tokens.map(call));
    process.send('warm');
    await new Promise((go) => process.once('message', go));
    const latencies = [];
    await Promise.all(tokens.map(async (token) => {
      for (let i = 0; i < each; i++) {
        const s = performance.now();
        await call(token);
        latencies.push(performance.now() - s);
      }
    }));
    process.send(latencies, () => process.exit(0));
  })();
`;

/** Procedure calls of `clients` signed-in users at once, `each` calls apiece, from `processes` client processes. */
async function rpcThroughput(peer: BackendPeer, clients: number, each: number, processes = 2): Promise<string> {
  const tokens = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const r = await fetch(`${peer.url}/auth/v1/token?grant_type=id_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: peer.publishableKey },
        body: JSON.stringify({ provider: 'google', id_token: await peer.control.mintIdToken({ email: `c${i}@karoma.test`, name: `C ${i}` }) }),
      });
      return ((await r.json()) as { access_token: string }).access_token;
    }),
  );
  const children = Array.from({ length: processes }, (_, t) =>
    spawn(process.execPath, ['-e', RPC_CLIENT, JSON.stringify({ url: peer.url, key: peer.publishableKey, tokens: tokens.filter((_, i) => i % processes === t), each })], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const next = (c: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      c.once('message', resolve);
      c.once('exit', (code) => reject(new Error(`load client exited with ${code}`)));
    });
  await Promise.all(children.map(next));
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const done = children.map(next);
  for (const c of children) c.send('go');
  const latencies = ((await Promise.all(done)) as number[][]).flat();
  const secs = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.floor(latencies.length * 0.99)];
  const cpuMs = (cpu.user + cpu.system) / 1000 / latencies.length;
  return `backend rpc: ${(latencies.length / secs).toFixed(0)} calls/s at ${clients} clients, p99 ${p99.toFixed(1)} ms (the peer's CPU: ${cpuMs.toFixed(2)} ms per call)`;
}

{
  const peer = await startBackendPeer();
  try {
    const store = new Map<string, string>();
    const sb = createClient(peer.url, peer.publishableKey, {
      realtime: { transport: class {} as never },
      auth: { autoRefreshToken: false, storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) } },
    });
    const n = 200;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const token = await peer.control.mintIdToken({ email: `u${i}@karoma.test`, name: `U ${i}` });
      const { error } = await sb.auth.signInWithIdToken({ provider: 'google', token });
      if (error) throw error;
    }
    console.log(`backend sign-in: ${((n * 1000) / (performance.now() - t0)).toFixed(0)} id-token sign-ins/s`);
    console.log(await rpcThroughput(peer, 50, 40));
  } finally {
    await peer.close();
  }
}

await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`${origin}/dev/Welcome`);
  await page.getByTestId('welcome').waitFor();
  await page.waitForTimeout(1500);
  // A text, so the bundler's helpers stay out of the page.
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const ts = [];
    const f = (t) => { ts.push(t); if (ts.length < 121) requestAnimationFrame(f); else resolve((ts[120] - ts[0]) / 120); };
    requestAnimationFrame(f);
  })`)) as number;
  console.log(`welcome screen: ${ms.toFixed(1)} ms per frame`);
});
