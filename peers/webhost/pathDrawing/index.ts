// The path-drawing service ("/api/veduong") of the vendor's web host, run
// locally: jobs (upload, long poll, list, delete, render and the rendered
// file), push-token registration and the photo scan.
//
// Every route wants "X-Device-Id" (400 without) and a bearer token the host's
// guard accepts (401 without or when the back end refused it, 503 when the
// back end could not be asked). A job, its rendered file and a push token
// belong to the signed-in user on that device together: anyone else is told
// there is no such job (404). Each upload takes a "veduong" turn of the
// user's week at the back end (402 with the quota when none is left; an
// upload that fails gives its turn back). The upload is kept under
// `<dataDir>/jobs/<job id>/`, and deleted with the job once its "expires" has
// passed (looked for at the start, every minute, and whenever a test moves
// the manual clock). Bodies are counted as they stream: 200 MB for a video,
// 20 MB for a scan photo, 8 KB for a token registration; past that, 413.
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
// GET /push/events is the stream of push messages of the signed-in user on
// the device (server-sent events, push.ts): when a job ends, its user on the
// device that sent it gets the job-done message there, if that user has
// registered a push token on that device.

import type { Hono, Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { createReadStream, mkdtempSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable, type Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PeerClock } from './clock.ts';
import { JobStore, type Job, type JobSnapshot, type Owner } from './jobs.ts';
import { BodyError, formFileBytes, isNoSpace, readRawBody } from '../bodies.ts';
import { PushChannel } from './push.ts';
import { answerScripted, ROUTE_NAMES, Scripts, type Env, type RouteName, type Script } from './scripted.ts';
import { scanPhoto } from '../scan/scan.ts';
import { trackVideoFile } from './tracker.ts';
import type { RenderVideo } from './render.ts';
import { quotaRefusal, TokenGuard, NO_ACCOUNTS } from '../accounts.ts';

export type { Owner } from './jobs.ts';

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
/** The metered feature of uploads and live sessions in the wallet's quota. */
export const VEDUONG_QUOTA = 'veduong';

export interface PathDrawingOptions {
  testControls?: boolean;
  /** Where uploads are kept (a fresh temporary folder when absent). */
  dataDir?: string;
  /** Reads a stored video into a result document (the tracker by default). */
  track?: (file: string) => Promise<unknown>;
  /** The host's token check and turns (no token is good without one). */
  guard?: TokenGuard;
  /** Makes a job's drawn video (ffmpeg with the paths laid over the video by default). */
  render?: RenderVideo;
  /** Opens an upload's file for writing (tests hand one that fails as a full disk does). */
  openUpload?: (path: string) => Writable;
}

export interface PathDrawingService {
  readonly clock: PeerClock;
  readonly jobs: JobStore;
  readonly scripts: Scripts;
  /** The job-done messages and the event streams of each user's device. */
  readonly push: PushChannel;
  /** The registered push tokens, one per device and user, oldest registration first. */
  readonly tokens: ReadonlyArray<{ device: string; user: string; token: string }>;
  /** The host's token check and turns (the live sessions use it too). */
  readonly guard: TokenGuard;
  /**
   * The owner of a request, or the answer that refuses it: 400 without a
   * device id, 401 without a good token, 503 when the token could not be
   * checked.
   */
  owner(c: Context<Env>): Promise<Owner | Response>;
  /** Takes a "veduong" turn of the owner: null when taken (or nothing is metered), else the 402 or 503 answer; `taken` hears the period of a turn taken. */
  takeTurn(c: Context<Env>, owner: Owner, body: Record<string, unknown>, taken?: (periodStart: string | null) => void): Promise<Response | null>;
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
  // One token per device and user: a new registration replaces the old one.
  const tokens = new Map<string, { device: string; user: string; token: string }>();
  const tokenKey = (who: Owner) => JSON.stringify([who.device, who.user]);
  const registerToken = (who: Owner, token: string) => {
    const key = tokenKey(who);
    tokens.delete(key);
    tokens.set(key, { device: who.device, user: who.user, token });
    // Past the cap, the registrations least recently renewed go first.
    for (const key of tokens.keys()) {
      if (tokens.size <= MAX_TOKENS) break;
      tokens.delete(key);
    }
  };
  let renderOrigin: string | null = null;
  const guard = opts.guard ?? new TokenGuard(NO_ACCOUNTS);

  const owner = async (c: Context<Env>): Promise<Owner | Response> => {
    const device = c.req.header('x-device-id');
    if (!device) return c.json(detail('Thiếu mã thiết bị (X-Device-Id).'), 400);
    const v = await guard.check(c);
    if (v.ok) return { user: v.user, device };
    return v.why === 'unavailable' ? c.json(detail('Chưa kết nối được tài khoản. Thử lại sau ít phút nhé.'), 503) : c.json(detail('Bạn cần đăng nhập để vẽ đường.'), 401);
  };

  const takeTurn: PathDrawingService['takeTurn'] = async (c, who, body, taken) => {
    const take = guard.accounts.takeTurn;
    if (!take) {
      taken?.(null);
      return null;
    }
    let t;
    try {
      t = await take(who.user, VEDUONG_QUOTA);
    } catch {
      return c.json(detail('Chưa kết nối được tài khoản. Thử lại sau ít phút nhé.'), 503);
    }
    if (!t.taken) return c.json(quotaRefusal(t, body), 402);
    taken?.(t.periodStart);
    return null;
  };

  const push = new PushChannel((to) => tokens.get(tokenKey(to))?.token ?? null);
  jobs.onFinished = (job, state) =>
    push.send(job, {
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
    guard,
    owner,
    takeTurn,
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

  /** Runs a route for its owner unless a script answers for it. */
  const route =
    (name: RouteName, handler: (c: Context<Env>, who: Owner) => Promise<Response> | Response) =>
    async (c: Context<Env>): Promise<Response> => {
      await loaded;
      const scripted = scripts.take(name);
      if (scripted) return answerScripted(c, scripted);
      const who = await owner(c);
      if (who instanceof Response) return who;
      return handler(c, who);
    };

  app.post(
    `${BASE}/jobs`,
    route('jobs.create', async (c, who) => {
      // The turn first, so that an upload past the turns is not read at all;
      // an upload that then fails gives it back.
      let period: string | null = null;
      const refused = await takeTurn(c, who, detail('Bạn đã hết lượt Vẽ đường tuần này.'), (p) => (period = p));
      if (refused) {
        c.header('Connection', 'close');
        return refused;
      }
      try {
        const job = await jobs.receive(who, c.env.incoming, MAX_UPLOAD_BYTES, opts.openUpload);
        return c.json({ job_id: job.id });
      } catch (e) {
        if (period !== null) await guard.accounts.giveBackTurn?.(who.user, VEDUONG_QUOTA, period).catch(() => undefined);
        return bodyFailure(c, e, 'video', '200 MB');
      }
    }),
  );

  app.get(
    `${BASE}/jobs`,
    route('jobs.list', (c, who) => {
      const url = fileUrl(c);
      return c.json({
        jobs: jobs.list(who).map((j) => {
          const s = jobs.snapshot(j, url);
          return { id: j.id, state: s.state, name: j.name, queue_position: s.queue_position, stage: s.stage, pct: s.pct, expires: jobs.expires(j), url: s.url ?? null };
        }),
      });
    }),
  );

  app.get(
    `${BASE}/jobs/:id`,
    route('jobs.get', async (c, who) => {
      const job = jobs.get(who, c.req.param('id') ?? '');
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
    route('jobs.delete', async (c, who) => ((await jobs.remove(who, c.req.param('id') ?? '')) ? c.json({ ok: true }) : c.json(detail('Không tìm thấy việc này.'), 404))),
  );

  app.post(
    `${BASE}/jobs/:id/render`,
    route('jobs.render', (c, who) => {
      const job = jobs.get(who, c.req.param('id') ?? '');
      if (!job) return c.json(detail('Không tìm thấy việc này.'), 404);
      if (!jobs.startRender(job)) return c.json({ code: 'not_ready' }, 409);
      const s = jobs.snapshot(job, fileUrl(c));
      return s.url ? c.json({ url: s.url }) : c.json({ render_pct: s.render_pct ?? 0 }, 202);
    }),
  );

  app.get(
    `${BASE}/files/:name`,
    route('files', async (c, who) => {
      const m = /^([A-Za-z0-9_-]{1,128})\.mp4$/.exec(c.req.param('name') ?? '');
      const job = m ? jobs.get(who, m[1]!) : null;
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
    route('token', async (c, who) => {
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
      registerToken(who, token);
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
    route('push', (c, who) => push.answer(c, who)),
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
