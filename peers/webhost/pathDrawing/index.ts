// The path-drawing service ("/api/veduong") of the vendor's web host, run
// locally: jobs (upload, long poll, list, delete, render and the rendered
// file), push-token registration and the photo scan.
//
// Every route but the rendered file wants "X-Device-Id" (400 without); the
// upload also wants a bearer token (401 without). Jobs belong to the device
// that sent them. The upload is kept under `<dataDir>/jobs/<job id>/`, and
// deleted with the job once its "expires" has passed (looked for at the
// start, every minute, and whenever a test moves the manual clock). Bodies
// are counted as they stream: 200 MB for a video, 20 MB for a scan photo,
// 8 KB for a token registration; past that, 413.
//
// Test controls (only with `testControls`), POST /__test/veduong with any of:
//   {"reset": true}                      forget every job, script and token
//   {"clock": "manual" | "real"}          the stand-in's clock
//   {"advanceMs": n}                      move the manual clock
//   {"script": {"route": "jobs.get", "reply": {...}, "times": n}}
//        replies: {"kind":"json","status":s,"body":b}, {"kind":"raw","status":s,"body":"text"},
//                 {"kind":"hang"}, {"kind":"drop"}
//   {"renderOrigin": "http://elsewhere"}  rendered videos' "url" on another origin
// GET /__test/veduong/tokens answers the registered push tokens, GET
// /__test/veduong/pushes the job-done messages sent.
//
// GET /push/events is the device's stream of push messages (server-sent
// events, push.ts): when a job ends, the device that sent it gets the
// job-done message there, if it has registered a push token.

