/*
 * Wraps the start and stop methods of AudioBufferSourceNode, taps seven buttons on a sound page
 * and checks what the wrappers recorded. The wrappers go in through an init script, so they are in
 * place before the page's own scripts run. They keep their records on the page's window, which the
 * test reads back through page.evaluate, and they still call the real methods, so playback goes on
 * as usual.
 */
import { expect, test } from './fixtures';

test.use({ hooks: { mute: false } });

test('the sound engine decodes, plays and stops its samples through Web Audio', async ({ page }) => {
  // Count the sources the page starts and stops, whatever the engine does inside.
  await page.addInitScript(() => {
    const w = window as unknown as { __starts: string[]; __stops: number };
    w.__starts = [];
    w.__stops = 0;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      // A one-shot source holding half a second of audio is logged as once:0.50, a looping one as
      // loop:0.50.
      w.__starts.push(`${this.loop ? 'loop' : 'once'}:${this.buffer?.duration.toFixed(2)}`);
      return start.apply(this, args);
    };
    proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      w.__stops++;
      return stop.apply(this, args);
    };
  });
  await page.goto('/dev/SoundCheck');
  for (const label of ['cue 1', 'ball 1', 'cushion 2', 'score', 'ui_tap', 'roll', 'coins']) {
    await page.getByRole('button', { name: label, exact: true }).tap();
  }
  const starts = () => page.evaluate(() => (window as unknown as { __starts: string[] }).__starts);
  // Seven taps at one source each would not be enough: at least nine starts are needed.
  await expect.poll(async () => (await starts()).length).toBeGreaterThanOrEqual(9);
  const list = await starts();
  expect(list.filter((s) => s.startsWith('loop'))).toHaveLength(1);
  // Every one-shot voice is stopped by the engine within 800 ms; the loop by its watchdog.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __stops: number }).__stops), { timeout: 3000 })
    .toBeGreaterThanOrEqual(list.length);
});
