// Synthesised sound effects of the app. Every sample is computed from a small
// physical-ish model (damped modes, filtered noise bursts, tone envelopes) and
// a random source seeded by the file name, so the same script always writes the
// same bytes.

import { mulberry32 } from '../../src/physics/mulberry32.ts';

export const SAMPLE_RATE = 44_100;
/** No one-shot effect may last longer than this (the players stop them then). */
export const MAX_ONE_SHOT_SECONDS = 0.8;
export const ROLL_LOOP_SECONDS = 1.6;

export interface Sound {
  /** File name under the sounds folder, e.g. "ball_2_1.wav". */
  name: string;
  samples: Float32Array;
  loop?: boolean;
}

function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** Adds a decaying sinusoidal mode starting at `at` seconds. */
function mode(out: Float32Array, freq: number, amp: number, decay: number, at = 0, phase = 0): void {
  const start = Math.round(at * SAMPLE_RATE);
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / SAMPLE_RATE;
    const env = amp * Math.exp(-t / decay);
    if (env < 1e-5) break;
    out[i] += env * Math.sin(w * (i - start) + phase);
  }
}

/** Adds a burst of one-pole low-passed noise with an exponential decay. */
function noiseBurst(out: Float32Array, rnd: () => number, amp: number, decay: number, cutoffHz: number, at = 0): void {
  const start = Math.round(at * SAMPLE_RATE);
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  let y = 0;
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / SAMPLE_RATE;
    const env = amp * Math.exp(-t / decay);
    if (env < 1e-5) break;
    y += k * (rnd() * 2 - 1 - y);
    out[i] += env * y;
  }
}

/** A tone with a short attack and exponential release, for the interface chimes. */
function tone(out: Float32Array, freq: number, amp: number, at: number, length: number): void {
  const start = Math.round(at * SAMPLE_RATE);
  const n = Math.round(length * SAMPLE_RATE);
  const attack = Math.round(0.006 * SAMPLE_RATE);
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  for (let j = 0; j < n && start + j < out.length; j++) {
    const a = j < attack ? j / attack : Math.exp(-(j - attack) / (0.28 * n));
    const fade = j > n - 200 ? (n - j) / 200 : 1;
    // A soft second and third partial make the tone bell-like rather than pure.
    const s = Math.sin(w * j) + 0.3 * Math.sin(2 * w * j) * Math.exp(-j / (0.1 * n)) + 0.12 * Math.sin(3 * w * j);
    out[start + j] += amp * a * fade * s;
  }
}

/** Scales to a peak and fades the last few milliseconds so nothing clicks at the end. */
function finish(out: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 0;
  const fade = Math.round(0.004 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    const tail = out.length - 1 - i;
    out[i] *= g * (tail < fade ? tail / fade : 1);
  }
  return out;
}

// Tier 0..2 is the strength of the impact: louder, brighter and longer with the tier.
const TIER_PEAK = [0.35, 0.6, 0.9];

function ballClick(tier: number, variant: number): Sound {
  const name = `ball_${tier}_${variant}.wav`;
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.18 + 0.06 * tier);
  const base = 2900 + 500 * variant + 300 * rnd();
  mode(out, base, 1, 0.012 + 0.004 * tier, 0, rnd() * Math.PI);
  mode(out, base * 1.52 + 90 * rnd(), 0.55, 0.008 + 0.003 * tier);
  mode(out, base * 2.31, 0.25 + 0.1 * tier, 0.005);
  mode(out, 780 + 120 * rnd(), 0.2 + 0.1 * tier, 0.03);
  noiseBurst(out, rnd, 0.5 + 0.25 * tier, 0.0025, 6000 + 2000 * tier);
  return { name, samples: finish(out, TIER_PEAK[tier]) };
}

function cushionThud(tier: number, variant: number): Sound {
  const name = `cush_${tier}_${variant}.wav`;
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.3 + 0.08 * tier);
  const base = 140 + 40 * variant + 20 * rnd();
  mode(out, base, 1, 0.05 + 0.015 * tier);
  mode(out, base * 2.7, 0.35, 0.025);
  mode(out, 620 + 80 * rnd(), 0.15 + 0.1 * tier, 0.012);
  noiseBurst(out, rnd, 0.6 + 0.2 * tier, 0.012, 900 + 500 * tier);
  return { name, samples: finish(out, TIER_PEAK[tier]) };
}

function cueStrike(tier: number, variant: number): Sound {
  const name = `cue_${tier}_${variant}.wav`;
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.22 + 0.05 * tier);
  const base = 1250 + 200 * variant + 150 * rnd();
  mode(out, base, 1, 0.01 + 0.003 * tier);
  mode(out, base * 1.9, 0.4, 0.006);
  mode(out, 330 + 40 * rnd(), 0.35 + 0.1 * tier, 0.035);
  noiseBurst(out, rnd, 0.45 + 0.2 * tier, 0.004, 4000 + 1500 * tier);
  return { name, samples: finish(out, TIER_PEAK[tier]) };
}

