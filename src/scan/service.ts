// The first attempt of a scan: the photo goes to the path-drawing service's
// scan endpoint, which answers the three balls. Every failure (time-out, no
// network, any status but 200, a reply without the three named balls)
// answers nothing; nothing here throws or shows anything.

import { acceptStatusBelow500 } from '../video';
import type { TablePoint } from './homography';

/** The scan endpoint, below the path-drawing service's base "/api/veduong". */
export const SCAN_PATH = '/scan';
/** Connect, send and receive time-out of the upload. */
export const SCAN_TIMEOUT_MS = 8000;

export interface ScanRequest {
  method: 'POST';
  path: string;
  body: FormData;
  timeouts: { connectMs: number; sendMs: number; receiveMs: number };
  /** Every status below 500 is an answer to read; 500 and above fail like a time-out. */
  acceptStatus: (status: number | null) => boolean;
}

/** An answer with its status and decoded body, or a failure of any kind (status 500+, time-out, transport). */
export type ScanOutcome = { ok: true; status: number; data: unknown } | { ok: false };

/** What the scan needs of the path-drawing client (device id header, bearer token while signed in). */
export interface ScanClient {
  request(r: ScanRequest): Promise<ScanOutcome>;
  close(): void;
}

/** Makes a path-drawing client for one upload (it looks the device id up first). */
export type ScanClientFactory = () => Promise<ScanClient>;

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
export async function uploadScanPhoto(photo: Blob, openClient: ScanClientFactory): Promise<TablePoint[] | null> {
  let client: ScanClient | null = null;
  try {
    client = await openClient();
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'scan.jpg');
    const reply = await client.request({
      method: 'POST',
      path: SCAN_PATH,
      body: form,
      timeouts: { connectMs: SCAN_TIMEOUT_MS, sendMs: SCAN_TIMEOUT_MS, receiveMs: SCAN_TIMEOUT_MS },
      acceptStatus: acceptStatusBelow500,
    });
    if (!reply.ok || reply.data === undefined || reply.data === null) return null;
    return reply.status === 200 ? parseScanReply(reply.data) : null;
  } catch {
    return null;
  } finally {
    client?.close();
  }
}
