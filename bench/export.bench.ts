// Speed of the shot-video export in headless Chromium: a fixture shot of about
// ten seconds (simulated by the engine) is rendered at 1600 x 894, mixed and
// encoded to MP4, from the tap to the saved file. Prints the video's length
// over the time it took.
import { withBuiltAppBrowser } from './browser.ts';

// The built app (with its development pages), as the end-to-end tests run it.
await withBuiltAppBrowser('dist-bench', async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, acceptDownloads: true });
  const results: number[] = [];
  let frames = 0;
  for (let run = 0; run < 3; run++) {
    await page.goto(`${origin}/dev/video-export?power=80`);
    frames = Number(await page.getByTestId('frame-count').textContent({ timeout: 60_000 }));
    const download = page.waitForEvent('download', { timeout: 300_000 });
    await page.getByTestId('export-button').click();
    await download;
    await page.getByTestId('elapsed').filter({ hasText: /\d/ }).waitFor({ timeout: 300_000 });
    const seconds = Number(await page.getByTestId('elapsed').textContent());
    if (run > 0) results.push(frames / 30 / seconds);
  }
  const best = Math.max(...results);
  console.log(`export: ${best.toFixed(2)} x real time (${frames} frames, ${(frames / 30).toFixed(1)} s of video, best of ${results.length} after a warm-up)`);
});
