/*
 * Checks which sample the sound engine plays, how loud and when, using a recording sink, a fake
 * clock and a fixed random number. Sound calls return at once while pools are created
 * asynchronously, so tests await flush before they read the sink's logs. Advancing the fake clock
 * is what ends voices, runs the rolling watchdog and fires coin ticks. Failures are injected
 * through the sink to show that the engine recovers on the next use.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { AudioSink, LoopPlayer, PlayerPool } from '../platform/audio';
import { SoundEngine, VOICE_MS, coinShowerTimes, impactVolume, rollTarget, type SoundPreferences } from './sound';

/**
 * One playback. The record stays in the list and its stopped flag turns true later, when the
 * engine stops that voice.
 */
interface Played {
  path: string;
  volume: number;
  stopped: boolean;
}

/** Records every pool, playback and loop command instead of sounding. */
class FakeSink implements AudioSink {
  /**
   * Each creation attempt adds an entry, even one that then fails, so the tests can count retries.
   */
  pools: { path: string; max: number }[] = [];
  played: Played[] = [];
  loopLog: string[] = [];
  /**
   * Paths whose pool cannot be created, whereas failPlay lists paths whose pool exists but throws
   * on play. Both are looked up at the time of the call, so clearing a set repairs the path at
   * once.
   */
  failPaths = new Set<string>();
  failPlay = new Set<string>();

  async createPool(path: string, maxPlayers: number): Promise<PlayerPool> {
    this.pools.push({ path, max: maxPlayers });
    if (this.failPaths.has(path)) throw new Error('cannot decode');
    return {
      play: (volume) => {
        if (this.failPlay.has(path)) throw new Error('player lost');
        const p: Played = { path, volume, stopped: false };
        this.played.push(p);
        return { stop: () => void (p.stopped = true) };
      },
    };
  }

