// Speed of the sign-in side:
//   intro: <X> µs per frame (nine balls, 36 pairs, the spotlight)
//   backend rpc: <N> calls/s through the real client (coin_get_wallet, signed in)
//   backend sign-in: <N> id-token sign-ins/s
//   welcome screen: <X> ms per frame in headless Chromium (the balls repaint every frame)

import { createClient } from '@supabase/supabase-js';
import { startBackendPeer } from '../peers/backend/server.ts';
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

{
  const peer = await startBackendPeer();
  try {
    const store = new Map<string, string>();
    const sb = createClient(peer.url, peer.publishableKey, {
      realtime: { transport: class {} as never },
      auth: { autoRefreshToken: false, storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) } },
    });
    const n = 200;
    let t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const token = await peer.control.mintIdToken({ email: `u${i}@karoma.test`, name: `U ${i}` });
      const { error } = await sb.auth.signInWithIdToken({ provider: 'google', token });
      if (error) throw error;
    }
    console.log(`backend sign-in: ${((n * 1000) / (performance.now() - t0)).toFixed(0)} id-token sign-ins/s`);
    t0 = performance.now();
    const calls = 500;
    for (let i = 0; i < calls; i++) {
      const { error } = await sb.rpc('coin_get_wallet');
      if (error) throw new Error(error.message);
    }
    console.log(`backend rpc: ${((calls * 1000) / (performance.now() - t0)).toFixed(0)} calls/s`);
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
