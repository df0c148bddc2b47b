// The board's unseeded drill searches run in their Web Worker, off the page's
// thread, and the layout they find reaches the board.
import { boardSnapshot, expect, test } from './fixtures';

test('a Hold-up practice layout is searched in the search worker', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('/dev/Board?topic=practice&system=holdup');
  await expect.poll(async () => (await boardSnapshot(page)).balls.length).toBe(3);
  await page.getByTestId('mode-picker').tap();
  await page.getByTestId('mode-practice').tap();
  await expect.poll(async () => (await boardSnapshot(page)).phase).toBe('aiming');
  expect(workers.some((u) => /searchWorker/.test(u))).toBe(true);
  expect(warnings.filter((w) => /drill search/.test(w))).toEqual([]);
});
