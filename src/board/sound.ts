// The app's sound effects: cue strikes, ball and cushion impacts, the rolling
// of the balls, results, coins and interface taps, with the two switches of
// the settings. One engine for the run, created on first use.

import { appClock, type Clock, type TimerId } from '../platform/clock';
import { isTestRun, testHooks } from '../platform/env';
import { ValueNotifier } from '../platform/notify';
import { webAudioSink, type AudioSink, type LoopPlayer, type PlayerPool } from '../platform/audio';
import { impactVolume } from '../render/export/mix';

/** The switches' store: the app's preferences, or a fake in tests. */
export interface SoundPreferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
}

export type PoolName = 'ball' | 'cushion' | 'cue' | 'ui' | 'coin' | 'result';

const POOL_SIZES: Record<PoolName, number> = { ball: 4, cushion: 3, cue: 2, ui: 4, coin: 10, result: 3 };

/** No pooled sound lasts longer than this. */
export const VOICE_MS = 800;

export type FixedSound = 'score' | 'win' | 'lose' | 'reward' | 'streak' | 'coin_spend' | 'ui_tap';

const FIXED: Record<FixedSound, { pool: PoolName; volume: number }> = {
  score: { pool: 'result', volume: 0.55 },
  win: { pool: 'result', volume: 0.8 },
  lose: { pool: 'result', volume: 0.6 },
  reward: { pool: 'result', volume: 0.7 },
  streak: { pool: 'result', volume: 0.75 },
  coin_spend: { pool: 'coin', volume: 0.55 },
  ui_tap: { pool: 'ui', volume: 0.5 },
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Loudness of an impact of the given speed in m/s, 0.5 at rest to 1 from 3 m/s. */
export { impactVolume };

/**
 * When the ticks of a coin shower sound: n = count clamped to 2..14 ticks,
 * the j-th at spread × (j / (n − 1))^0.8 ms, rounded (halves up).
 */
export function coinShowerTimes(count: number, spreadMs: number): number[] {
  const n = clamp(Math.trunc(count), 2, 14);
  const spread = Math.trunc(spreadMs);
  return Array.from({ length: n }, (_, j) => Math.round(spread * (j / (n - 1)) ** 0.8));
}

/** The rolling loop's volume for the balls' total speed in m/s. */
export function rollTarget(speedSum: number): number {
  const e = clamp(speedSum / 2, 0, 1);
  return e < 0.02 ? 0 : 0.1 * e ** 0.7;
}

export function cueTier(force01: number): number {
  const f = clamp(force01, 0, 1);
  return f < 0.4 ? 0 : f < 0.7 ? 1 : 2;
}
export function ballTier(speed: number): number {
  return speed < 0.6 ? 0 : speed < 1.8 ? 1 : 2;
}
export function cushionTier(speed: number): number {
  return speed < 0.5 ? 0 : speed < 1.5 ? 1 : 2;
}

export interface SoundEngineOptions {
  sink?: AudioSink;
  clock?: Clock;
  random?: () => number;
  silent?: boolean;
}

export class SoundEngine {
  readonly soundEnabled = new ValueNotifier(true);
  readonly uiTapEnabled = new ValueNotifier(true);
  readonly silent: boolean;
  private initialised = false;
  private readonly sink: AudioSink;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly started: number;
  private readonly pools = new Map<PoolName, Map<string, Promise<PlayerPool>>>();

  private rolling = false;
  private loopPrepared = false;
  private loopVolume = 0;
  private lastRollUpdate = 0;
  private lastVolumeChange = 0;
  private loop: LoopPlayer | null = null;
  private watchdog: TimerId | null = null;
  private coinTicks: TimerId[] = [];

  constructor(opts: SoundEngineOptions = {}) {
    this.sink = opts.sink ?? webAudioSink();
    this.clock = opts.clock ?? appClock();
    this.random = opts.random ?? Math.random;
    this.silent = opts.silent ?? (isTestRun() && testHooks()?.mute !== false);
    this.started = this.clock.now();
    for (const name of Object.keys(POOL_SIZES) as PoolName[]) this.pools.set(name, new Map());
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isRolling(): boolean {
    return this.rolling;
  }

  private get audible(): boolean {
    return this.soundEnabled.value && !this.silent;
  }

  private elapsed(): number {
    return this.clock.now() - this.started;
  }

  /** Reads the switches, keeps them saved and preloads the samples; only the first call works. */
  async initSoundEngine(prefs?: SoundPreferences): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      if (prefs) {
        this.soundEnabled.value = prefs.getBool('sound_enabled') ?? true;
        this.uiTapEnabled.value = prefs.getBool('sound_ui_tap') ?? true;
      }
    } catch {
      // An unreadable store leaves both switches on.
    }
    this.soundEnabled.addListener(() => {
      try {
        prefs?.setBool('sound_enabled', this.soundEnabled.value);
      } catch {
        // A failed save is ignored; the switch still works for this run.
      }
      if (!this.soundEnabled.value) {
        this.cancelCoinTicks();
        this.stopRolling();
      }
    });
    if (!this.silent) {
      for (let t = 0; t < 3; t++) {
        for (let v = 0; v < 3; v++) this.poolFor('ball', `sounds/ball_${t}_${v}.wav`);
        for (let v = 0; v < 2; v++) {
          this.poolFor('cushion', `sounds/cush_${t}_${v}.wav`);
          this.poolFor('cue', `sounds/cue_${t}_${v}.wav`);
        }
      }
      for (const name of ['ui_tap', 'coin_0']) this.poolFor(name.startsWith('ui') ? 'ui' : 'coin', `sounds/${name}.wav`);
    }
    this.uiTapEnabled.addListener(() => {
      try {
        prefs?.setBool('sound_ui_tap', this.uiTapEnabled.value);
      } catch {
        // As above.
      }
    });
  }

  private poolFor(pool: PoolName, path: string): Promise<PlayerPool> {
    const map = this.pools.get(pool)!;
    let entry = map.get(path);
    if (!entry) {
      entry = this.sink.createPool(path, POOL_SIZES[pool]);
      map.set(path, entry);
      entry.catch(() => {
        if (map.get(path) === entry) map.delete(path);
      });
    }
    return entry;
  }

  /** Plays one voice of a file; it is stopped after 800 ms. Failures are swallowed and retried next time. */
  playPooledSample(pool: PoolName, path: string, volume: number): void {
    const map = this.pools.get(pool)!;
    const entry = this.poolFor(pool, path);
    entry.then(
      (players) => {
        try {
          const voice = players.play(clamp(volume, 0, 1));
          this.clock.setTimeout(() => {
            try {
              voice.stop();
            } catch {
              // Already ended.
            }
          }, VOICE_MS);
        } catch {
          if (map.get(path) === entry) map.delete(path);
        }
      },
      () => undefined,
    );
  }

  volumeJitter(): number {
    return 0.92 + 0.16 * this.random();
  }

  private variant(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }

  playCueSound(force01: number): void {
    if (!this.audible) return;
    const f = clamp(force01, 0, 1);
    const path = `sounds/cue_${cueTier(f)}_${this.variant(2)}.wav`;
    this.playPooledSample('cue', path, (0.55 + 0.45 * f) * this.volumeJitter());
  }

  playBallImpact(speed: number): void {
    if (!this.audible) return;
    const path = `sounds/ball_${ballTier(speed)}_${this.variant(3)}.wav`;
    this.playPooledSample('ball', path, impactVolume(speed) * this.volumeJitter());
  }

  playCushionImpact(speed: number): void {
    if (!this.audible) return;
    const path = `sounds/cush_${cushionTier(speed)}_${this.variant(2)}.wav`;
    this.playPooledSample('cushion', path, impactVolume(speed) * this.volumeJitter());
  }

  playFixedSample(name: FixedSound): void {
    if (!this.audible) return;
    if (name === 'ui_tap' && !this.uiTapEnabled.value) return;
    const { pool, volume } = FIXED[name];
    this.playPooledSample(pool, `sounds/${name}.wav`, volume);
  }

  /** Follows the balls' total speed (m/s) with the rolling loop; call on every playback tick. */
  updateRolling(speedSum: number): void {
    if (!this.audible) return;
    const now = this.elapsed();
    this.lastRollUpdate = now;
    const g = rollTarget(speedSum);
    if (g <= 0) {
      if (this.rolling) this.stopRolling();
      return;
    }
    if (this.watchdog === null) {
      this.watchdog = this.clock.setInterval(() => {
        if (this.rolling && this.elapsed() - this.lastRollUpdate > 250) this.stopRolling();
      }, 200);
    }
    if (!this.rolling) {
      this.rolling = true;
      this.loopVolume = g;
      this.lastVolumeChange = now;
      void this.startLoop(g);
    } else if (now - this.lastVolumeChange >= 60 && Math.abs(g - this.loopVolume) > 0.008) {
      this.loopVolume = g;
      this.lastVolumeChange = now;
      this.loop?.setVolume(g).catch(() => undefined);
    }
  }

  private async startLoop(v: number): Promise<void> {
    try {
      this.loop ??= this.sink.createLoopPlayer();
      if (this.loopPrepared) {
        await this.loop.setVolume(v);
        await this.loop.resume();
      } else {
        this.loopPrepared = true;
        await this.loop.play('sounds/roll_loop.wav', v);
      }
      if (!this.rolling) await this.loop.stop();
    } catch {
      this.rolling = false;
      this.loopPrepared = false;
    }
  }

  stopRolling(): void {
    if (this.watchdog !== null) {
      this.clock.clearInterval(this.watchdog);
      this.watchdog = null;
    }
    if (this.rolling) {
      this.rolling = false;
      this.loop?.stop().catch(() => undefined);
    }
  }

  /**
   * Schedules one of the wallet's coin ticks ("sounds/coin_<n>.wav") after
   * the delay, at the given volume or, by default, at 0.45 + 0.35 × a
   * random number drawn when it sounds.
   */
  scheduleCoinTick(n: number, delayMs: number, volume?: number): void {
    if (!this.audible) return;
    const id = this.clock.setTimeout(() => {
      this.coinTicks = this.coinTicks.filter((t) => t !== id);
      if (this.audible) this.playPooledSample('coin', `sounds/coin_${clamp(Math.round(n), 0, 5)}.wav`, volume ?? 0.45 + 0.35 * this.random());
    }, delayMs);
    this.coinTicks.push(id);
  }

  /** The coin shower of a reward: a tick of a random coin sample at each of `coinShowerTimes`. */
  playCoinShower(count: number, spreadMs: number): void {
    if (!this.audible) return;
    for (const t of coinShowerTimes(count, spreadMs)) this.scheduleCoinTick(this.variant(6), t);
  }

  /** The sound of coins spent. */
  playCoinSpendSound(): void {
    this.playFixedSample('coin_spend');
  }

  cancelCoinTicks(): void {
    for (const id of this.coinTicks) this.clock.clearTimeout(id);
    this.coinTicks = [];
  }

  get pendingCoinTicks(): number {
    return this.coinTicks.length;
  }
}

let engine: SoundEngine | null = null;

/** The app's sound engine, created on first use. */
export function soundEngine(): SoundEngine {
  engine ??= new SoundEngine();
  return engine;
}