  createLoopPlayer(): LoopPlayer {
    // Loop players from one sink write to the same log, so the order of commands is kept across
    // them.
    const log = this.loopLog;
    return {
      play: async (path, v) => void log.push(`play ${path} ${v.toFixed(4)}`),
      setVolume: async (v) => void log.push(`volume ${v.toFixed(4)}`),
      resume: async () => void log.push('resume'),
      stop: async () => void log.push('stop'),
    };
  }
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, which lets pool
 * creation and playback settle. The fake clock does not move meanwhile.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The random source returns the same number on each call, which fixes both the sample variant and
 * the volume jitter.
 */
function setup(opts: { random?: number; silent?: boolean } = {}) {
  const sink = new FakeSink();
  const clock = new FakeClock();
  const engine = new SoundEngine({ sink, clock, random: () => opts.random ?? 0.5, silent: opts.silent ?? false });
  return { sink, clock, engine };
}

/**
 * A key that was never stored reads as undefined, which is how the tests reach the engine's
 * defaults. The initial values are copied, so saves show up in data only.
 */
function prefs(initial: Record<string, boolean> = {}): SoundPreferences & { data: Record<string, boolean> } {
  const data = { ...initial };
  return { data, getBool: (k) => data[k], setBool: (k, v) => void (data[k] = v) };
}

describe('impact and cue sounds', () => {
  // The inputs sit on the band edges, and an edge belongs to the louder band: a cue at 0.39 uses
  // band 0 and at 0.4 band 1. The first number in a file name is the band, the second the variant.
  it.each([
    // kind, input, expected file, expected volume before jitter
    ['cue', 0.39, 'sounds/cue_0_1.wav', 0.55 + 0.45 * 0.39],
    ['cue', 0.4, 'sounds/cue_1_1.wav', 0.55 + 0.45 * 0.4],
    ['cue', 0.7, 'sounds/cue_2_1.wav', 0.55 + 0.45 * 0.7],
    ['cue', 1, 'sounds/cue_2_1.wav', 1],
    ['ball', 0.59, 'sounds/ball_0_1.wav', impactVolume(0.59)],
    ['ball', 0.6, 'sounds/ball_1_1.wav', impactVolume(0.6)],
    ['ball', 1.8, 'sounds/ball_2_1.wav', impactVolume(1.8)],
    ['ball', 0, 'sounds/ball_0_1.wav', 0.5],
    ['cushion', 0.5, 'sounds/cush_1_1.wav', impactVolume(0.5)],
    ['cushion', 1.5, 'sounds/cush_2_1.wav', impactVolume(1.5)],
    ['cushion', 3, 'sounds/cush_2_1.wav', 1],
  ] as const)('%s at %s plays %s', async (kind, x, path, base) => {
    const { sink, engine } = setup({ random: 0.5 }); // variant = floor(0.5 * n), jitter = 1.0
    if (kind === 'cue') engine.playCueSound(x);
    else if (kind === 'ball') engine.playBallImpact(x);
    else engine.playCushionImpact(x);
    await flush();
    expect(sink.played).toHaveLength(1);
    expect(sink.played[0].path).toBe(path);
    expect(sink.played[0].volume).toBeCloseTo(Math.min(1, base), 9);
  });

  it('jitters volume within 0.92..1.08 and clamps it to 1', async () => {
    const low = setup({ random: 0 });
    low.engine.playBallImpact(0);
    const high = setup({ random: 0.999999 });
    high.engine.playBallImpact(0);
    high.engine.playCueSound(1);
    await flush();
    // A ball at rest has volume 0.5, so the jitter limits give 0.5 × 0.92 = 0.46 and, below, 0.5 ×
    // 1.08 = 0.54. A full cue shot would reach 1.08 and is cut to 1.
    expect(low.sink.played[0].volume).toBeCloseTo(0.46, 6);
    expect(high.sink.played[0].volume).toBeCloseTo(0.54, 4);
    expect(high.sink.played[1].volume).toBe(1);
    expect(high.sink.played[1].path).toBe('sounds/cue_2_1.wav'); // highest variant stays in range
  });

  it('impactVolume runs from 0.5 at rest to 1 from 3 m/s', () => {
    // The rise is linear, so 1.5 gives 0.5 + 0.5 × 1.5 / 3 = 0.75. Speeds outside 0 to 3 are held
    // at the ends.
    expect([0, 1.5, 3, 10, -1].map(impactVolume)).toEqual([0.5, 0.75, 1, 1, 0.5]);
  });
});

describe('pooled playback', () => {
  it('gives each pool its size and stops every voice after 800 ms', async () => {
    const { sink, clock, engine } = setup();
    engine.playBallImpact(1);
    engine.playFixedSample('score');
    engine.playFixedSample('coin_spend');
    await flush();
    // Impact samples get 4 players, the score sound 3 and the coin sound 10, listed in the order
    // of first use.
    expect(sink.pools.map((p) => p.max)).toEqual([4, 3, 10]);
    expect(sink.played.map((p) => [p.path, p.volume])).toEqual([
      ['sounds/ball_1_1.wav', impactVolume(1)],
      ['sounds/score.wav', 0.55],
      ['sounds/coin_spend.wav', 0.55],
    ]);
    // The voices began at fake time 0, so they must survive 799 ms and end on the next
    // millisecond.
    clock.advance(VOICE_MS - 1);
    expect(sink.played.some((p) => p.stopped)).toBe(false);
    clock.advance(1);
    expect(sink.played.every((p) => p.stopped)).toBe(true);
  });

  it('creates a pool once per file and recreates one that failed', async () => {
    const { sink, engine } = setup();
    sink.failPaths.add('sounds/win.wav');
    engine.playFixedSample('win');
    engine.playFixedSample('win');
    await flush();
    expect(sink.played).toHaveLength(0);
    // Both calls came before the creation had settled, yet they share a single attempt.
    expect(sink.pools.filter((p) => p.path === 'sounds/win.wav')).toHaveLength(1);

    sink.failPaths.clear();
    engine.playFixedSample('win');
    engine.playFixedSample('win');
    await flush();
    // The failed pool was forgotten, so this round makes one new attempt, again shared by both
    // calls. The total is two.
    expect(sink.pools.filter((p) => p.path === 'sounds/win.wav')).toHaveLength(2);
    expect(sink.played.map((p) => p.volume)).toEqual([0.8, 0.8]);
  });

  it('drops a pool whose playback fails so the next use builds it again', async () => {
    const { sink, engine } = setup();
    sink.failPlay.add('sounds/lose.wav');
    engine.playFixedSample('lose');
    await flush();
    sink.failPlay.clear();
    engine.playFixedSample('lose');
    await flush();
    // The pool was created without trouble the first time; the error on play is what made the
    // engine discard it. Only the second play is recorded, as the first threw before reaching the
    // list.
    expect(sink.pools.filter((p) => p.path === 'sounds/lose.wav')).toHaveLength(2);
    expect(sink.played).toHaveLength(1);
  });

  it('plays the interface tap only with both switches on', async () => {
    const { sink, engine } = setup();
    engine.uiTapEnabled.value = false;
    engine.playFixedSample('ui_tap');
    engine.uiTapEnabled.value = true;
    engine.soundEnabled.value = false;
    engine.playFixedSample('ui_tap');
    engine.soundEnabled.value = true;
    engine.playFixedSample('ui_tap');
    await flush();
    // Three taps were requested, and each switch alone was enough to suppress one of the first
    // two.
    expect(sink.played.map((p) => [p.path, p.volume])).toEqual([['sounds/ui_tap.wav', 0.5]]);
  });

  it('a silent engine plays nothing and preloads nothing, yet keeps its switches', async () => {
    const { sink, engine } = setup({ silent: true });
    const store = prefs({ sound_enabled: true });
    await engine.initSoundEngine(store);
    engine.playCueSound(1);
    engine.playFixedSample('win');
    engine.updateRolling(3);
    engine.scheduleCoinTick(1, 10);
    await flush();
    expect(sink.pools).toHaveLength(0);
    expect(sink.loopLog).toHaveLength(0);
    expect(engine.pendingCoinTicks).toBe(0);
    // Silence affects playback only: a changed switch still has to reach the store.
    engine.soundEnabled.value = false;
    expect(store.data.sound_enabled).toBe(false);
  });
});

describe('initialisation', () => {
  it('reads the switches, saves changes and preloads every impact sample once', async () => {
    const { sink, engine } = setup();
    const store = prefs({ sound_ui_tap: false });
    await engine.initSoundEngine(store);
    // This store says the sound is off. The switch staying on below shows that the second store
    // was not read.
    await engine.initSoundEngine(prefs({ sound_enabled: false })); // second call does nothing
    expect(engine.soundEnabled.value).toBe(true);
    expect(engine.uiTapEnabled.value).toBe(false);
    const paths = sink.pools.map((p) => p.path);
    // Nine ball files are three bands of three variants; cushions and cues have six each, and the
    // last two are the tap and the first coin.
    expect(paths).toHaveLength(9 + 6 + 6 + 2);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.slice(0, 5)).toEqual([
      'sounds/ball_0_0.wav',
      'sounds/ball_0_1.wav',
      'sounds/ball_0_2.wav',
      'sounds/cush_0_0.wav',
      'sounds/cue_0_0.wav',
    ]);
    expect(paths.slice(-2)).toEqual(['sounds/ui_tap.wav', 'sounds/coin_0.wav']);
    expect(sink.pools.at(-1)!.max).toBe(10);

    engine.uiTapEnabled.value = true;
    engine.soundEnabled.value = false;
    // The changes land in the store given to the first call, including a key it did not hold
    // before.
    expect(store.data).toEqual({ sound_ui_tap: true, sound_enabled: false });
  });

  it('keeps both switches on when the store cannot be read, and survives a failing save', async () => {
    const { engine } = setup();
    const broken: SoundPreferences = {
      getBool: () => {
        throw new Error('store gone');
      },
      setBool: () => {
        throw new Error('store gone');
      },
    };
    await engine.initSoundEngine(broken);
    expect([engine.soundEnabled.value, engine.uiTapEnabled.value]).toEqual([true, true]);
    // The switch must take its new value even though saving it throws, so a broken store cannot
    // keep the sound on.
    expect(() => (engine.soundEnabled.value = false)).not.toThrow();
    expect(engine.soundEnabled.value).toBe(false);
  });
});

