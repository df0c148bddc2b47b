// The path-drawing result document (version 1) and its reading. The service
// describes the ball paths it found in a shot video as one JSON document:
// the analysed frame's size, the overlay's timing, an optional stroke width
// and, per shot, the time-stamped path of each ball with optional rings. It
// is a finished job's "paths" and, around one shot, a live shot event's
// payload. Coordinates are pixels of the analysed frame (origin top left);
// times are milliseconds on the video's own time line.
//
// `parsePathDrawing` is strict where a wrong value means the document cannot
// be trusted (the version, the frame, the shots' times, the point entries)
// and lenient where one entry can be dropped alone (rings, non-finite
// points, tracks left with fewer than two points). It never throws: a
// malformed document answers null, which callers treat as a result without
// paths.

import { asText, objectOrNull, type JsonObject } from '../platform/lenient';

export const PATH_DRAWING_VERSION = 1;
export const DEFAULT_KEEP_AFTER_MS = 1000;
export const DEFAULT_FADE_MS = 400;
export const DEFAULT_PREVIEW_ALPHA = 0.35;
/** Opaque white, the colour of a track whose colour cannot be read. */
export const OPAQUE_WHITE = 0xffffffff;

export interface PathPoint {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

export interface PathRing {
  readonly t: number;
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

export interface PathTrack {
  /** The document's "ball" in text form ("null" when missing). */
  readonly ball: string;
  /** Opaque colour as 0xAARRGGBB (alpha always 0xFF). */
  readonly color: number;
  /** At least two, by time ascending. */
  readonly points: readonly PathPoint[];
  readonly rings: readonly PathRing[];
}

export interface PathShot {
  readonly index: number;
  readonly startMs: number;
  readonly drawnMs: number;
  readonly endMs: number | null;
  /** The document's "cue" in text form ("null" when missing). */
  readonly cue: string;
  readonly tracks: readonly PathTrack[];
  /** At least 0. */
  readonly tipTrimPx: number;
  readonly previewStartMs: number | null;
}

export interface PathDrawing {
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly keepAfterMs: number;
  readonly fadeMs: number;
  /** 0..1. */
  readonly previewAlpha: number;
  readonly strokeWidth: number | null;
  readonly shots: readonly PathShot[];
}

/** "#RRGGBB" or "RRGGBB" (trimmed, any case) as an opaque colour; anything else opaque white. */
export function parseHexColor(text: string): number {
  let s = text.trim();
  if (s.startsWith('#')) s = s.slice(1);
  if (!/^[0-9A-Fa-f]{6}$/.test(s)) return OPAQUE_WHITE;
  return (0xff000000 | parseInt(s, 16)) >>> 0;
}

/** The colour as a CSS colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

class Invalid extends Error {}

const fail = (why: string): never => {
  throw new Invalid(why);
};

const absent = (v: unknown) => v === undefined || v === null;

function integer(v: unknown, what: string): number {
  if (typeof v !== 'number') return fail(`${what} is not a number`);
  if (!Number.isFinite(v)) return fail(`${what} is not finite`);
  return Math.trunc(v) + 0;
}

function real(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fail(`${what} is not a finite number`);
  return v;
}

function object(v: unknown, what: string): JsonObject {
  return objectOrNull(v) ?? fail(`${what} is not an object`);
}

function list(v: unknown, what: string): unknown[] {
  if (absent(v)) return [];
  return Array.isArray(v) ? v : fail(`${what} is not a list`);
}

const optional = <T>(v: unknown, read: (v: unknown, what: string) => T, what: string): T | null => (absent(v) ? null : read(v, what));

function point(entry: unknown): PathPoint | null {
  if (!Array.isArray(entry) || entry.length < 3) return fail('a point entry has fewer than three numbers');
  const [t, x, y] = entry as unknown[];
  if (typeof t !== 'number' || typeof x !== 'number' || typeof y !== 'number') return fail('a point entry holds something else than numbers');
  return Number.isFinite(t) && Number.isFinite(x) && Number.isFinite(y) ? { t, x, y } : null;
}

function ring(entry: unknown): PathRing | null {
  if (!Array.isArray(entry) || entry.length < 4) return null;
  if (!entry.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [t, x, y, r] = entry as number[];
  return { t: t!, x: x!, y: y!, r: r! };
}

function track(v: unknown): PathTrack | null {
  const o = object(v, 'a track');
  const points: PathPoint[] = [];
  for (const e of list(o['pts'], '"pts"')) {
    const p = point(e);
    if (p) points.push(p);
  }
  const rings: PathRing[] = [];
  for (const e of list(o['rings'], '"rings"')) {
    const r = ring(e);
    if (r) rings.push(r);
  }
  if (points.length < 2) return null;
  points.sort((a, b) => a.t - b.t);
  return { ball: asText(o['ball']), color: parseHexColor(asText(o['color'])), points, rings };
}

function shot(v: unknown, position: number): PathShot {
  const o = object(v, 'a shot');
  const tracks: PathTrack[] = [];
  for (const t of list(o['tracks'], '"tracks"')) {
    const kept = track(t);
    if (kept) tracks.push(kept);
  }
  if (absent(o['t0_ms'])) fail('a shot has no "t0_ms"');
  if (absent(o['t1_ms'])) fail('a shot has no "t1_ms"');
  return {
    index: optional(o['i'], integer, '"i"') ?? position,
    startMs: integer(o['t0_ms'], '"t0_ms"'),
    drawnMs: integer(o['t1_ms'], '"t1_ms"'),
    endMs: optional(o['end_ms'], integer, '"end_ms"'),
    cue: asText(o['cue']),
    tracks,
    tipTrimPx: Math.max(0, optional(o['tip_trim_px'], real, '"tip_trim_px"') ?? 0),
    previewStartMs: optional(o['pre_ms'], integer, '"pre_ms"'),
  };
}

function read(doc: unknown): PathDrawing {
  const top = object(doc, 'the document');
  if (absent(top['v']) || integer(top['v'], '"v"') !== PATH_DRAWING_VERSION) fail('not version 1');
  const frame = object(top['frame'], '"frame"');
  if (absent(frame['w']) || absent(frame['h'])) fail('the frame has no size');
  const frameWidth = integer(frame['w'], '"frame"."w"');
  const frameHeight = integer(frame['h'], '"frame"."h"');
  if (!(frameWidth > 0 && frameHeight > 0)) fail('the frame has no area');
  const shots: PathShot[] = [];
  for (const s of list(top['shots'], '"shots"')) shots.push(shot(s, shots.length));
  for (const key of ['fps', 'duration_ms']) {
    if (!absent(frame[key]) && typeof frame[key] !== 'number') fail(`"frame"."${key}" is not a number`);
  }
  const alpha = optional(top['preview_alpha'], real, '"preview_alpha"') ?? DEFAULT_PREVIEW_ALPHA;
  return {
    frameWidth,
    frameHeight,
    keepAfterMs: optional(top['keep_after_ms'], integer, '"keep_after_ms"') ?? DEFAULT_KEEP_AFTER_MS,
    fadeMs: optional(top['fade_ms'], integer, '"fade_ms"') ?? DEFAULT_FADE_MS,
    previewAlpha: Math.min(1, Math.max(0, alpha)),
    strokeWidth: optional(top['width_px'], real, '"width_px"'),
    shots,
  };
}

/** Reads a decoded result document; null when it is not a valid version-1 document. Never throws. */
export function parsePathDrawing(doc: unknown): PathDrawing | null {
  try {
    return read(doc);
  } catch (e) {
    if (e instanceof Invalid) return null;
    // Anything else is a fault of the reader itself; it still must not reach a screen.
    console.error('path drawing: the result document could not be read', e);
    return null;
  }
}
