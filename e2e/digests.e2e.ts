// The same bits on every engine: the day layouts of days 0–399, seeded drill
// searches and a seeded set of shots give the same digests in Chromium's Web
// Workers as in Node's worker threads.
import { WorkerPool } from '../src/physics/pool';
import { nodePoolSize, nodeWorkerFactory } from '../src/platform/nodeWorkers';
import { standardDigestJobs } from '../src/systems/digests';
import type { SearchTasks } from '../src/systems/searchTasks';
import { expect, test } from './fixtures';

test('day layouts, seeded drills and seeded shots digest alike in Node and in Chromium', async ({ page }) => {
  test.setTimeout(90_000);
  const pool = new WorkerPool<SearchTasks>(nodeWorkerFactory(new URL('../src/systems/searchWorker.ts', import.meta.url)), {
    size: nodePoolSize(4),
  });
  const inNode = pool.map('digest', standardDigestJobs());
  await page.goto('/dev/Digests');
  const shown = page.getByTestId('digests');
  await expect(shown).not.toHaveText('…', { timeout: 80_000 });
  const node = await inNode.finally(() => pool.dispose());
  const chromium = (await shown.textContent())!.split(' ');
  expect(chromium.length, (await shown.textContent())!).toBe(standardDigestJobs().length);
  expect(Number(await page.getByTestId('workers').textContent())).toBeGreaterThan(0);
  expect(chromium).toEqual(node);
});
