// Lenient reading of decoded JSON replies, shared by every service client
// (back end, solver, path drawing). Each reader takes any value, as
// `JSON.parse` or `Response.json()` gave it, and answers a value of its own
// type; none of them throws. Clients that must refuse a malformed reply use
// the strict helpers (`finiteNumber`, `objectOrNull`, `listOrNull`) and turn
// a null into their own outcome.
//
//   asInt(v)        number → truncated toward zero; anything else → parsed from
//                   its text as a decimal integer; unparsable or unsafe → 0
//   asIntOr(v, d)   the same, with d in place of the 0
//   presentIntOr(v, d) absent or null → d; anything else → asInt(v)
//   asBool(v)       true only for the boolean true or the text "true"
//   asText(v)       a string unchanged; null/absent → "null"; else its text form
//   asTextOr(v, d)  a string unchanged, else d
//   finiteNumber(v) a finite JSON number, else null (texts are not numbers)
//   objectOrNull(v) a plain object (not an array), else null
//   listOrNull(v)   an array, else null
//   listOf(v)       an array, else [] (absent and null are empty lists)
//   field(v, key)   the key's value when v is an object, else undefined
//   asDateTime(v)   an ISO-8601 date-time text as a Date, else null

export type JsonObject = Record<string, unknown>;

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/** A number truncated toward zero; any other value parsed from its text as a decimal integer; 0 when that fails. */
export function asInt(v: unknown): number {
  return asIntOr(v, 0);
}

/** `asInt` with its own fallback. */
export function asIntOr(v: unknown, fallback: number): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return fallback;
    const t = Math.trunc(v);
    // -0 reads as 0; integers beyond 2^53 have lost their digits already.
    return Number.isSafeInteger(t) ? t + 0 : fallback;
  }
  const text = typeof v === 'string' ? v : v === undefined || v === null ? '' : asText(v);
  if (!DECIMAL_INT.test(text)) return fallback;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

/** `asInt` of a value that is there; a missing value or null gives `missing` (a present but unreadable one still 0). */
export function presentIntOr<T>(v: unknown, missing: T): number | T {
  return v === undefined || v === null ? missing : asInt(v);
}

/** True only for the boolean true or the text "true". */
export function asBool(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The text form of any value: a string unchanged, a missing value or null "null", a number its decimal text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A string as it stands, else the fallback. */
export function asTextOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** A finite number, else null (a number given as text is not one). */
export function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A JSON object (not an array, not null), else null. */
export function objectOrNull(v: unknown): JsonObject | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** An array, else null. */
export function listOrNull(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** An array, else an empty list. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value under `key` when `v` is an object; undefined otherwise. */
export function field(v: unknown, key: string): unknown {
  const o = objectOrNull(v);
  return o && Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** `JSON.parse` that answers undefined instead of throwing. */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** An ISO-8601 date-time given as text, or null when it is absent or does not parse. */
export function asDateTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  // Offsets without minutes ("+07") or without the colon ("+0700") are written out for the parser.
  const iso = text.replace(' ', 'T').replace(/([+-]\d{2}):?(\d{2})?$/, (m, h: string, mm?: string) => (text.length > 10 ? `${h}:${mm ?? '00'}` : m));
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}
