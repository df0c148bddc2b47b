// The path-drawing service ("/api/veduong") of the vendor's web host, run
// locally: jobs (upload, long poll, list, delete, render and the rendered
// file), push-token registration and the photo scan.
//
// Every route but the rendered file wants "X-Device-Id" (400 without); the
// upload also wants a bearer token (401 without). Jobs belong to the device
// that sent them. The upload is kept under `<dataDir>/jobs/<job id>/`.
//
// Test controls (only with `testControls`), POST /__test/veduong with any of:
//   {"reset": true}                      forget every job, script and token
//   {"clock": "manual" | "real"}          the stand-in's clock
//   {"advanceMs": n}                      move the manual clock
//   {"script": {"route": "jobs.get", "reply": {...}, "times": n}}
//        replies: {"kind":"json","status":s,"body":b}, {"kind":"raw","status":s,"body":"text"},
//                 {"kind":"hang"}, {"kind":"drop"}
//   {"renderOrigin": "http://elsewhere"}  rendered videos' "url" on another origin
// GET /__test/veduong/tokens answers the registered push tokens.

import type { Hono, Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PeerClock } from './clock.ts';
import { JobStore, type Job, type JobSnapshot } from './jobs.ts';
import { answerScripted, ROUTE_NAMES, Scripts, type Env, type RouteName, type Script } from './scripted.ts';
import { scanPhoto } from '../scan/scan.ts';
import { trackVideoFile } from './tracker.ts';

export const BASE = '/api/veduong';
/** The largest upload taken; larger ones get 413. */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
/** The longest long poll. */
export const MAX_WAIT_S = 60;

export interface PathDrawingOptions {
  testControls?: boolean;
  /** Where uploads are kept (a fresh temporary folder when absent). */
  dataDir?: string;
  /** Reads a stored video into a result document (the tracker by default). */
  track?: (file: string) => Promise<unknown>;
}

export interface PathDrawingService {
  readonly clock: PeerClock;
  readonly jobs: JobStore;
  readonly scripts: Scripts;
  readonly tokens: Array<{ device: string; token: unknown }>;
  reset(): Promise<void>;
  /** Stops the clock; a data folder the service made for itself is removed. */
  close(): Promise<void>;
}

const detail = (text: string) => ({ detail: text });

/** The "file" part of a multipart form, or the 400 answer (`what` names it: "video", "ảnh"). */
async function formFile(c: Context<Env>, what: string): Promise<File | Response> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return c.json(detail(`Không đọc được ${what} gửi lên.`), 400);
  }
  const file = form['file'];
  return file instanceof File ? file : c.json(detail(`Không thấy ${what} trong yêu cầu.`), 400);
}

