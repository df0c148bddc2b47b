// The time limit of every timed request to the path-drawing service, each
// through the code that makes it, against the vendor host's stand-in with
// the request's route hung: still waiting 1 ms before its limit, given up
// 1 ms after it, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVendorPeer } from '../../peers/webhost/testing.ts';
import { setSessionHolderForTests, type SessionHolder } from '../account';
import { FakeClock } from '../platform/clock';
import { MemoryFolder } from '../platform/documents';
import { uploadScanPhoto } from '../scan/service';
import { createPathDrawingClient, type PathDrawingClient } from './client';
import { JobPipeline } from './jobPipeline';
import { LiveSessionClient, VdNetException } from './live/protocol';

const vendor = useVendorPeer();
beforeEach(() => setSessionHolderForTests({ currentAccessToken: async () => 'tok-limits' } as unknown as SessionHolder));
afterEach(() => setSessionHolderForTests(null));

const live = (c: PathDrawingClient) => new LiveSessionClient(c);
const gaveUpOnTheNetwork = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: unknown) => (e instanceof VdNetException ? 'gave up' : `failed otherwise: ${String(e)}`),
  );

function pollOfAJob(c: PathDrawingClient, clock: FakeClock): Promise<unknown> {
  const p = new JobPipeline({
    client: c,
    clock,
    sources: new MemoryFolder(),
    deviceId: async () => 'dev-limits',
    accessToken: async () => 'tok-limits',
    pickVideo: async () => null,
    videoSeconds: async () => 1,
    showTooLong: async () => undefined,
    showResult: async () => undefined,
    onChange: () => undefined,
  });
  p.state = { ...p.state, jobId: 'job-limits', phase: 'processing' };
  return p.pollOnce(0);
}

interface Case {
  request: string;
  route: string;
  path: RegExp;
  limitMs: number;
  /** Starts the request; answers what it settles with once it gives up. */
  start(c: PathDrawingClient, clock: FakeClock): Promise<unknown>;
  gaveUp: unknown;
}

const cases: Case[] = [
  {
    request: 'the photo scan (connect, send and receive 8 s each)',
    route: 'scan',
    path: /\/scan$/,
    limitMs: 8_000,
    start: (c) => uploadScanPhoto(new Blob([new Uint8Array([0xff, 0xd8, 1, 2])]), async () => c),
    gaveUp: null,
  },
  {
    request: 'a live start (send and receive 12 s)',
    route: 'live.start',
    path: /\/sessions$/,
    limitMs: 12_000,
    start: (c) => gaveUpOnTheNetwork(live(c).startSession(640, 360, 0)),
    gaveUp: 'gave up',
  },
  {
    request: 'a frame chunk (send and receive 12 s)',
    route: 'live.frames',
    path: /\/frames$/,
    limitMs: 12_000,
    start: (c) => gaveUpOnTheNetwork(live(c).putFrames('s-limits', 0, new Uint8Array(64))),
    gaveUp: 'gave up',
  },
  {
    request: 'an events poll (send 12 s, receive the 20 s wait + 12 s)',
    route: 'live.events',
    path: /\/events$/,
    limitMs: 32_000,
    start: (c) => gaveUpOnTheNetwork(live(c).fetchEvents('s-limits', 0)),
    gaveUp: 'gave up',
  },
  {
    request: 'a live end (send and receive 12 s)',
    route: 'live.end',
    path: /\/end$/,
    limitMs: 12_000,
    start: (c) => gaveUpOnTheNetwork(live(c).postSessionEnd('s-limits')),
    gaveUp: 'gave up',
  },
  {
    request: 'a job poll (receive 30 s)',
    route: 'jobs.get',
    path: /\/jobs\/job-limits$/,
    limitMs: 30_000,
    start: pollOfAJob,
    gaveUp: 'error',
  },
];

describe('time limits of the path-drawing requests, route hung', () => {
  it.each(cases)('$request: waiting at limit − 1 ms, given up at limit + 1 ms', async (k) => {
    await vendor.script(k.route, { kind: 'hang' });
    const clock = new FakeClock();
    const c = createPathDrawingClient('dev-limits', { vendorUrl: () => vendor.peer.url, clock });
    let settled: { value: unknown } | null = null;
    const p = k.start(c, clock).then((value) => (settled = { value }));
    await vi.waitFor(() => expect(vendor.peer.control.requests.some((r) => k.path.test(r.path))).toBe(true), { timeout: 5_000 });
    // The limit runs from the clock's reading when the request was handed
    // over (the clock stands still until the test moves it): its timer must
    // be there before the clock moves, or the move would pass it by.
    await vi.waitFor(() => expect(clock.timerDueTimes).toContain(clock.now() + k.limitMs), { timeout: 5_000 });
    clock.advance(k.limitMs - 1);
    // Real time for a reply or a failure that should not come.
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBeNull();
    clock.advance(2);
    await p;
    expect(settled).toEqual({ value: k.gaveUp });
    c.close();
  });
});
