// Live sessions of the path-drawing stand-in ("/api/veduong/sessions"): the
// app opens a session, sends frame chunks, long-polls the session's events
// and ends it.
//
//   POST /sessions {"w","h","fps","rot"}  → 200 {"session_id","max_sec","idle_sec"};
//        429 {"code":"busy"} while the device has a running session; 402
//        {"code":"quota","quota","resets_on"} when the user's "veduong" turns
//        of the week are used up (a start takes one; a session that ends
//        without a shot gives it back: "refunded")
//   PUT  /sessions/:id/frames?seq=n        body: records of (u32le capture ms,
//        u32le length, JPEG) → 200 {"next","state"}; 409 {"next"} when n is not
//        the expected number; 400 on a record that overruns the body; 410 ended
//   GET  /sessions/:id/events?after=k&wait=s → {"events","state","ended"}, held
//        up to `wait` s (stand-in clock) while nothing is newer than k; 410 ended
//   POST /sessions/:id/end                  → {"shots","refunded"}; 410 when ended
//
// A session belongs to the signed-in user on the device that opened it (the
// host's guard: 401, 503 and 400 as for the jobs); anyone else gets 404.
// Session ids are 128 random bits.
//
// The tracker follows the balls in the decoded frames; each shot it sees
// finished (half a second of stillness after it) becomes a shot event with
// times in capture ms. The first chunk moves the session from "warmup" to
// "live". Faults are scripted through the path-drawing test controls
// (routes "live.start", "live.frames", "live.events", "live.end").

import type { Context, Hono } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { BodyError, readRawBody } from '../bodies.ts';
import { answerScripted, type Env, type RouteName } from '../pathDrawing/scripted.ts';
import type { Owner, PathDrawingService } from '../pathDrawing/index.ts';
import { VEDUONG_QUOTA } from '../pathDrawing/index.ts';
import { randomBytes } from 'node:crypto';
import { clipBallFinder, pathsFromFrames, run, STILL_END_MS, type FrameBalls } from '../pathDrawing/tracker.ts';

const BASE = '/api/veduong/sessions';
export const MAX_SEC = 1800;
export const IDLE_SEC = 60;
const MAX_WAIT_S = 60;
/** The largest chunk taken. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;

export interface LiveFrame {
  timeMs: number;
  jpeg: Uint8Array;
}

interface Session {
  id: string;
  owner: Owner;
  /** The period of the turn the start took (none when nothing is metered). */
  turnPeriod: string | null;
  w: number;
  h: number;
  rot: number;
  next: number;
  state: 'warmup' | 'live' | 'lost_table' | 'ended';
  events: Array<Record<string, unknown> & { k: number }>;
  frames: LiveFrame[];
  balls: FrameBalls[];
  /** Tells the balls by the colours this session's first frames show. */
  find: ReturnType<typeof clipBallFinder>;
  times: number[];
  shotsSent: number;
  /** Decoding of the chunks, one after another. */
  work: Promise<void>;
}

export interface LiveSessions {
  /** Sessions by id (tests read the frames the app sent). */
  readonly sessions: Map<string, Session>;
  reset(): void;
}

/** Splits a chunk into its records; null when a record overruns the body. */
export function unpackFrames(body: Uint8Array): LiveFrame[] | null {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const out: LiveFrame[] = [];
  let at = 0;
  while (at < body.length) {
    if (at + 8 > body.length) return null;
    const timeMs = view.getUint32(at, true);
    const n = view.getUint32(at + 4, true);
    if (at + 8 + n > body.length) return null;
    out.push({ timeMs, jpeg: body.subarray(at + 8, at + 8 + n) });
    at += 8 + n;
  }
  return out;
}

