// The drawn video of a finished job: the uploaded video with its tracked
// paths laid over it, encoded by ffmpeg (argument list, no shell). The
// overlay frames are painted here (overlayFrames.ts) at the overlay's frame
// rate and piped to ffmpeg as raw RGBA, scaled to the video's size and laid
// over it; the sound is kept. ffmpeg's progress report gives the share done.
// The result is written under a temporary name and renamed when whole.

import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';
import { OverlayPainter, readOverlayDoc } from './overlayFrames.ts';
import { probeVideo } from './tracker.ts';

/** The overlay is painted at most this wide or high (then scaled to the video). */
export const OVERLAY_MAX_SIDE = 960;
/** Overlay frames per second at most. */
export const OVERLAY_MAX_FPS = 30;

export type RenderVideo = (source: string, doc: unknown, out: string, progress: (share: number) => void) => Promise<void>;

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/** Renders `source` with the paths of `doc` drawn over it into `out` (mp4); `progress` hears the share done, 0..1. */
export const renderDrawnVideo: RenderVideo = async (source, doc, out, progress) => {
  const info = await probeVideo(source);
  const overlay = readOverlayDoc(doc);
  if (!overlay) throw new Error('the result document has no frame to draw in');
  const fit = Math.min(1, OVERLAY_MAX_SIDE / Math.max(info.width, info.height));
  const ow = even(info.width * fit);
  const oh = even(info.height * fit);
  const fps = Math.min(OVERLAY_MAX_FPS, Math.max(1, Math.round(info.fps)));
  const durationMs = info.durationMs > 0 ? info.durationMs : 1000;
  const frames = Math.ceil((durationMs * fps) / 1000) + 1;
  const painter = new OverlayPainter(overlay, ow, oh);
  const part = `${out}.${process.pid}.part.mp4`;
  const args = [
    '-v', 'error', '-nostats', '-progress', 'pipe:1',
    '-i', source,
    '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${ow}x${oh}`, '-framerate', String(fps), '-i', 'pipe:0',
    '-filter_complex',
    // The overlay takes the video's own size; the video's time line starts at 0, as the document's times do.
    '[0:v]setpts=PTS-STARTPTS[main];[1:v][main]scale2ref[ov][base];[base][ov]overlay=0:0:eof_action=pass:format=auto,scale=trunc(iw/2)*2:trunc(ih/2)*2,format=yuv420p[v]',
    '-map', '[v]', '-map', '0:a?',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-c:a', 'aac', '-movflags', '+faststart',
    '-y', part,
  ];
  try {
    await new Promise<void>((resolve, reject) => {
      const p = spawn('ffmpeg', args, { stdio: ['pipe', 'pipe', 'pipe'] });
      const err: Buffer[] = [];
      p.stderr.on('data', (d: Buffer) => err.push(d));
      let lines = '';
      p.stdout.setEncoding('utf8');
      p.stdout.on('data', (d: string) => {
        lines += d;
        let nl: number;
        while ((nl = lines.indexOf('\n')) >= 0) {
          const m = /^out_time_us=(\d+)/.exec(lines.slice(0, nl));
          lines = lines.slice(nl + 1);
          if (m) progress(Math.min(0.99, Number(m[1]) / 1000 / durationMs));
        }
      });
      p.on('error', reject);
      p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(err).toString().slice(0, 400)}`))));
      // The overlay frames, as fast as ffmpeg takes them.
      p.stdin.on('error', () => {});
      let k = 0;
      const pump = () => {
        while (k < frames) {
          const ok = p.stdin.write(Buffer.from(painter.paint((k * 1000) / fps)));
          k++;
          if (!ok) {
            p.stdin.once('drain', pump);
            return;
          }
        }
        p.stdin.end();
      };
      pump();
    });
    await rename(part, out);
    progress(1);
  } catch (e) {
    await rm(part, { force: true }).catch(() => {});
    throw e;
  }
};
