/*
 * Lists the .wav files on disk, then has the browser fetch and decode each one and checks its
 * length in seconds.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

const names = readdirSync(join(import.meta.dirname, '..', 'public', 'assets', 'sounds')).filter((n) => n.endsWith('.wav'));

test('every sound file is served and decodes in the browser', async ({ page }) => {
  await page.goto('/');
  const decoded = await page.evaluate(async (files) => {
    const ctx = new OfflineAudioContext(1, 44100, 44100);
    const out: Record<string, number> = {};
    for (const f of files) {
      const bytes = await (await fetch(`/assets/sounds/${f}`)).arrayBuffer();
      // A body that is not audio, such as an error page, makes this reject and fails the test.
      out[f] = (await ctx.decodeAudioData(bytes)).duration;
    }
    return out;
  }, names);
  expect(Object.keys(decoded)).toHaveLength(names.length);
  for (const [name, seconds] of Object.entries(decoded)) {
    expect(seconds, name).toBeGreaterThan(0.03);
    // The loop is exempt from the upper limit only; it must still be longer than 0.03 s.
    if (name !== 'roll_loop.wav') expect(seconds, name).toBeLessThan(0.8);
  }
});
