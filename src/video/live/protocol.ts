// The live session protocol of the path-drawing service: open a session,
// send frame chunks, long-poll the session's events, end it.
//
// API:
//   packFrames(frames) → Uint8Array   records of (u32le capture ms, u32le
//       length, JPEG bytes) back to back; no header, count or padding.
//   new LiveSessionClient(client)     client: a PathDrawingClient
//   .startSession(w, h, rot) → SessionHandle
//       QuotaExceeded (402), SessionBusy (429 "busy"), VdNetException,
//       VdFatalException ("thiếu session_id" for a 200 without an id)
//   .putFrames(id, seq, bytes) → ChunkAck   200 ok, 409 gap, 410 ended
//   .fetchEvents(id, after) → EventsPage   long poll of 20 s; 410 = ended
//   .postSessionEnd(id) → SessionSummary   410 = 0 shots, not refunded
//   parseLiveEvent(value) → LiveEvent | null
//
// Every status is an answer here; `throwForStatus` sorts the others into
// the two error kinds: VdNetException (worth retrying: no answer, 0, 408,
// 429, 5xx) and VdFatalException (any other refusal). A body that is not a
// JSON object reads as an object without fields. An "events" that is not a
// list, or a "next" that is not a number, fails with LiveFormatError.

import { asInt, finiteNumber, objectOrNull, type JsonObject } from '../../platform/lenient';
import type { HttpOutcome } from '../../platform/http';
import { sessionPath, type PathDrawingClient, type PathDrawingRequest } from '../client';
import { parsePathDrawing, PATH_DRAWING_VERSION, type PathShot } from '../pathDrawing';

export interface JpegFrame {
  /** Capture time in ms on the camera source's capture clock. */
  timeMs: number;
  jpeg: Uint8Array;
}

export interface FrameChunk {
  bytes: Uint8Array;
  /** The sequence number it is (to be) sent under; set when it goes out. */
  seq: number | null;
}

export interface SessionHandle {
  sessionId: string;
}

export type VdLiveState = 'connecting' | 'warmup' | 'live' | 'lostTable' | 'ended';
export type VdPutKind = 'ok' | 'gap' | 'ended';

export interface ChunkAck {
  kind: VdPutKind;
  next: number | null;
  state: VdLiveState | null;
}

export interface LiveStateEvent {
  type: 'state';
  k: number;
  state: VdLiveState;
}

export interface LiveShotEvent {
  type: 'shot';
  k: number;
  shot: PathShot;
  frameW: number;
  frameH: number;
  keepAfterMs: number;
  fadeMs: number;
  widthPx: number | null;
  fit: JsonObject;
}

export type LiveEvent = LiveStateEvent | LiveShotEvent;

export interface EventsPage {
  events: LiveEvent[];
  state: VdLiveState | null;
  ended: boolean;
}

export interface SessionSummary {
  shots: number;
  refunded: boolean;
}

class NamedError extends Error {
  override toString(): string {
    return `${this.name}(${this.message})`;
  }
}

/** A failure worth retrying: no answer, a time-out, 408, 429, 5xx. */
export class VdNetException extends NamedError {
  override name = 'VdNetException';
}

/** A refusal that retrying does not cure. */
export class VdFatalException extends NamedError {
  override name = 'VdFatalException';
}

/** The start was refused for the path-drawing quota. */
export class QuotaExceeded extends NamedError {
  override name = 'QuotaExceeded';
  constructor(readonly quota: JsonObject | null) {
    super('quota');
  }
}

/** Another live session of the same account is still running. */
export class SessionBusy extends NamedError {
  override name = 'SessionBusy';
  constructor() {
    super('busy');
  }
}

/** A reply of the right status whose fields have the wrong shape. */
export class LiveFormatError extends NamedError {
  override name = 'LiveFormatError';
}

export const LIVE_FPS = 15;
export const EVENTS_WAIT_S = 20;
const SEND_MS = 12_000;
const RECEIVE_MS = 12_000;

const WIRE_STATES: Record<string, VdLiveState> = { warmup: 'warmup', live: 'live', lost_table: 'lostTable', ended: 'ended' };

export function liveStateOf(v: unknown): VdLiveState | null {
  return typeof v === 'string' && Object.hasOwn(WIRE_STATES, v) ? WIRE_STATES[v]! : null;
}

/** The reply body as a map; anything else reads as a map without fields. */
export function asJsonMap(body: unknown): JsonObject {
  return objectOrNull(body) ?? {};
}

/** Packs frames, in their order, into one chunk. */
export function packFrames(frames: readonly JpegFrame[]): Uint8Array {
  let total = 0;
  for (const f of frames) total += 8 + f.jpeg.length;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const f of frames) {
    // The low 32 bits of the time, also beyond 2^53 / for negative values.
    view.setUint32(at, Number(BigInt.asUintN(32, BigInt(Math.trunc(f.timeMs)))), true);
    view.setUint32(at + 4, f.jpeg.length, true);
    out.set(f.jpeg, at + 8);
    at += 8 + f.jpeg.length;
  }
  return out;
}

/** The error of a status this protocol does not otherwise read. */
export function throwForStatus(status: number | null | undefined): never {
  const c = typeof status === 'number' ? status : 0;
  if (c >= 500 || c === 0 || c === 408 || c === 429) throw new VdNetException(`HTTP ${c}`);
  throw new VdFatalException(`HTTP ${c}`);
}

const FAILURE_TEXT: Record<string, string> = { timeout: 'hết thời gian chờ', connection: 'lỗi kết nối', cancelled: 'đã huỷ' };