describe('rolling loop', () => {
  it('maps the speed sum to the loop volume', () => {
    // Below a speed sum of 0.04 the loop is silent. From there the volume is 0.1 × (speed / 2) ^
    // 0.7, held at 0.1 from a sum of 2 upwards.
    expect(rollTarget(0.039)).toBe(0);
    expect(rollTarget(0.04)).toBeGreaterThan(0);
    expect(rollTarget(2)).toBeCloseTo(0.1, 12);
    expect(rollTarget(7)).toBeCloseTo(0.1, 12);
    expect(rollTarget(1)).toBeCloseTo(0.1 * 0.5 ** 0.7, 12);
  });

  it('starts once, resumes later, and steps the volume at most every 60 ms by more than 0.008', async () => {
    const { sink, clock, engine } = setup();
    engine.updateRolling(2);
    await flush();
    expect(sink.loopLog).toEqual(['play sounds/roll_loop.wav 0.1000']);
    expect(engine.isRolling).toBe(true);

    clock.advance(30);
    engine.updateRolling(1); // too soon
    clock.advance(30);
    // The target moves only from 0.1 to about 0.0993, far less than 0.008. The skipped step must
    // not restart the 60 ms wait, or the next call, made at the same instant, would be dropped
    // too.
    engine.updateRolling(1.98); // due, but the change is below the step
    engine.updateRolling(1); // due and a real change
    await flush();
    // A speed of 1 gives about 0.0616, a change of 0.038, so this one passes.
    expect(sink.loopLog.slice(1)).toEqual([`volume ${rollTarget(1).toFixed(4)}`]);

    clock.advance(10);
    engine.updateRolling(0.5); // within 60 ms of the last change
    await flush();
    expect(sink.loopLog).toHaveLength(2);

    // Stopping ignores the 60 ms limit: just 10 ms have passed since the last volume change.
    engine.updateRolling(0.01); // below 0.04 m/s stops the loop
    await flush();
    expect(engine.isRolling).toBe(false);
    expect(sink.loopLog.at(-1)).toBe('stop');

    engine.updateRolling(2);
    await flush();
    // The player is kept after a stop, so it resumes instead of playing the file anew. The volume
    // is set first, so the loop does not come back at its old level.
    expect(sink.loopLog.slice(-2)).toEqual(['volume 0.1000', 'resume']);
  });

  it('the watchdog stops a loop left without updates for more than 250 ms', async () => {
    const { sink, clock, engine } = setup();
    engine.updateRolling(1);
    await flush();
    clock.advance(200);
    // 200 ms without an update is still within the 250 ms allowed.
    expect(engine.isRolling).toBe(true);
    clock.advance(200); // 400 ms without an update: the 400 ms tick sees > 250 ms
    await flush();
    expect(engine.isRolling).toBe(false);
    expect(sink.loopLog.at(-1)).toBe('stop');
    // The watchdog has to end its own timer along with the loop, or it would keep ticking with
    // nothing to watch.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a loop start that fails clears the state so the next update tries again', async () => {
    const { sink, engine } = setup();
    const loop = sink.createLoopPlayer();
    let fail = true;
    sink.createLoopPlayer = () => ({
      ...loop,
      play: async (p, v) => {
        if (fail) throw new Error('no audio focus');
        await loop.play(p, v);
      },
    });
    engine.updateRolling(2);
    await flush();
    expect(engine.isRolling).toBe(false);
    fail = false;
    engine.updateRolling(2);
    await flush();
    expect(engine.isRolling).toBe(true);
    // Only the second attempt is logged, because the first threw before it reached the real fake
    // player.
    expect(sink.loopLog).toEqual(['play sounds/roll_loop.wav 0.1000']);
  });
});

