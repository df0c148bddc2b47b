// The finished job's saved video: ask the service to render the drawn
// video, wait for it (bounded), download it through the screen's client and
// hand it to the album ("Karoma"; a download on the web). The temporary file
// is removed whatever happened, so nothing half-written is left behind.

import type { Clock } from '../platform/clock';
import { getFiles } from '../platform/files';
import { saveVideoToAlbum } from '../platform/album';
import { objectOrNull } from '../platform/lenient';
import { acceptStatusBelow500, isSafeFileId, jobPath, type PathDrawingClient } from './client';
import { POLL_RECEIVE_MS, POLL_SPACING_MS, POLL_WAIT_S } from './jobPipeline';

export const RENDER_WAIT_MS = 180_000;
export const MSG_SAVED = '✅ Đã lưu video vào Thư viện (album Karoma)';
export const MSG_SAVE_FAILED = 'Chưa lưu được video. Bạn cho app quyền vào Thư viện rồi thử lại nhé.';
export const MSG_RENDER_NET = 'Chưa ghép được video, kiểm tra mạng rồi thử lại nhé.';
export const MSG_NOT_FOUND = 'Không tìm thấy video này trên máy chủ.';

export interface RenderDeps {
  client: PathDrawingClient;
  clock: Clock;
  shown(): boolean;
  snack(text: string): void;
  onPercent(pct: number | null): void;
  signal?: AbortSignal;
}

/** A "render_pct" as a whole percent 0..100; none unless it is a number. */
export function renderPercent(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : null;
}

const sleep = (clock: Clock, ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** Asks for the drawn video and waits for its address; none (after a snack) when it cannot be had. */
export async function requestRender(jobId: string, d: RenderDeps): Promise<string | null> {
  const o = await d.client.request({ method: 'POST', path: `${jobPath(jobId)}/render`, acceptStatus: acceptStatusBelow500, signal: d.signal });
  if (!d.shown()) return null;
  if (!o.ok) {
    if (o.kind !== 'cancelled') d.snack(MSG_RENDER_NET);
    return null;
  }
  const body = objectOrNull(o.data) ?? {};
  if (o.status === 200 && typeof body.url === 'string') return body.url;
  if (o.status === 404) return (d.snack(MSG_NOT_FOUND), null);
  if (o.status === 409) {
    d.snack(body.code === 'no_source' ? 'Video gốc đã hết hạn trên máy chủ, hãy vẽ lại video này' : 'Video chưa xử lý xong, đợi chút rồi thử lại nhé.');
    return null;
  }
  if (o.status !== 200 && o.status !== 202) return (d.snack(MSG_RENDER_NET), null);
  const deadline = d.clock.now() + RENDER_WAIT_MS;
  let failures = 0;
  let pct: number | null = null;
  while (d.shown() && d.clock.now() < deadline) {
    const start = d.clock.now();
    const p = await d.client.request({ method: 'GET', path: jobPath(jobId), query: { wait: POLL_WAIT_S }, timeouts: { receiveMs: POLL_RECEIVE_MS }, signal: d.signal });
    if (!d.shown()) return null;
    const b = p.ok ? objectOrNull(p.data) : null;
    if (b) {
      if (typeof b.url === 'string' && b.url.length > 0) return b.url;
      const next = renderPercent(b.render_pct);
      if (next !== pct) d.onPercent((pct = next));
      if (b.render_state === 'error') return (d.snack('Ghép video chưa được, thử lại sau nhé.'), null);
      failures = 0;
    } else if (++failures >= 3) {
      d.snack(MSG_RENDER_NET);
      return null;
    }
    const rest = start + POLL_SPACING_MS - d.clock.now();
    if (rest > 0) await sleep(d.clock, rest);
  }
  if (d.shown()) d.snack('Ghép video lâu quá, bạn thử lại sau nhé.');
  return null;
}

/** Downloads a rendered video and saves it to the album; rejects when either fails. The file is removed afterwards. */
export async function downloadToAlbum(client: PathDrawingClient, url: string, jobId: string, signal?: AbortSignal, save: (path: string) => Promise<void> = saveVideoToAlbum): Promise<void> {
  if (!isSafeFileId(jobId)) throw new Error('job id cannot name a file');
  const o = await client.request({ method: 'GET', url, responseType: 'blob', signal });
  if (!o.ok || !(o.data instanceof Blob)) throw new Error('download failed');
  const files = getFiles();
  const path = `${await files.tempDir()}/veduong_${jobId}.mp4`;
  try {
    await files.write(path, new Uint8Array(await o.data.arrayBuffer()));
    await save(path);
  } finally {
    await files.remove(path).catch(() => undefined);
  }
}
