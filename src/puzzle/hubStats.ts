// The library counters the home screen's lobby shows ("hình ra sườn",
// "cú ảo diệu" and today's additions), taken from the solver's health reply
// at most once every 600 s and kept in the preferences between runs.

import { appClock, type Clock } from '../platform/clock';
import { ValueNotifier } from '../platform/notify';
import type { Preferences } from '../platform/preferences';
import { finiteNumber, objectOrNull } from '../platform/lenient';

export interface HubStats {
  /** "kho" → "layouts". */
  readonly layouts?: number;
  /** "art" → "nt". */
  readonly art?: number;
  /** "today" → "kho". */
  readonly todayLayouts?: number;
  /** "today" → "art". */
  readonly todayArt?: number;
}

export const HUB_STATS_LAYOUTS_KEY = 'hub_stats_layouts';
export const HUB_STATS_ART_KEY = 'hub_stats_nt';
/** The counters are fetched at most this often. */
export const HUB_STATS_REFRESH_MS = 600_000;

/** A count of a map inside json, kept only when it is a number above 0, as its integer part. */
function count(json: Record<string, unknown>, outer: string, inner: string): number | undefined {
  const v = finiteNumber(objectOrNull(json[outer])?.[inner]);
  return v !== null && v > 0 ? Math.trunc(v) : undefined;
}

/** The four counters of a health reply; the empty value for anything that is not a map. */
export function parseHubStats(json: unknown): HubStats {
  const map = objectOrNull(json);
  if (!map) return {};
  const out: { layouts?: number; art?: number; todayLayouts?: number; todayArt?: number } = {};
  const layouts = count(map, 'kho', 'layouts');
  const art = count(map, 'art', 'nt');
  const todayLayouts = count(map, 'today', 'kho');
  const todayArt = count(map, 'today', 'art');
  if (layouts !== undefined) out.layouts = layouts;
  if (art !== undefined) out.art = art;
  if (todayLayouts !== undefined) out.todayLayouts = todayLayouts;
  if (todayArt !== undefined) out.todayArt = todayArt;
  return out;
}

export interface HubStatsDeps {
  /** The solver's health reply (throws on transport failures and time-outs). */
  healthCheck(): Promise<unknown>;
  prefs(): Promise<Preferences>;
  clock: Clock;
}

export class HubStatsService {
  readonly stats = new ValueNotifier<HubStats | null>(null);
  /** Clock ms of the last successful health reply, null before the first. */
  lastFetchAt: number | null = null;
  busy = false;
  cacheLoaded = false;

  constructor(private readonly deps: HubStatsDeps) {}

  /** Once per process: the counts of the last run, while nothing fresher is shown. */
  async loadCachedHubStats(): Promise<void> {
    if (this.cacheLoaded) return;
    this.cacheLoaded = true;
    try {
      const prefs = await this.deps.prefs();
      const layouts = prefs.getInt(HUB_STATS_LAYOUTS_KEY);
      const art = prefs.getInt(HUB_STATS_ART_KEY);
      if ((layouts !== undefined || art !== undefined) && this.stats.value === null) {
        this.stats.value = { ...(layouts !== undefined ? { layouts } : {}), ...(art !== undefined ? { art } : {}) };
      }
    } catch {
      // No cache: the counters wait for the service.
    }
  }

  /** Fetches the counters unless a fetch runs or one succeeded less than 600 s ago. Never throws. */
  async refreshHubStats(): Promise<void> {
    if (this.busy) return;
    // Held from here, so a second call while the cache loads does not fetch again.
    this.busy = true;
    try {
      await this.loadCachedHubStats();
      const now = this.deps.clock.now();
      if (this.lastFetchAt !== null && now - this.lastFetchAt < HUB_STATS_REFRESH_MS) return;
      const fresh = parseHubStats(await this.deps.healthCheck());
      this.lastFetchAt = now;
      if (fresh.layouts === undefined && fresh.art === undefined) return;
      const prev = this.stats.value;
      const layouts = fresh.layouts ?? prev?.layouts;
      const art = fresh.art ?? prev?.art;
      const merged: HubStats = {
        ...(layouts !== undefined ? { layouts } : {}),
        ...(art !== undefined ? { art } : {}),
        ...(fresh.todayLayouts !== undefined ? { todayLayouts: fresh.todayLayouts } : {}),
        ...(fresh.todayArt !== undefined ? { todayArt: fresh.todayArt } : {}),
      };
      this.stats.value = merged;
      const prefs = await this.deps.prefs();
      if (layouts !== undefined) prefs.setInt(HUB_STATS_LAYOUTS_KEY, layouts);
      if (art !== undefined) prefs.setInt(HUB_STATS_ART_KEY, art);
    } catch {
      // The counters keep what they show; the next call tries again.
    } finally {
      this.busy = false;
    }
  }

  /** What the home's lobby counters call when they appear. */
  refresh(): void {
    void this.refreshHubStats();
  }
}

export function createHubStatsService(deps: Partial<HubStatsDeps> & Pick<HubStatsDeps, 'healthCheck' | 'prefs'>): HubStatsService {
  return new HubStatsService({ clock: appClock(), ...deps });
}