describe('switching the sound off', () => {
  it('stops the rolling loop and cancels pending coin ticks at once', async () => {
    const { sink, clock, engine } = setup();
    await engine.initSoundEngine(prefs());
    engine.updateRolling(2);
    engine.scheduleCoinTick(0, 100);
    engine.scheduleCoinTick(3, 200);
    engine.scheduleCoinTick(9, 300); // clamped to the last coin file
    await flush();
    clock.advance(150);
    await flush();
    // At 150 ms the tick due at 100 has sounded, while those at 200 and 300 still wait.
    expect(engine.pendingCoinTicks).toBe(2);

    engine.soundEnabled.value = false;
    // Read without a flush in between: the rolling state and the pending ticks must be cleared in
    // the same call that flips the switch.
    expect(engine.isRolling).toBe(false);
    expect(engine.pendingCoinTicks).toBe(0);
    // This runs past both cancelled times, so a tick that was merely uncounted would still be
    // heard.
    clock.advance(1000);
    await flush();
    const coins = sink.played.filter((p) => p.path.includes('coin_'));
    expect(coins.map((p) => p.path)).toEqual(['sounds/coin_0.wav']);
    expect(sink.loopLog.at(-1)).toBe('stop');
  });
});

describe('coin showers', () => {
  // The first time is 0 and the last is the spread without its fraction, so 80.9 ends at 80. One
  // coin still gives two times and twenty give fourteen. Five coins over 160 ms leave gaps of 53,
  // 39, 35 and 33, so the sounds crowd together towards the end.
  it.each([
    [5, 160, [0, 53, 92, 127, 160]],
    [1, 100, [0, 100]],
    [20, 0, Array(14).fill(0)],
    [3, 80.9, [0, 46, 80]],
  ])('%d coins over %d ms sound at %j', (count, spread, times) => expect(coinShowerTimes(count, spread)).toEqual(times));

  it('plays a random coin sample at 0.45 + 0.35 × a random number at each time; the spend sound at 0.55', async () => {
    // The two ends of the random range: 0 must pick the first coin file and 0.999 the last,
    // without running past it.
    for (const random of [0, 0.999]) {
      const { sink, clock, engine } = setup({ random });
      engine.playCoinShower(5, 160);
      // Even the coin due at 0 waits for the clock, so all five are pending straight after the
      // call.
      expect(engine.pendingCoinTicks).toBe(5);
      clock.advance(160);
      await flush();
      // The digit in the pattern keeps the spend sound out of the coin samples.
      const coins = sink.played.filter((p) => /coin_\d/.test(p.path));
      expect(coins.map((p) => p.path)).toEqual(Array(5).fill(random === 0 ? 'sounds/coin_0.wav' : 'sounds/coin_5.wav'));
      for (const c of coins) expect(c.volume).toBeCloseTo(0.45 + 0.35 * random, 6);
      engine.playCoinSpendSound();
      await flush();
      expect(sink.played.at(-1)).toMatchObject({ path: 'sounds/coin_spend.wav', volume: 0.55 });
    }
    const silent = setup({ silent: true });
    silent.engine.playCoinShower(5, 160);
    expect(silent.engine.pendingCoinTicks).toBe(0);
  });
});
