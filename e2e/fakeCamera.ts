// Videos for Chromium's fake camera: frames written as a Y4M file (4:2:0),
// which the browser plays in a loop as the camera's picture, with the
// browser flags that turn the fake camera on.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { defaultSpec, drawFrame, planShotVideo } from '../scripts/shotVideo.ts';

/** One frame as Y4M planes; `channels` is 3 for RGB pixels, 4 for RGBA. */
function yuvFrame(data: Uint8Array | Uint8ClampedArray, W: number, H: number, channels: number): Buffer {
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  for (let i = 0; i < W * H; i++) y[i] = Math.round(0.299 * data[channels * i]! + 0.587 * data[channels * i + 1]! + 0.114 * data[channels * i + 2]!);
  for (let yy = 0; yy < H / 2; yy++) {
    for (let xx = 0; xx < W / 2; xx++) {
      const i = (2 * yy * W + 2 * xx) * channels;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      u[yy * (W / 2) + xx] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      v[yy * (W / 2) + xx] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

/** Writes the frames (even width and height) as a Y4M video in a fresh temporary folder; answers its path. */
export function writeY4m(name: string, W: number, H: number, fps: number, frames: Iterable<Uint8Array | Uint8ClampedArray>, channels = 3): string {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const f of frames) parts.push(yuvFrame(f, W, H, channels));
  const file = join(mkdtempSync(join(tmpdir(), 'karoma-camera-')), name);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Launch options of a browser whose camera films this Y4M file. */
export function fakeCameraLaunch(video: string) {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  };
}

/** A Y4M video of a simulated shot at 15 frames a second (the shot-video maker's), for a camera that films a table. */
export function simulatedShotY4m(): string {
  const spec = { ...defaultSpec(400), fps: 15, leadMs: 1500, tailMs: 6000 };
  const plan = planShotVideo(spec);
  return writeY4m(
    'shot.y4m',
    plan.width,
    plan.height,
    spec.fps,
    (function* () {
      for (let k = 0; k < plan.frameCount; k++) yield drawFrame(plan, k, spec.rail);
    })(),
  );
}
