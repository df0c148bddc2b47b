// The sound track of an exported shot video: one mono 44,100 Hz track as long
// as the video, with a recorded sample for every impact of the shot (chosen by
// kind and strength, with a seeded variant and gain jitter) and a looped
// rolling sound that follows the balls' total speed, soft-limited to 16 bits.
// Everything is computed up front, so two exports of a shot sound the same.

import { readAssetBytes } from '../../platform/assets';
import { clamp, roundHalfAway } from '../canvas';
import { parseWav, resampleTo44100 } from './wav';
import { EXPORT_FPS, motionFrames } from './frameCount';

export { EXPORT_FPS, motionFrames };

export const EXPORT_SAMPLE_RATE = 44100;
const MAX_TRACK_SAMPLES = 268435456;

export type ArtSoundKind = 'cue' | 'ball' | 'cushion';

export interface ImpactEvent {
  /** Seconds from the cue strike. */
  readonly time: number;
  readonly kind: ArtSoundKind;
  /** Strike strength 0..1 for `cue`; a speed in m/s for `ball` and `cushion`. */
  readonly level: number;
}

export interface ImpactSample {
  readonly assetPath: string;
  readonly gain: number;
}

/** The draws the mix takes from its seeded source. */
export interface MixRandom {
  nextInt(n: number): number;
  nextDouble(): number;
}

/** What the sound mix reads of a simulated run (engine records, table axes). */
export interface RunEvent {
  readonly t: number;
  readonly type: string;
  readonly i: number;
  readonly j?: number;
  readonly rail?: string;
}

export interface RunState {
  readonly vx: number;
  readonly vy: number;
}

export interface RunReader {
  readonly duration: number;
  readonly events: readonly RunEvent[];
  stateAt(ball: number, t: number): RunState;
}

/** The volume curve of ball and cushion impacts by speed in m/s (the board plays impacts with it too). */
export function impactVolume(speed: number): number {
  return clamp(0.5 + 0.5 * clamp(speed / 3, 0, 1), 0, 1);
}


/** The cue strike at 0, then one event per cushion and ball-ball contact of the run. */
export function impactEvents(run: RunReader, powerPct: number): ImpactEvent[] {
  const out: ImpactEvent[] = [{ time: 0, kind: 'cue', level: clamp(powerPct / 100, 0, 1) }];
  const T = run.duration;
  for (const e of run.events) {
    const t = e.t;
    if (!(t >= 0 && t <= T)) continue;
    const before = Math.max(0, t - 0.002);
    if (e.type === 'cushion') {
      const s = run.stateAt(e.i, before);
      const level = e.rail === 'L' || e.rail === 'R' ? Math.abs(s.vx) : Math.abs(s.vy);
      out.push({ time: t, kind: 'cushion', level });
    } else if (e.type === 'ball' && e.j !== undefined) {
      const a = run.stateAt(e.i, before);
      const b = run.stateAt(e.j, before);
      out.push({ time: t, kind: 'ball', level: Math.hypot(a.vx - b.vx, a.vy - b.vy) });
    }
  }
  return out;
}

/** Total speed of the three balls at every motion frame. */
export function frameSpeeds(run: RunReader): number[] {
  const T = run.duration;
  const n = motionFrames(T);
  const out = new Array<number>(n);
  for (let j = 0; j < n; j++) {
    const t = Math.min(j / EXPORT_FPS, T);
    let sum = 0;
    for (let i = 0; i < 3; i++) {
      const s = run.stateAt(i, t);
      sum += Math.hypot(s.vx, s.vy);
    }
    out[j] = sum;
  }
  return out;
}

function bucket(level: number, b0: number, b1: number): number {
  return level < b0 ? 0 : level < b1 ? 1 : 2;
}

/** The sample and gain of an impact; `variant` is a draw 0..5. */
export function impactSampleFor(kind: ArtSoundKind, variant: number, level: number): ImpactSample {
  switch (kind) {
    case 'cue': {
      const f = clamp(level, 0, 1);
      return { assetPath: `assets/sounds/cue_${bucket(f, 0.4, 0.7)}_${variant % 2}.wav`, gain: 0.55 + 0.45 * f };
    }
    case 'cushion':
      return {
        assetPath: `assets/sounds/cush_${bucket(level, 0.5, 1.5)}_${variant % 2}.wav`,
        gain: impactVolume(level),
      };
    case 'ball':
      return {
        assetPath: `assets/sounds/ball_${bucket(level, 0.6, 1.8)}_${variant % 3}.wav`,
        gain: impactVolume(level),
      };
  }
}

