// Speed of the live JPEG encoder worker in headless Chromium: 1280 × 720
// I420 frames, one at a time at the worker (as the camera source sends
// them), each answered by a 640 × 360 JPEG of quality 70.
//
// Line meant for scripts:
//   live jpeg: <X> frames/s at 1280x720 (goal ≥ 30)

import { withDevBrowser } from './browser.ts';

const FRAMES = 90;

const result = await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage();
  // tsx names the functions of the evaluated code through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(origin);
  return page.evaluate(async (frames) => {
    const path = '/src/video/live/cameraSource.ts';
    const mod = (await import(/* @vite-ignore */ path)) as typeof import('../src/video/live/cameraSource.ts');
    const W = 1280;
    const H = 720;
    let resolveReply: ((r: { jpeg: ArrayBuffer; width: number; height: number; error: string | null }) => void) | null = null;
    const port = await mod.spawnWebEncoder((r) => resolveReply?.(r));
    const make = () => {
      const y = new Uint8Array(W * H);
      for (let i = 0; i < y.length; i++) y[i] = 16 + ((i * 7) % 219);
      return { y: y.buffer, u: new Uint8Array((W * H) / 4).fill(90).buffer, v: new Uint8Array((W * H) / 4).fill(200).buffer };
    };
    let bytes = 0;
    let size = '';
    const t0 = performance.now();
    for (let seq = 1; seq <= frames; seq++) {
      const p = make();
      const reply = new Promise<{ jpeg: ArrayBuffer; width: number; height: number; error: string | null }>((r) => (resolveReply = r));
      port.post({ seq, width: W, height: H, ...p, yStride: W, uvStride: W / 2, uvPixelStride: 1, vOffset: 0, targetWidth: 640, quality: 70, rotate180: seq % 2 === 0 }, [p.y, p.u, p.v]);
      const r = await reply;
      if (r.error) throw new Error(r.error);
      bytes += r.jpeg.byteLength;
      size = `${r.width}x${r.height}`;
    }
    const seconds = (performance.now() - t0) / 1000;
    port.stop();
    return { fps: frames / seconds, bytes: bytes / frames, size };
  }, FRAMES);
});
console.log(`live jpeg: ${result.fps.toFixed(1)} frames/s at 1280x720 (goal ≥ 30; ${result.size} JPEGs of ${Math.round(result.bytes / 1024)} KiB)`);