/** Registers the service's routes on the vendor host's app. */
export function mountPathDrawing(app: Hono<Env>, opts: PathDrawingOptions = {}): PathDrawingService {
  const clock = new PeerClock();
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'karoma-veduong-'));
  const jobs = new JobStore(dataDir, clock, opts.track ?? trackVideoFile);
  const loaded = jobs.load();
  const scripts = new Scripts();
  const tokens: PathDrawingService['tokens'] = [];
  let renderOrigin: string | null = null;
  const service: PathDrawingService = {
    clock,
    jobs,
    scripts,
    tokens,
    async reset() {
      scripts.clear();
      tokens.length = 0;
      renderOrigin = null;
      clock.setManual(false);
      await jobs.clear();
    },
    async close() {
      clock.stop();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };

  const fileUrl = (c: Context<Env>) => (job: Job) => `${renderOrigin ?? new URL(c.req.url).origin}${BASE}/files/${job.id}.mp4`;

  /** The device id of a request, or the 400 answer. */
  const device = (c: Context<Env>): string | Response => {
    const id = c.req.header('x-device-id');
    return id && id.length > 0 ? id : c.json(detail('Thiếu mã thiết bị (X-Device-Id).'), 400);
  };

  /** Runs a route unless a script answers for it. */
  const route =
    (name: RouteName, handler: (c: Context<Env>, dev: string) => Promise<Response> | Response) =>
    async (c: Context<Env>): Promise<Response> => {
      await loaded;
      const scripted = scripts.take(name);
      if (scripted) return answerScripted(c, scripted);
      if (name === 'files') return handler(c, '');
      const dev = device(c);
      if (typeof dev !== 'string') return dev;
      return handler(c, dev);
    };

  app.post(
    `${BASE}/jobs`,
    route('jobs.create', async (c, dev) => {
      if (!/^Bearer \S+/.test(c.req.header('authorization') ?? '')) return c.json(detail('Bạn cần đăng nhập để vẽ đường.'), 401);
      const length = Number(c.req.header('content-length') ?? 0);
      if (length > MAX_UPLOAD_BYTES) return c.json(detail('Video quá lớn (tối đa 200 MB).'), 413);
      const file = await formFile(c, 'video');
      if (file instanceof Response) return file;
      if (file.size > MAX_UPLOAD_BYTES) return c.json(detail('Video quá lớn (tối đa 200 MB).'), 413);
      const job = await jobs.create(dev, file.name || 'video.mp4', new Uint8Array(await file.arrayBuffer()));
      return c.json({ job_id: job.id });
    }),
  );

  app.get(
    `${BASE}/jobs`,
    route('jobs.list', (c, dev) => {
      const url = fileUrl(c);
      return c.json({
        jobs: jobs.list(dev).map((j) => {
          const s = jobs.snapshot(j, url);
          return { id: j.id, state: s.state, name: j.name, queue_position: s.queue_position, stage: s.stage, pct: s.pct, expires: jobs.expires(j), url: s.url ?? null };
        }),
      });
    }),
  );

  app.get(
    `${BASE}/jobs/:id`,
    route('jobs.get', async (c, dev) => {
      const job = jobs.get(dev, c.req.param('id') ?? '');
      if (!job) return c.json(detail('Không tìm thấy việc này.'), 404);
      const url = fileUrl(c);
      const waitS = Math.min(MAX_WAIT_S, Math.max(0, Math.trunc(Number(c.req.query('wait') ?? 0)) || 0));
      if (waitS === 0 || jobs.isTerminal(job)) return c.json(jobs.snapshot(job, url));
      const key = (s: JobSnapshot) => `${s.state}/${s.stage}/${s.queue_position}/${s.url ?? ''}`;
      const before = key(jobs.snapshot(job, url));
      const started = clock.now();
      const snap = await new Promise<JobSnapshot | null>((resolve) => {
        const socket = c.env.incoming.socket;
        const finish = (s: JobSnapshot | null) => {
          off();
          socket?.off('close', gone);
          resolve(s);
        };
        const gone = () => finish(null);
        const off = clock.onTick(() => {
          const s = jobs.snapshot(job, url);
          if (key(s) !== before || clock.now() - started >= waitS * 1000) finish(s);
        });
        socket?.once('close', gone);
      });
      return snap ? c.json(snap) : RESPONSE_ALREADY_SENT;
    }),
  );

  app.delete(
    `${BASE}/jobs/:id`,
    route('jobs.delete', async (c, dev) => ((await jobs.remove(dev, c.req.param('id') ?? '')) ? c.json({ ok: true }) : c.json(detail('Không tìm thấy việc này.'), 404))),
  );

  app.post(
    `${BASE}/jobs/:id/render`,
    route('jobs.render', (c, dev) => {
      const job = jobs.get(dev, c.req.param('id') ?? '');
      if (!job) return c.json(detail('Không tìm thấy việc này.'), 404);
      if (!jobs.startRender(job)) return c.json({ code: 'not_ready' }, 409);
      const s = jobs.snapshot(job, fileUrl(c));
      return s.url ? c.json({ url: s.url }) : c.json({ render_pct: s.render_pct ?? 0 }, 202);
    }),
  );

  app.get(
    `${BASE}/files/:name`,
    route('files', async (c) => {
      const m = /^([A-Za-z0-9_-]{1,128})\.mp4$/.exec(c.req.param('name') ?? '');
      const job = m ? jobs.byId(m[1]!) : null;
      if (!job || !jobs.renderDone(job)) return c.text('not found', 404);
      const bytes = await readFile(job.file);
      return c.body(bytes, 200, { 'Content-Type': 'video/mp4', 'Content-Length': String(bytes.length) });
    }),
  );

  app.post(
    `${BASE}/token`,
    route('token', async (c, dev) => {
      let body: unknown = null;
      try {
        body = await c.req.json();
      } catch {
        return c.json(detail('Không đọc được yêu cầu.'), 400);
      }
      tokens.push({ device: dev, token: (body as { token?: unknown } | null)?.token ?? null });
      return c.json({ ok: true });
    }),
  );

  app.post(
    `${BASE}/scan`,
    route('scan', async (c) => {
      const file = await formFile(c, 'ảnh');
      if (file instanceof Response) return file;
      return c.json(await scanPhoto(new Uint8Array(await file.arrayBuffer())));
    }),
  );

  if (opts.testControls) {
    app.post('/__test/veduong', async (c) => {
      const patch = (await c.req.json()) as {
        reset?: boolean;
        clock?: 'manual' | 'real';
        advanceMs?: number;
        script?: Script & { route: RouteName };
        renderOrigin?: string | null;
      };
      if (patch.reset) await service.reset();
      if (patch.clock) clock.setManual(patch.clock === 'manual');
      if (patch.script) {
        if (!ROUTE_NAMES.includes(patch.script.route)) return c.json(detail(`unknown route ${patch.script.route}`), 400);
        scripts.set(patch.script.route, patch.script);
      }
      if (patch.renderOrigin !== undefined) renderOrigin = patch.renderOrigin;
      if (typeof patch.advanceMs === 'number') clock.advance(patch.advanceMs);
      return c.json({ ok: true, now: clock.now() });
    });
    app.get('/__test/veduong/tokens', (c) => c.json(tokens));
  }

  return service;
}
