/*
 * Checks the sound track of an exported shot step by step: choice of sample and gain, soft limit,
 * events and speeds read from a run, then the full mix. No real assets or simulation are used;
 * small WAV files are built in memory, a fake run reports made-up velocities, and the random
 * source is either fixed or a seeded generator. With those inputs known, the expected samples can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from '../canvas';
import {
  frameSpeeds,
  impactEvents,
  impactSampleFor,
  mixShotAudio,
  softLimit,
  type MixRandom,
  type RunReader,
} from './mix';

/** A recording source: every nextInt gives `int`, every nextDouble gives `dbl`. */
function fixedRandom(int = 0, dbl = 0.5): MixRandom & { draws: string[] } {
  // Logs the draws in order, so a test can check how many were taken and of which kind.
  const draws: string[] = [];
  return {
    draws,
    nextInt(n) {
      draws.push(`int${n}`);
      return int % n;
    },
    nextDouble() {
      draws.push('dbl');
      return dbl;
    },
  };
}

/** A tiny LCG, enough to show that the mix follows its source. */
function lcg(seed: number): MixRandom {
  // The `>>> 0` here and in each step keeps the state an unsigned 32-bit number, so dividing by 2
  // ** 32 gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  const step = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
  return { nextInt: (n) => step() % n, nextDouble: () => step() / 2 ** 32 };
}

/**
 * Builds a mono 16-bit PCM WAV: a 44-byte header, then two bytes per sample.
 */
function wavBytes(values: number[], rate = 44100): Uint8Array {
  const data = values.length * 2;
  const b = new Uint8Array(44 + data);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 plus the data and not 44.
  v.setUint32(4, 36 + data, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, data, true);
  values.forEach((x, i) => v.setInt16(44 + i * 2, x, true));
  return b;
}

/**
 * The returned names match the mix options, so the result can be spread into them. A path that is
 * not in `files` throws, which stands for a missing asset.
 */
function reader(files: Record<string, Uint8Array>) {
  const calls: string[] = [];
  const failed: string[] = [];
  const onSampleFailure = (path: string) => void failed.push(path);
  const read = async (path: string) => {
    calls.push(path);
    const f = files[path];
    if (!f) throw new Error(`missing ${path}`);
    return f;
  };
  return { read, calls, failed, onSampleFailure };
}

describe('impactSampleFor', () => {
  // Levels just below and exactly on a limit show that the limit belongs to the stronger group: a
  // cue at 0.39 is group 0, at 0.4 group 1. Variants wrap by the number of recordings, so ball
  // variant 5 takes 5 % 3 = 2. Levels past the range stop at gain 1.
  it.each([
    ['cue', 0, 0.39, 'assets/sounds/cue_0_0.wav', 0.55 + 0.45 * 0.39],
    ['cue', 3, 0.4, 'assets/sounds/cue_1_1.wav', 0.55 + 0.45 * 0.4],
    ['cue', 4, 0.5, 'assets/sounds/cue_1_0.wav', 0.775],
    ['cue', 5, 0.7, 'assets/sounds/cue_2_1.wav', 0.55 + 0.45 * 0.7],
    ['cue', 0, 1.5, 'assets/sounds/cue_2_0.wav', 1],
    ['cushion', 1, 0.49, 'assets/sounds/cush_0_1.wav', 0.5 + 0.5 * (0.49 / 3)],
    ['cushion', 2, 0.5, 'assets/sounds/cush_1_0.wav', 0.5 + 0.5 * (0.5 / 3)],
    ['cushion', 5, 1.5, 'assets/sounds/cush_2_1.wav', 0.75],
    ['ball', 5, 0.59, 'assets/sounds/ball_0_2.wav', 0.5 + 0.5 * (0.59 / 3)],
    ['ball', 3, 0.6, 'assets/sounds/ball_1_0.wav', 0.6],
    ['ball', 4, 1.8, 'assets/sounds/ball_2_1.wav', 0.8],
    ['ball', 0, 9, 'assets/sounds/ball_2_0.wav', 1],
  ] as const)('%s variant %d level %d -> %s', (kind, variant, level, path, gain) => {
    const s = impactSampleFor(kind, variant, level);
    expect(s.assetPath).toBe(path);
    expect(s.gain).toBeCloseTo(gain, 12);
  });
});

describe('output conversion', () => {
  // 1.0 lies one knee width above 0.8, so it becomes 0.8 + 0.2 * tanh(1), about 0.952. The huge
  // values must settle at 1 and -1.
  it.each([
    [0.8, 0.8],
    [-0.5, -0.5],
    [1.0, 0.8 + 0.2 * Math.tanh(1)],
    [-1.0, -(0.8 + 0.2 * Math.tanh(1))],
    [1000, 1],
    [-1e9, -1],
  ])('softLimit(%d) = %d', (x, y) => {
    expect(softLimit(x)).toBeCloseTo(y, 12);
    expect(Number.isNaN(softLimit(x))).toBe(false);
  });
});