export type AssetReader = (path: string) => Promise<Uint8Array>;

/**
 * A per-mix cache of samples at 44,100 Hz by asset path. A sample that is
 * missing or unreadable is remembered as null: its impacts stay silent.
 */
export class SampleCache {
  private readonly entries = new Map<string, Float32Array | null>();

  constructor(
    private readonly read: AssetReader = readAssetBytes,
    private readonly onFailure: (path: string, cause: unknown) => void = (path, cause) =>
      console.warn(`sound sample ${path} left out of the video`, cause),
  ) {}

  async load(path: string): Promise<Float32Array | null> {
    if (this.entries.has(path)) return this.entries.get(path)!;
    let samples: Float32Array | null = null;
    try {
      const clip = parseWav(await this.read(path));
      samples = resampleTo44100(clip.samples, clip.sampleRate);
    } catch (e) {
      this.onFailure(path, e);
    }
    this.entries.set(path, samples);
    return samples;
  }
}

/** 0.8 and below pass; above, a tanh knee that approaches 1 and never exceeds it. */
export function softLimit(x: number): number {
  const m = Math.abs(x);
  if (!(m > 0.8)) return x;
  // tanh rather than (e^2y - 1) / (e^2y + 1): the quotient turns into NaN
  // (Infinity / Infinity) for very loud values.
  const limited = 0.8 + 0.2 * Math.tanh((m - 0.8) / 0.2);
  return x < 0 ? -limited : limited;
}

export interface MixOptions {
  /** The seeded source of variants and jitter (seed 3); a fresh one per mix. */
  random: MixRandom;
  /** Reads an asset's bytes; the app's assets by default. */
  read?: AssetReader;
  /** Told about every sample that could not be loaded (logged by default). */
  onSampleFailure?: (path: string, cause: unknown) => void;
}

/** Mixes the impacts and the rolling loop into 16-bit samples covering `durationSeconds`. */
export async function mixShotAudio(
  events: readonly ImpactEvent[],
  speeds: readonly number[],
  durationSeconds: number,
  options: MixOptions,
): Promise<Int16Array> {
  const n = clamp(Math.round(durationSeconds * EXPORT_SAMPLE_RATE), 0, MAX_TRACK_SAMPLES) || 0;
  const mix = new Float32Array(n);
  const cache = new SampleCache(options.read, options.onSampleFailure);
  const rng = options.random;
  // Array.prototype.sort is stable: equal times keep their order, and with it their draws.
  const sorted = [...events].sort((a, b) => a.time - b.time);
  for (const e of sorted) {
    const v = rng.nextInt(6);
    const u = rng.nextDouble();
    const start = Math.round(e.time * EXPORT_SAMPLE_RATE);
    if (!(start >= 0 && start < n)) continue;
    const { assetPath, gain } = impactSampleFor(e.kind, v, e.level);
    const samples = await cache.load(assetPath);
    if (!samples) continue;
    const g = clamp(gain * (0.92 + 0.16 * u), 0, 1);
    const end = Math.min(samples.length, n - start);
    for (let k = 0; k < end; k++) mix[start + k] += samples[k]! * g;
  }
  if (speeds.length > 0) {
    const roll = await cache.load('assets/sounds/roll_loop.wav');
    if (roll && roll.length > 0) {
      const L = roll.length;
      let env = 0;
      for (let i = 0; i < n; i++) {
        const f = Math.floor((i / EXPORT_SAMPLE_RATE) * EXPORT_FPS);
        if (f >= speeds.length) break;
        const s = clamp(speeds[f]! / 2, 0, 1);
        const target = s < 0.02 ? 0 : 0.1 * Math.pow(s, 0.7);
        env = env + (target - env) * 0.002;
        mix[i] += roll[i % L]! * env;
      }
    }
  }
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = clamp(roundHalfAway(softLimit(mix[i]!) * 32767), -32767, 32767);
  }
  return out;
}