import type { Hono, Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { createReadStream, mkdtempSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable, type Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PeerClock } from './clock.ts';
import { JobStore, type Job, type JobSnapshot } from './jobs.ts';
import { BodyError, formFileBytes, isNoSpace, readRawBody } from '../bodies.ts';
import { PushChannel } from './push.ts';
import { answerScripted, ROUTE_NAMES, Scripts, type Env, type RouteName, type Script } from './scripted.ts';
import { scanPhoto } from '../scan/scan.ts';
import { trackVideoFile } from './tracker.ts';
import type { RenderVideo } from './render.ts';

export const BASE = '/api/veduong';
/** The largest upload taken; larger ones get 413. */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
/** The largest photo the scan takes. */
export const MAX_SCAN_BYTES = 20 * 1024 * 1024;
/** The largest body of a push-token registration, and the longest token kept. */
export const MAX_TOKEN_BODY_BYTES = 8 * 1024;
export const MAX_TOKEN_LENGTH = 4096;
/** The most push tokens kept. */
export const MAX_TOKENS = 10_000;
/** How often expired jobs are looked for on real time. */
export const SWEEP_MS = 60_000;
/** The longest long poll. */
export const MAX_WAIT_S = 60;

export interface PathDrawingOptions {
  testControls?: boolean;
  /** Where uploads are kept (a fresh temporary folder when absent). */
  dataDir?: string;
  /** Reads a stored video into a result document (the tracker by default). */
  track?: (file: string) => Promise<unknown>;
  /** Makes a job's drawn video (ffmpeg with the paths laid over the video by default). */
  render?: RenderVideo;
  /** Opens an upload's file for writing (tests hand one that fails as a full disk does). */
  openUpload?: (path: string) => Writable;
}

export interface PathDrawingService {
  readonly clock: PeerClock;
  readonly jobs: JobStore;
  readonly scripts: Scripts;
  /** The job-done messages and the devices' event streams. */
  readonly push: PushChannel;
  /** The registered push tokens, one per device, oldest registration first. */
  readonly tokens: ReadonlyArray<{ device: string; token: string }>;
  reset(): Promise<void>;
  /** Stops the clock; a data folder the service made for itself is removed. */
  close(): Promise<void>;
}

const detail = (text: string) => ({ detail: text });

/** The answer to a body that could not be taken (`what` names it: "video", "ảnh"; `max` the limit as the user reads it). */
function bodyFailure(c: Context<Env>, e: unknown, what: string, max: string): Response {
  if (!(e instanceof BodyError)) throw e;
  const f = e.failure;
  switch (f.kind) {
    case 'too_large':
      // The rest of the body is not read: the connection ends with the answer.
      c.header('Connection', 'close');
      return c.json(detail(`${what === 'video' ? 'Video' : 'Ảnh'} quá lớn (tối đa ${max}).`), 413);
    case 'bad':
      return c.json(detail(f.why === 'no_file' ? `Không thấy ${what} trong yêu cầu.` : `Không đọc được ${what} gửi lên.`), 400);
    case 'write':
      console.error(`path drawing: an upload could not be written (${f.code})`);
      return isNoSpace(f.code)
        ? c.json({ detail: 'Máy chủ đã hết chỗ lưu video, bạn thử lại sau nhé.', reason: 'no_space' }, 507)
        : c.json({ detail: 'Máy chủ chưa lưu được video, bạn thử lại sau nhé.', reason: 'write_failed' }, 503);
    case 'aborted':
      return c.json(detail(`${what === 'video' ? 'Video' : 'Ảnh'} gửi lên bị ngắt giữa chừng.`), 400);
  }
}

/** Registers the service's routes on the vendor host's app. */
export function mountPathDrawing(app: Hono<Env>, opts: PathDrawingOptions = {}): PathDrawingService {
  const clock = new PeerClock();
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'karoma-veduong-'));
  const jobs = new JobStore(dataDir, clock, opts.track ?? trackVideoFile, opts.render);
  // Expired jobs go at the start, then on a timer, and whenever a test moves the manual clock.
  const loaded = jobs.load().then(() => jobs.sweep());
  const sweeper = setInterval(() => void jobs.sweep(), SWEEP_MS);
  sweeper.unref();
  clock.onAdvance(() => void jobs.sweep());
  const scripts = new Scripts();
  // One token per device: a new registration replaces the device's old one.
  const tokens = new Map<string, { device: string; token: string }>();
  const registerToken = (device: string, token: string) => {
    tokens.delete(device);
    tokens.set(device, { device, token });
    // Past the cap, the registrations least recently renewed go first.
    for (const key of tokens.keys()) {
      if (tokens.size <= MAX_TOKENS) break;
      tokens.delete(key);
    }
  };
  let renderOrigin: string | null = null;
  const push = new PushChannel((device) => tokens.get(device)?.token ?? null);
  jobs.onFinished = (job, state) =>
    push.send(job.device, {
      notification: state === 'done' ? { title: 'Video vẽ đường đã xong', body: `Video "${job.name}" đã vẽ xong đường bi.` } : { title: 'Video vẽ đường chưa xong', body: `Video "${job.name}" chưa vẽ được đường bi.` },
      data: { job_id: job.id },
    });
  const service: PathDrawingService = {
    clock,
    jobs,
    scripts,
    push,
    get tokens() {
      return [...tokens.values()];
    },
    async reset() {
      scripts.clear();
      tokens.clear();
      push.sent.length = 0;
      renderOrigin = null;
      clock.setManual(false);
      await jobs.clear();
    },
    async close() {
      clearInterval(sweeper);
      push.closeAll();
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
      try {
        const job = await jobs.receive(dev, c.env.incoming, MAX_UPLOAD_BYTES, opts.openUpload);
        return c.json({ job_id: job.id });
      } catch (e) {
        return bodyFailure(c, e, 'video', '200 MB');
      }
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
      let size: number;
      try {
        size = (await stat(job.rendered)).size;
      } catch {
        return c.text('not found', 404);
      }
      // Streamed from the disk: a drawn video may be large.
      const body = Readable.toWeb(createReadStream(job.rendered)) as ReadableStream<Uint8Array>;
      return c.body(body, 200, { 'Content-Type': 'video/mp4', 'Content-Length': String(size) });
    }),
  );

  app.post(
    `${BASE}/token`,
    route('token', async (c, dev) => {
      let body: unknown = null;
      try {
        body = JSON.parse(Buffer.from(await readRawBody(c.env.incoming, MAX_TOKEN_BODY_BYTES)).toString('utf8'));
      } catch (e) {
        if (e instanceof BodyError && e.failure.kind === 'too_large') {
          c.header('Connection', 'close');
          return c.json(detail('Yêu cầu quá lớn.'), 413);
        }
        return c.json(detail('Không đọc được yêu cầu.'), 400);
      }
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return c.json(detail('Mã nhận thông báo không hợp lệ.'), 400);
      registerToken(dev, token);
      return c.json({ ok: true });
    }),
  );

  app.post(
    `${BASE}/scan`,
    route('scan', async (c) => {
      let bytes: Uint8Array;
      try {
        bytes = (await formFileBytes(c.env.incoming, MAX_SCAN_BYTES)).bytes;
      } catch (e) {
        return bodyFailure(c, e, 'ảnh', '20 MB');
      }
      return c.json(await scanPhoto(bytes));
    }),
  );

  app.get(
    `${BASE}/push/events`,
    route('push', (c, dev) => push.answer(c, dev)),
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
    app.get('/__test/veduong/tokens', (c) => c.json(service.tokens));
    app.get('/__test/veduong/pushes', (c) => c.json(push.sent));
  }

  return service;
}