const constantRun = (duration: number, speeds: number[][] = [], events: RunReader['events'] = []): RunReader & {
  asked: Array<[number, number]>;
} => {
  const asked: Array<[number, number]> = [];
  return {
    duration,
    events,
    asked,
    stateAt(i, t) {
      asked.push([i, t]);
      const [vx, vy] = speeds[i] ?? [0, 0];
      // Velocities grow with time, so the value of a level reveals the moment at which the state
      // was read.
      return { vx: vx! * (1 + t), vy: vy! * (1 + t) };
    },
  };
};

describe('impactEvents and frameSpeeds', () => {
  it('starts with the cue strike and reads states 2 ms before each contact', () => {
    const run = constantRun(
      2,
      [
        [1, 2],
        [-3, 4],
        [0, 0],
      ],
      [
        { t: 0.001, type: 'ball', i: 0, j: 1 },
        { t: 0.5, type: 'cushion', i: 0, rail: 'L' },
        { t: 0.6, type: 'cushion', i: 1, rail: 'T' },
        { t: 0.7, type: 'transition', i: 2 },
        { t: 0.8, type: 'ball', i: 1 },
        { t: 2.5, type: 'cushion', i: 0, rail: 'R' },
        { t: -0.1, type: 'cushion', i: 0, rail: 'B' },
      ],
    );
    // Four of the eight possible events remain: the transition, the ball contact without a second
    // ball, and the times 2.5 and -0.1 outside the 2 s run are dropped.
    const ev = impactEvents(run, 150);
    expect(ev.map((e) => [e.kind, e.time])).toEqual([
      ['cue', 0],
      ['ball', 0.001],
      ['cushion', 0.5],
      ['cushion', 0.6],
    ]);
    expect(ev[0]!.level).toBe(1);
    // 2 ms before 0.001 s would be negative, so the states are read at 0: (1, 2) minus (-3, 4) is
    // (4, -2).
    expect(ev[1]!.level).toBeCloseTo(Math.hypot(4, -2), 12);
    expect(run.asked.slice(0, 2)).toEqual([
      [0, 0],
      [1, 0],
    ]);
    // Read at 0.498 s. A hit on rail L counts only vx, here 1; the one on T below counts only vy,
    // here 4.
    expect(ev[2]!.level).toBeCloseTo(1 * 1.498, 12);
    expect(ev[3]!.level).toBeCloseTo(4 * 1.598, 12);
    expect(impactEvents(constantRun(0), 50)[0]!.level).toBe(0.5);
    expect(impactEvents(constantRun(0), -20)[0]!.level).toBe(0);
  });

  it('has one total speed per motion frame, the last at the end of the run', () => {
    const run = constantRun(31 / 30, [
      [3, 4],
      [0, 0],
      [0, 1],
    ]);
    const sp = frameSpeeds(run);
    // 31 / 30 * 30 comes out just above 31 in floating point, so the ceiling is 32 and one more
    // frame makes 33. The extra frame is held at the end of the run instead of reading past it.
    expect(sp).toHaveLength(33);
    // 5 + 0 + 1, the speeds of the three balls at time 0.
    expect(sp[0]).toBeCloseTo(6, 12);
    expect(sp[32]).toBeCloseTo(6 * (1 + 31 / 30), 12);
    expect(frameSpeeds(constantRun(0))).toHaveLength(1);
  });
});

