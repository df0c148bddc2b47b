// The first attempt of a scan: the photo goes to the path-drawing service's
// scan endpoint, which answers the three balls. Every failure (time-out, no
// network, any status but 200, a reply without the three named balls)
// answers nothing; nothing here throws or shows anything.

import type { TablePoint } from './homography';

/** The scan endpoint's path on the vendor's web host. */
export const SCAN_PATH = '/api/veduong/scan';
/** Connect, send and receive time-out of the upload. */
export const SCAN_TIMEOUT_MS = 8000;

/** A reply below 500: its status and its JSON body (undefined when there was none or it was not JSON). */
export interface ScanHttpReply {
  status: number;
  body: unknown;
}

/**
 * Posts the multipart form to the scan endpoint through the path-drawing
 * client (device id, bearer token while signed in) within the time-out; a
 * status of 500 or more, a time-out or a transport failure rejects.
 */
export type ScanPoster = (path: string, form: FormData, timeoutMs: number) => Promise<ScanHttpReply>;

const BALLS = ['white', 'red', 'yellow'] as const;

class BadReply extends Error {}

function readNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new BadReply('a position is not a number');
  return Number.isFinite(value) ? value : null;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function parseBalls(reply: unknown): TablePoint[] | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  if (r.ok !== true) return null;
  if (!Array.isArray(r.balls)) return null;
  const found = new Map<string, TablePoint>();
  for (const item of r.balls) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const e = item as Record<string, unknown>;
    const u = readNumber(e.u);
    const v = readNumber(e.v);
    if (u === null || v === null) continue;
    const name = e.ball === undefined || e.ball === null ? 'null' : String(e.ball);
    found.set(name, { u: clamp01(u), v: clamp01(v) });
  }
  if (!BALLS.every((b) => found.has(b))) return null;
  return BALLS.map((b) => found.get(b)!);
}

/**
 * The three positions of a decoded scan reply, white, red, yellow, clamped
 * to 0..1; null unless "ok" is the boolean true and the named balls are all
 * there. Elements without a finite "u" and "v" are skipped; a position given
 * as text voids the reply.
 */
export function parseScanReply(reply: unknown): TablePoint[] | null {
  try {
    return parseBalls(reply);
  } catch {
    return null;
  }
}

/** Sends the photo, unchanged, as "scan.jpg" and answers the three balls of a 200 reply, or nothing. */
export async function uploadScanPhoto(photo: Blob, post: ScanPoster): Promise<TablePoint[] | null> {
  try {
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'scan.jpg');
    const reply = await post(SCAN_PATH, form, SCAN_TIMEOUT_MS);
    if (reply.body === undefined || reply.body === null) return null;
    return reply.status === 200 ? parseScanReply(reply.body) : null;
  } catch {
    return null;
  }
}
