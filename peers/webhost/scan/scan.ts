// The scan endpoint of the path-drawing service: POST /api/veduong/scan with
// a multipart photo in "file" answers the three balls. The stand-in reads
// them from the scene that a generated photo carries (photos.ts writes it
// into the PNG as the text "karoma-scan"); any other photo has no balls.
// Test switches script the reply: a status, a JSON body, a raw body, a hang.

import type { Env, Hono } from 'hono';
import type { RenderedPhoto } from './photos.ts';
import { encodePng, readPngText } from './png.ts';

/** The key of the PNG text chunk that holds a generated photo's balls. */
export const SCENE_KEY = 'karoma-scan';

export type ScanReply =
  /** 200 with the balls of the photo's scene (none for other photos). */
  | { kind: 'scene' }
  | { kind: 'json'; status?: number; body: unknown }
  | { kind: 'raw'; body: string }
  | { kind: 'status'; status: number }
  /** No answer for this long (the client's time-out comes first). */
  | { kind: 'hang'; ms: number };

export interface ScanUpload {
  deviceId: string | null;
  authorization: string | null;
  fileName: string | null;
  contentType: string | null;
  size: number;
}

export interface ScanControl {
  reply: ScanReply;
  uploads: ScanUpload[];
  reset(): void;
}

const controls = new WeakMap<object, ScanControl>();

/** The scan switches of one peer (keyed by its control object). */
export function scanControl(owner: object): ScanControl {
  let c = controls.get(owner);
  if (!c) {
    const made: ScanControl = {
      reply: { kind: 'scene' },
      uploads: [],
      reset() {
        made.reply = { kind: 'scene' };
        made.uploads.length = 0;
      },
    };
    controls.set(owner, made);
    c = made;
  }
  return c;
}

/** The balls a photo's scene names, as the service answers them. */
export function sceneBalls(bytes: Uint8Array): unknown[] {
  const text = readPngText(bytes, SCENE_KEY);
  if (!text) return [];
  try {
    const scene = JSON.parse(text) as { balls?: unknown };
    return Array.isArray(scene.balls) ? scene.balls : [];
  } catch {
    return [];
  }
}

/** A generated photo as the PNG file a user would pick, carrying its balls for this endpoint. */
export function scenePhotoPng(photo: RenderedPhoto): Uint8Array {
  return encodePng(photo, { [SCENE_KEY]: JSON.stringify({ balls: photo.truth }) });
}

/** Adds the endpoint (and, with test controls, its switches) to the peer's app; `owner` keys its state. */
export function mountScanEndpoint<E extends Env>(app: Hono<E>, owner: object, opts: { testControls?: boolean } = {}): void {
  const control = scanControl(owner);

  app.post('/api/veduong/scan', async (c) => {
    const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const file = body['file'];
    const bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array(0);
    control.uploads.push({
      deviceId: c.req.header('X-Device-Id') ?? null,
      authorization: c.req.header('Authorization') ?? null,
      fileName: file instanceof File ? file.name : null,
      contentType: file instanceof Blob ? file.type : null,
      size: bytes.length,
    });
    if (!c.req.header('X-Device-Id')) return c.json({ detail: 'missing device id' }, 401);
    const reply = control.reply;
    switch (reply.kind) {
      case 'hang':
        await new Promise((r) => setTimeout(r, reply.ms));
        return c.json({ detail: 'too late' }, 504);
      case 'status':
        return c.text(`status ${reply.status}`, reply.status as 500);
      case 'raw':
        return c.body(reply.body, 200, { 'Content-Type': 'application/json' });
      case 'json':
        return c.json(reply.body as object, (reply.status ?? 200) as 200);
      case 'scene': {
        if (!(file instanceof Blob)) return c.json({ detail: 'no file' }, 400);
        const balls = sceneBalls(bytes);
        return c.json({ ok: balls.length > 0, balls });
      }
    }
  });

  if (opts.testControls) {
    app.post('/__test/scan', async (c) => {
      const patch = (await c.req.json()) as { reply?: ScanReply; reset?: boolean };
      if (patch.reset) control.reset();
      if (patch.reply) control.reply = patch.reply;
      return c.json({ ok: true });
    });
    app.get('/__test/scan/uploads', (c) => c.json(control.uploads));
  }
}