describe('mixShotAudio', () => {
  // 16384 is half of full scale and -8192 a quarter below zero, which keeps the expected sums
  // simple.
  const files = {
    'assets/sounds/cue_2_0.wav': wavBytes([16384, 16384, 8192]),
    'assets/sounds/ball_0_0.wav': wavBytes([-8192, -8192], 22050),
    'assets/sounds/roll_loop.wav': wavBytes(new Array(100).fill(16384)),
  };

  it('is as long as the video: 55 frames of a 0 s shot give 80850 samples', async () => {
    const { read } = reader(files);
    const out = await mixShotAudio([{ time: 0, kind: 'cue', level: 1 }], [0], 55 / 30, { random: fixedRandom(), read });
    expect(out).toBeInstanceOf(Int16Array);
    expect(out).toHaveLength(80850);
    // Level 1 gives gain 1, and a draw of 0.5 gives jitter 0.92 + 0.08 = 1, so the recording comes
    // through unscaled.
    expect(Array.from(out.slice(0, 4))).toEqual([16384, 16384, 8192, 0].map((x) => roundHalfAway((x / 32768) * 32767)));
  });

  it('places impacts at their start sample with the jittered gain, and resamples', async () => {
    const { read, calls } = reader(files);
    // Given out of time order on purpose; the mix sorts them itself.
    const out = await mixShotAudio(
      [
        { time: 0.001, kind: 'ball', level: 0 },
        { time: 0, kind: 'cue', level: 1 },
        { time: 0.001, kind: 'ball', level: 0 },
      ],
      [],
      0.01,
      { random: fixedRandom(0, 0), read },
    );
    const g = 1 * 0.92;
    expect(out[0]).toBe(roundHalfAway(0.5 * g * 32767));
    // ball_0_0 at 22,050 Hz becomes four samples; two ball impacts at sample 44.
    const ballG = 0.5 * 0.92;
    // 0.001 s is 44.1 samples, rounded to 44. Both impacts add up there, and the doubled length
    // ends at 47.
    expect(out[44]).toBe(roundHalfAway(-0.25 * ballG * 2 * 32767));
    expect(out[47]).toBe(roundHalfAway(-0.25 * ballG * 2 * 32767));
    expect(out[48]).toBe(0);
    // Two impacts, one read: the second takes the sample from the cache.
    expect(calls.filter((c) => c.includes('ball_0_0'))).toHaveLength(1);
  });

  it('takes both draws for events outside the track and for missing samples, and stays silent for those', async () => {
    const rng = fixedRandom(1);
    const { read, failed, onSampleFailure } = reader(files);
    const out = await mixShotAudio(
      [
        { time: 5, kind: 'cue', level: 1 },
        { time: -1, kind: 'cue', level: 1 },
        { time: 0, kind: 'cushion', level: 1 },
      ],
      [],
      0.1,
      { random: rng, read, onSampleFailure },
    );
    // Only the cushion gets as far as loading. Level 1 is group 1 and the fixed draw 1 picks
    // variant 1.
    expect(failed).toEqual(['assets/sounds/cush_1_1.wav']);
    // Two draws per event even when it is skipped; otherwise a dropped event would shift the
    // variants and jitter of those after it.
    expect(rng.draws).toEqual(['int6', 'dbl', 'int6', 'dbl', 'int6', 'dbl']);
    expect(out.every((x) => x === 0)).toBe(true);
  });

  it('follows the balls with the rolling loop only during the motion frames', async () => {
    const { read } = reader(files);
    const out = await mixShotAudio([], [2, 2, 0.01], 0.2, { random: fixedRandom(), read });
    // Three speeds cover three frames of 1470 samples, so the loop ends at sample 13230.
    const endOfMotion = Math.ceil((3 / 30) * 44100);
    expect(out[100]).toBeGreaterThan(0);
    expect(Math.max(...out.slice(endOfMotion))).toBe(0);
    // Envelope rises towards 0.1 with a one-pole step of 0.002.
    expect(out[0]).toBe(roundHalfAway(0.5 * 0.1 * 0.002 * 32767));
  });

  it('never wraps around: a loud pile-up stays at the top of the range', async () => {
    const loud = { 'assets/sounds/cue_2_0.wav': wavBytes([32767, -32768]) };
    const { read } = reader(loud);
    // 200 full-scale hits at one moment sum to about 200 times the range, which would wrap around
    // in 16 bits without the limiter.
    const events = Array.from({ length: 200 }, () => ({ time: 0, kind: 'cue' as const, level: 1 }));
    const out = await mixShotAudio(events, [], 0.001, { random: fixedRandom(0, 1), read });
    expect(out[0]).toBeGreaterThan(32000);
    expect(out[0]).toBeLessThanOrEqual(32767);
    expect(out[1]).toBeLessThan(-32000);
    expect(out[1]).toBeGreaterThanOrEqual(-32767);
  });

  it('gives the same bytes for the same shot and seed', async () => {
    const events = [
      { time: 0, kind: 'cue' as const, level: 1 },
      { time: 0.002, kind: 'ball' as const, level: 0.1 },
    ];
    // Each mix needs its own generator: a shared one would carry on from where the first mix
    // stopped.
    const a = await mixShotAudio(events, [1, 1], 0.05, { random: lcg(3), ...reader(files) });
    const b = await mixShotAudio(events, [1, 1], 0.05, { random: lcg(3), ...reader(files) });
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
    // Guards against two equal but silent tracks; the rolling loop sounds even if the seed picks a
    // variant with no file.
    expect(a.some((x) => x !== 0)).toBe(true);
  });
});