/** The status and body of an answer; every failure of the client itself becomes VdNetException. */
function guardNetwork(o: HttpOutcome): { status: number; body: JsonObject } {
  if (o.ok || o.kind === 'status') return { status: o.status, body: asJsonMap(o.data) };
  throw new VdNetException(FAILURE_TEXT[o.kind] ?? 'lỗi mạng');
}

/** "next" as an integer: absent → none; present but not a number → format error. */
function nextOf(body: JsonObject): number | null {
  const v = body['next'];
  if (v === undefined || v === null) return null;
  const n = finiteNumber(v);
  if (n === null) throw new LiveFormatError('"next" không phải số');
  return Math.trunc(n);
}

/** A shot event read through the result document's own reader. */
function parseShotEvent(e: JsonObject): LiveShotEvent | null {
  const k = finiteNumber(e['k']);
  const frame = objectOrNull(e['frame']);
  if (k === null || frame === null) return null;
  const doc = parsePathDrawing({
    v: PATH_DRAWING_VERSION,
    frame: { w: frame['w'], h: frame['h'], fps: typeof frame['fps'] === 'number' ? frame['fps'] : LIVE_FPS, duration_ms: 0 },
    keep_after_ms: e['keep_after_ms'],
    fade_ms: e['fade_ms'],
    width_px: e['width_px'],
    shots: [e['shot']],
  });
  if (!doc || doc.shots.length === 0) return null;
  return {
    type: 'shot',
    k: Math.trunc(k),
    shot: doc.shots[0]!,
    frameW: doc.frameWidth,
    frameH: doc.frameHeight,
    keepAfterMs: doc.keepAfterMs,
    fadeMs: doc.fadeMs,
    widthPx: doc.strokeWidth,
    fit: objectOrNull(objectOrNull(e['shot'])?.['fit']) ?? {},
  };
}

/** One element of an events page, or null when it is not a known, well-formed event. */
export function parseLiveEvent(v: unknown): LiveEvent | null {
  try {
    const e = objectOrNull(v);
    if (!e) return null;
    if (e['type'] === 'shot') return parseShotEvent(e);
    if (e['type'] !== 'state') return null;
    const state = liveStateOf(e['state']);
    const k = finiteNumber(e['k']);
    if (state === null || state === 'connecting' || k === null) return null;
    return { type: 'state', k: Math.trunc(k), state };
  } catch {
    return null;
  }
}

export class LiveSessionClient {
  constructor(private readonly client: PathDrawingClient) {}

  private send(r: Omit<PathDrawingRequest, 'acceptStatus'>, receiveMs = RECEIVE_MS): Promise<{ status: number; body: JsonObject }> {
    return this.client
      .request({ ...r, timeouts: { sendMs: SEND_MS, receiveMs }, acceptStatus: () => true, responseType: 'json' })
      .then(guardNetwork);
  }

  async startSession(width: number, height: number, rotation: number): Promise<SessionHandle> {
    const { status, body } = await this.send({ method: 'POST', path: '/sessions', json: { w: width, h: height, fps: LIVE_FPS, rot: rotation } });
    if (status === 200) {
      const id = body['session_id'];
      if (typeof id !== 'string' || id.length === 0) throw new VdFatalException('thiếu session_id');
      return { sessionId: id };
    }
    if (status === 402) {
      const quota = objectOrNull(body['quota']);
      if (quota && (quota['resets_on'] === undefined || quota['resets_on'] === null)) quota['resets_on'] = body['resets_on'];
      throw new QuotaExceeded(quota);
    }
    if (status === 429) {
      if (body['code'] === 'busy') throw new SessionBusy();
      throw new VdNetException('HTTP 429');
    }
    return throwForStatus(status);
  }

  async putFrames(sessionId: string, seq: number, bytes: Uint8Array): Promise<ChunkAck> {
    const { status, body } = await this.send({
      method: 'PUT',
      path: `${sessionPath(sessionId)}/frames`,
      query: { seq },
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    if (status === 200) return { kind: 'ok', next: nextOf(body), state: liveStateOf(body['state']) };
    if (status === 409) return { kind: 'gap', next: nextOf(body), state: null };
    if (status === 410) return { kind: 'ended', next: null, state: null };
    return throwForStatus(status);
  }

  async fetchEvents(sessionId: string, after: number): Promise<EventsPage> {
    const { status, body } = await this.send(
      { method: 'GET', path: `${sessionPath(sessionId)}/events`, query: { after, wait: EVENTS_WAIT_S } },
      (EVENTS_WAIT_S + 12) * 1000,
    );
    if (status === 410) return { events: [], state: null, ended: true };
    if (status !== 200) return throwForStatus(status);
    const raw = body['events'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new LiveFormatError('"events" không phải danh sách');
    const events: LiveEvent[] = [];
    for (const v of (raw as unknown[] | null | undefined) ?? []) {
      const e = parseLiveEvent(v);
      if (e) events.push(e);
    }
    return { events, state: liveStateOf(body['state']), ended: body['ended'] === true };
  }

  async postSessionEnd(sessionId: string): Promise<SessionSummary> {
    const { status, body } = await this.send({ method: 'POST', path: `${sessionPath(sessionId)}/end` });
    if (status === 410) return { shots: 0, refunded: false };
    if (status !== 200) return throwForStatus(status);
    return { shots: body['shots'] === undefined ? 0 : asInt(body['shots']), refunded: body['refunded'] === true };
  }
}