/**
 * The rolling loop: low rumble of balls on cloth. Built from brown-ish noise
 * and a slow wobble; the last stretch is cross-faded into the start so the
 * loop has no seam.
 */
function rollLoop(): Sound {
  const name = 'roll_loop.wav';
  const rnd = mulberry32(seedOf(name));
  const n = Math.round(ROLL_LOOP_SECONDS * SAMPLE_RATE);
  const overlap = Math.round(0.2 * SAMPLE_RATE);
  const raw = new Float32Array(n + overlap);
  let lp1 = 0;
  let lp2 = 0;
  for (let i = 0; i < raw.length; i++) {
    const white = rnd() * 2 - 1;
    lp1 += 0.02 * (white - lp1);
    lp2 += 0.2 * (white - lp2);
    const wobble = 1 + 0.25 * Math.sin((2 * Math.PI * 3 * i) / n) + 0.1 * Math.sin((2 * Math.PI * 7 * i) / n);
    raw[i] = (lp1 * 6 + lp2 * 0.6) * wobble;
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = raw[i];
  // Equal-power cross-fade of the overlap tail into the head.
  for (let i = 0; i < overlap; i++) {
    const x = i / overlap;
    out[i] = raw[n + i] * Math.cos((x * Math.PI) / 2) + raw[i] * Math.sin((x * Math.PI) / 2);
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] *= 0.7 / max;
  return { name, samples: out, loop: true };
}

const NOTE = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

function chime(name: string, seconds: number, notes: [semitones: number, at: number, length: number][], peak = 0.8): Sound {
  const out = buffer(seconds);
  for (const [s, at, len] of notes) tone(out, NOTE(s), 1, at, len);
  return { name, samples: finish(out, peak) };
}

function coinTick(n: number): Sound {
  const name = `coin_${n}.wav`;
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.22);
  const base = NOTE(19 + 2 * n);
  mode(out, base, 1, 0.05);
  mode(out, base * 2.76, 0.45, 0.025);
  mode(out, base * 5.4, 0.2, 0.01);
  noiseBurst(out, rnd, 0.2, 0.002, 8000);
  return { name, samples: finish(out, 0.7) };
}

function coinSpend(): Sound {
  const name = 'coin_spend.wav';
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.4);
  [0, 0.07, 0.14].forEach((at, k) => {
    const f = NOTE(24 - 3 * k);
    mode(out, f, 1 - 0.2 * k, 0.05, at);
    mode(out, f * 2.76, 0.4, 0.02, at);
    noiseBurst(out, rnd, 0.15, 0.002, 8000, at);
  });
  return { name, samples: finish(out, 0.75) };
}

function uiTap(): Sound {
  const name = 'ui_tap.wav';
  const rnd = mulberry32(seedOf(name));
  const out = buffer(0.06);
  mode(out, 1800, 1, 0.006);
  mode(out, 3400, 0.3, 0.003);
  noiseBurst(out, rnd, 0.3, 0.0015, 7000);
  return { name, samples: finish(out, 0.6) };
}

/** Every sound file of the app, in a fixed order. */
export function allSounds(): Sound[] {
  const list: Sound[] = [];
  for (let tier = 0; tier < 3; tier++) {
    for (let v = 0; v < 3; v++) list.push(ballClick(tier, v));
    for (let v = 0; v < 2; v++) list.push(cushionThud(tier, v));
    for (let v = 0; v < 2; v++) list.push(cueStrike(tier, v));
  }
  list.push(rollLoop());
  // Scores and results are short chimes; semitones are counted from A4.
  list.push(chime('score.wav', 0.5, [[7, 0, 0.45], [14, 0.06, 0.42]], 0.7));
  list.push(chime('win.wav', 0.78, [[3, 0, 0.3], [7, 0.12, 0.3], [10, 0.24, 0.3], [15, 0.36, 0.4]], 0.8));
  list.push(chime('lose.wav', 0.75, [[7, 0, 0.35], [2, 0.2, 0.35], [-2, 0.4, 0.34]], 0.7));
  list.push(chime('reward.wav', 0.5, [[12, 0, 0.3], [19, 0.08, 0.38]], 0.7));
  list.push(chime('streak.wav', 0.7, [[10, 0, 0.25], [14, 0.09, 0.25], [17, 0.18, 0.25], [22, 0.27, 0.4]], 0.8));
  list.push(coinSpend());
  for (let n = 0; n <= 5; n++) list.push(coinTick(n));
  list.push(uiTap());
  return list;
}

/** A RIFF/WAVE file of 16-bit PCM mono at the app's sample rate. */
export function encodeWav(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}
