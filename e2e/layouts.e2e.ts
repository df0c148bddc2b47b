import { expect, test } from './fixtures';

test('the daily layout searched in the module worker equals the one searched in place', async ({ page }) => {
  await page.goto('/dev/Layouts?day=304');
  await expect(page.getByTestId('in-worker')).toHaveText('true');
  const worker = page.getByTestId('worker');
  await expect(worker).not.toHaveText('…', { timeout: 20_000 });
  const local = await page.getByTestId('local').textContent();
  // The same numbers and balls as the search gives in Node (the day's golden layout).
  expect(local).toMatch(/^84\/70\/14 /);
  const balls = local!.split(' ').slice(1, 7).map(Number);
  [304.81, 79.447, 49.099, 367.216, 58.465, 339.493].forEach((v, i) => expect(balls[i]).toBeCloseTo(v, 3));
  await expect(worker).toHaveText(local!);
});
