// The home's library counters from the solver's health reply: what counts,
// the 600 s window on a fake clock, the cache between runs, and failures
// that leave the counters as they are.
import { describe, expect, it } from 'vitest';
import { useVendorPeer } from '../../peers/webhost/testing';
import type { SolverFault } from '../../peers/webhost/solver/index';
import { FakeClock } from '../platform/clock';
import { memoryBackend, Preferences } from '../platform/preferences';
import { HUB_STATS_ART_KEY, HUB_STATS_LAYOUTS_KEY, HUB_STATS_REFRESH_MS, HubStatsService, parseHubStats } from './hubStats';
import { SolverClient } from './solverClient';

/**
 * The tests count health requests from zero, so they rely on this peer starting each one with an
 * empty request list.
 */
const vendor = useVendorPeer();

describe('parseHubStats', () => {
  // A count must be a number above 0 and loses its fraction: 7.9 gives 7, while 0, -3 and '40'
  // leave their key out. A "today" that is no map drops only today's counts.
  it.each<[string, unknown, object]>([
    ['all four', { kho: { layouts: 40 }, art: { nt: 12 }, today: { kho: 3, art: 1 } }, { layouts: 40, art: 12, todayLayouts: 3, todayArt: 1 }],
    ['0 and a double', { kho: { layouts: 0 }, art: { nt: 12.0 } }, { art: 12 }],
    ['"today" a number', { kho: { layouts: 7.9 }, today: 5 }, { layouts: 7 }],
    ['texts and negatives', { kho: { layouts: '40' }, art: { nt: -3 }, today: { kho: true } }, {}],
    ['a list', [{ kho: { layouts: 40 } }], {}],
    ['null', null, {}],
  ])('%s', (_name, json, want) => {
    expect(parseHubStats(json)).toEqual(want);
  });
});

/**
 * Builds the hub on a real solver client that talks to the peer, with one fake clock for both. The
 * initial counts are written to the preferences before the hub exists, as if an earlier run had
 * left them.
 */
async function service(initial: Record<string, number> = {}) {
  const clock = new FakeClock();
  const backend = memoryBackend();
  const prefs = await Preferences.load(backend);
  for (const [k, v] of Object.entries(initial)) prefs.setInt(k, v);
  const client = new SolverClient({ host: () => vendor.peer.url, staticKey: () => 'kr-0000000000000000', accessToken: async () => null, clock, legacyFilesRemoved: async () => {}, transport: (req) => fetch(req) });
  const hub = new HubStatsService({ healthCheck: () => client.solverHealthCheck(), prefs: async () => prefs, clock });
  return { hub, clock, prefs };
}

const healthCalls = () => vendor.peer.control.requests.filter((r) => r.path === '/api/solve/health').length;
/**
 * Sets the faults for the coming health calls; once they are used up, the peer answers normally
 * again.
 */
const script = (...faults: SolverFault[]) => (vendor.peer.solver.faults.health = faults);

describe('HubStatsService', () => {
  it('shows the library counts, stores them, and asks again only after 600 s', async () => {
    vendor.peer.solver.artFigures = 12;
    const { hub, clock, prefs } = await service();
    await hub.refreshHubStats();
    expect(hub.stats.value).toEqual({ layouts: vendor.peer.solver.library.length, art: 12 });
    expect([prefs.getInt(HUB_STATS_LAYOUTS_KEY), prefs.getInt(HUB_STATS_ART_KEY)]).toEqual([vendor.peer.solver.library.length, 12]);
    // At 599,999 ms the window still holds; the next millisecond makes it 600,000, no longer below
    // the limit, so a request goes out.
    clock.advance(HUB_STATS_REFRESH_MS - 1);
    await hub.refreshHubStats();
    expect(healthCalls()).toBe(1);
    clock.advance(1);
    await hub.refreshHubStats();
    expect(healthCalls()).toBe(2);
  });

  it("shows last run's counts before the service answers, and keeps one the reply lacks", async () => {
    // With no "kho" in the reply, layouts stays at the cached 33, while art and today's art come
    // from the reply.
    script({ kind: 'status', status: 200, body: { art: { nt: 5 }, today: { art: 2 } } });
    const { hub } = await service({ [HUB_STATS_LAYOUTS_KEY]: 33 });
    await hub.loadCachedHubStats();
    expect(hub.stats.value).toEqual({ layouts: 33 });
    await hub.refreshHubStats();
    expect(hub.stats.value).toEqual({ layouts: 33, art: 5, todayArt: 2 });
  });

  it('a reply without counts keeps what is shown and still starts the 600 s window', async () => {
    script({ kind: 'status', status: 200, body: { ok: true } });
    const { hub, clock } = await service({ [HUB_STATS_ART_KEY]: 9 });
    await hub.refreshHubStats();
    // The 9 comes from the preferences, which the refresh loads before it asks the service.
    expect(hub.stats.value).toEqual({ art: 9 });
    clock.advance(HUB_STATS_REFRESH_MS / 2);
    await hub.refreshHubStats();
    expect(healthCalls()).toBe(1);
  });

  it('a failed health call is swallowed and does not start the window', async () => {
    // The unreadable body makes the health check throw before the fetch time is recorded.
    script({ kind: 'raw', body: 'not json' });
    const { hub } = await service();
    await expect(hub.refreshHubStats()).resolves.toBeUndefined();
    expect(hub.stats.value).toBeNull();
    expect(hub.busy).toBe(false);
    // The clock has not moved, so this second request shows that the failure left the window
    // closed to nothing.
    await hub.refreshHubStats();
    expect(hub.stats.value).toMatchObject({ layouts: vendor.peer.solver.library.length });
    expect(healthCalls()).toBe(2);
  });

  it('a call while one runs is ignored', async () => {
    const { hub } = await service();
    // The busy flag is set before the first await, so the second and third calls return at once,
    // without waiting for the first one's result.
    await Promise.all([hub.refreshHubStats(), hub.refreshHubStats(), hub.refreshHubStats()]);
    expect(healthCalls()).toBe(1);
  });
});