/** Decodes JPEGs of one size into RGB frames (ffmpeg, argument list, no shell). */
async function decodeJpegs(frames: readonly LiveFrame[], w: number, h: number): Promise<Uint8Array[]> {
  if (frames.length === 0) return [];
  const input = Buffer.concat(frames.map((f) => f.jpeg));
  const out = await run('ffmpeg', ['-v', 'error', '-f', 'image2pipe', '-c:v', 'mjpeg', '-i', 'pipe:0', '-vf', `scale=${w}:${h}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], input);
  const size = w * h * 3;
  const rgb: Uint8Array[] = [];
  for (let at = 0; at + size <= out.length; at += size) rgb.push(out.subarray(at, at + size));
  return rgb;
}

export function mountLiveSessions(app: Hono<Env>, service: PathDrawingService): LiveSessions {
  const { clock, scripts } = service;
  const sessions = new Map<string, Session>();
  const live: LiveSessions = {
    sessions,
    reset() {
      sessions.clear();
    },
  };
  const reset = service.reset.bind(service);
  service.reset = async () => {
    live.reset();
    await reset();
  };

  const detail = (text: string) => ({ detail: text });
  const route =
    (name: RouteName, handler: (c: Context<Env>, who: Owner) => Promise<Response> | Response) =>
    async (c: Context<Env>): Promise<Response> => {
      const scripted = scripts.take(name);
      if (scripted) return answerScripted(c, scripted);
      const who = await service.owner(c);
      if (who instanceof Response) return who;
      return handler(c, who);
    };
  const owns = (who: Owner, s: Session) => s.owner.user === who.user && s.owner.device === who.device;
  const own = (c: Context<Env>, who: Owner): Session | Response => {
    const s = sessions.get(c.req.param('id') ?? '');
    if (!s || !owns(who, s)) return c.json(detail('Không tìm thấy phiên này.'), 404);
    if (s.state === 'ended') return c.json(detail('Phiên đã kết thúc.'), 410);
    return s;
  };
  const push = (s: Session, e: Record<string, unknown>) => {
    s.events.push({ ...e, k: s.events.length + 1 });
    clock.emit();
  };

  /** Tracks the session's frames so far; announces each newly finished shot (every shot when `final`). */
  const track = async (s: Session, frames: LiveFrame[], final = false) => {
    const rgb = await decodeJpegs(frames, s.w, s.h);
    for (let i = 0; i < rgb.length; i++) {
      s.balls.push(s.find(rgb[i]!, s.w, s.h));
      s.times.push(frames[i]!.timeMs);
    }
    const doc = pathsFromFrames(s.balls, { width: s.w, height: s.h, fps: 15, durationMs: 0 }, 1, s.times) as { shots: Array<{ t1_ms: number }> };
    const lastMs = s.times[s.times.length - 1] ?? 0;
    for (const shot of doc.shots.slice(s.shotsSent)) {
      if (!final && lastMs - shot.t1_ms < STILL_END_MS) break;
      s.shotsSent++;
      push(s, { type: 'shot', frame: { w: s.w, h: s.h, fps: 15 }, keep_after_ms: 1000, fade_ms: 400, shot: { ...shot, i: s.shotsSent - 1 } });
    }
  };

  app.post(
    BASE,
    route('live.start', async (c, who) => {
      let body: Record<string, unknown>;
      try {
        body = (await c.req.json()) as Record<string, unknown>;
      } catch {
        return c.json(detail('Không đọc được yêu cầu.'), 400);
      }
      const w = Number(body?.['w']);
      const h = Number(body?.['h']);
      if (!(Number.isInteger(w) && Number.isInteger(h) && w >= 2 && h >= 2 && w <= 4096 && h <= 4096)) return c.json(detail('Kích thước khung hình không hợp lệ.'), 400);
      if ([...sessions.values()].some((s) => s.owner.device === who.device && s.state !== 'ended')) return c.json({ code: 'busy' }, 429);
      let turnPeriod: string | null = null;
      const refused = await service.takeTurn(c, who, { code: 'quota' }, (p) => (turnPeriod = p));
      if (refused) return refused;
      const id = randomBytes(16).toString('hex');
      sessions.set(id, { id, owner: who, turnPeriod, w, h, rot: Number(body['rot']) || 0, next: 0, state: 'warmup', events: [], frames: [], balls: [], find: clipBallFinder(), times: [], shotsSent: 0, work: Promise.resolve() });
      return c.json({ session_id: id, max_sec: MAX_SEC, idle_sec: IDLE_SEC });
    }),
  );

  app.put(
    `${BASE}/:id/frames`,
    route('live.frames', async (c, who) => {
      const s = own(c, who);
      if (s instanceof Response) return s;
      const seq = Number(c.req.query('seq'));
      let bytes: Uint8Array;
      try {
        bytes = await readRawBody(c.env.incoming, MAX_CHUNK_BYTES);
      } catch (e) {
        if (!(e instanceof BodyError) || e.failure.kind !== 'too_large') return c.json(detail('Gói khung hình bị ngắt giữa chừng.'), 400);
        c.header('Connection', 'close');
        return c.json(detail('Gói khung hình quá lớn.'), 413);
      }
      if (seq !== s.next) return c.json({ next: s.next }, 409);
      const frames = unpackFrames(bytes);
      if (!frames) return c.json(detail('Gói khung hình hỏng.'), 400);
      s.next++;
      s.frames.push(...frames);
      if (s.state === 'warmup' && frames.length > 0) {
        s.state = 'live';
        push(s, { type: 'state', state: 'live' });
      }
      s.work = s.work.then(() => track(s, frames)).catch((e: unknown) => console.error('live tracker:', e));
      return c.json({ next: s.next, state: s.state });
    }),
  );

  app.get(
    `${BASE}/:id/events`,
    route('live.events', async (c, who) => {
      const s = sessions.get(c.req.param('id') ?? '');
      if (!s || !owns(who, s)) return c.json(detail('Không tìm thấy phiên này.'), 404);
      const after = Math.trunc(Number(c.req.query('after') ?? 0)) || 0;
      const waitS = Math.min(MAX_WAIT_S, Math.max(0, Math.trunc(Number(c.req.query('wait') ?? 0)) || 0));
      const newer = () => s.events.filter((e) => e.k > after);
      if (newer().length === 0 && s.state !== 'ended' && waitS > 0) {
        const started = clock.now();
        const gone = await new Promise<boolean>((resolve) => {
          const socket = c.env.incoming.socket;
          const finish = (v: boolean) => {
            off();
            socket?.off('close', onClose);
            resolve(v);
          };
          const onClose = () => finish(true);
          const off = clock.onTick(() => {
            if (newer().length > 0 || s.state === 'ended' || clock.now() - started >= waitS * 1000) finish(false);
          });
          socket?.once('close', onClose);
        });
        if (gone) return RESPONSE_ALREADY_SENT;
      }
      if (s.state === 'ended' && newer().length === 0) return c.json(detail('Phiên đã kết thúc.'), 410);
      return c.json({ events: newer(), state: s.state, ended: s.state === 'ended' });
    }),
  );

  app.post(
    `${BASE}/:id/end`,
    route('live.end', async (c, who) => {
      const s = own(c, who);
      if (s instanceof Response) return s;
      s.state = 'ended';
      // Shots still moving at the end count too.
      await s.work;
      await track(s, [], true).catch((e: unknown) => console.error('live tracker:', e));
      clock.emit();
      // A session without a shot costs no turn: it is given back (and said so only when it was).
      let refunded = false;
      if (s.shotsSent === 0) {
        const giveBack = service.guard.accounts.giveBackTurn;
        if (s.turnPeriod === null || !giveBack) refunded = true;
        else refunded = await giveBack(who.user, VEDUONG_QUOTA, s.turnPeriod).then(() => true, () => false);
      }
      return c.json({ shots: s.shotsSent, refunded });
    }),
  );

  return live;
}
