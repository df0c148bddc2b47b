/*
 * Builds the whole set of sounds once in memory and checks it against the names, loudness limits
 * and WAV layout expected of it. The tests share that one set and only read it, so they can run in
 * any order. One of them also compares the encoded bytes with the files under the public assets
 * folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allSounds, encodeWav, MAX_ONE_SHOT_SECONDS, SAMPLE_RATE } from './synth.ts';

const sounds = allSounds();
const dir = join(import.meta.dirname, '..', '..', 'public', 'assets', 'sounds');
const rms = (x: Float32Array) => Math.sqrt(x.reduce((a, v) => a + v * v, 0) / x.length);

describe('sound effects', () => {
  it('cover every file the players ask for', () => {
    const expected = [
      ...[0, 1, 2].flatMap((t) => [0, 1, 2].map((v) => `ball_${t}_${v}.wav`)),
      ...[0, 1, 2].flatMap((t) => [0, 1].flatMap((v) => [`cush_${t}_${v}.wav`, `cue_${t}_${v}.wav`])),
      'roll_loop.wav', 'score.wav', 'win.wav', 'lose.wav', 'reward.wav', 'streak.wav', 'coin_spend.wav',
      ...[0, 1, 2, 3, 4, 5].map((n) => `coin_${n}.wav`), 'ui_tap.wav',
    ];
    // Sorting both sides ignores order, but an extra, missing or duplicate name still fails.
    expect(sounds.map((s) => s.name).sort()).toEqual(expected.sort());
  });

  it.each(sounds.filter((s) => !s.loop).map((s) => [s.name, s] as const))('%s is a short, audible, unclipped one-shot', (_, s) => {
    expect(s.samples.length / SAMPLE_RATE).toBeLessThan(MAX_ONE_SHOT_SECONDS);
    expect(Math.max(...s.samples.map(Math.abs))).toBeLessThanOrEqual(0.95);
    expect(rms(s.samples)).toBeGreaterThan(0.005);
    // The closing fade multiplies the last sample by 0, so a one-shot ends without a click.
    expect(Math.abs(s.samples[s.samples.length - 1])).toBeLessThan(1e-3);
  });

  it('impacts grow louder with their tier', () => {
    for (const kind of ['ball', 'cush', 'cue']) {
      const peak = (t: number) => Math.max(...sounds.find((s) => s.name === `${kind}_${t}_0.wav`)!.samples.map(Math.abs));
      expect(peak(0)).toBeLessThan(peak(1));
      expect(peak(1)).toBeLessThan(peak(2));
    }
  });

  it('the rolling loop joins end to start without a jump', () => {
    const loop = sounds.find((s) => s.loop)!.samples;
    // slice(1) shifts the index by one, so v is loop[i + 1] and each step is between neighbours.
    const steps = loop.slice(1).map((v, i) => Math.abs(v - loop[i]));
    const typical = steps.reduce((a, v) => a + v, 0) / steps.length;
    // The cross-fade starts with the sample that followed the last one in the raw noise, so the
    // seam should be an ordinary step.
    const seam = Math.abs(loop[0] - loop[loop.length - 1]);
    expect(seam).toBeLessThan(6 * typical);
    expect(rms(loop)).toBeGreaterThan(0.05);
  });

  it('the committed files are exactly what the generator writes (run `npm run sounds` after changing it)', () => {
    for (const s of sounds) {
      const committed = new Uint8Array(readFileSync(join(dir, s.name)));
      expect(Buffer.compare(committed, encodeWav(s.samples)), s.name).toBe(0);
    }
  });

  it('writes 16-bit mono PCM WAV headers', () => {
    const v = new DataView(encodeWav(new Float32Array([0, 1, -1])).buffer);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 1, SAMPLE_RATE, 16]);
    // Samples start at byte 44, so 46 and 48 hold the second and third; full scale is symmetric
    // and -32768 is not used.
    expect([v.getInt16(46, true), v.getInt16(48, true)]).toEqual([32767, -32767]);
  });
});
