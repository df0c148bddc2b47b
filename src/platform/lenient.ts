// Lenient reading of the values in a service's reply: numbers that come as
// text, flags that come as "true", objects and lists that may be missing or
// of another kind. Every reader answers a value of its type (or null where
// the caller needs to tell "absent" apart) and never throws, whatever it is
// given.

/** A JSON object, never a list or null. */
export type JsonObject = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;

/** The value's text form: texts as they are, numbers and flags written out; null for anything else. */
function textForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/**
 * An integer: a number truncated toward zero; any other value parsed from
 * its text form as a decimal integer (surrounding blanks allowed); 0 for
 * whatever does not parse, does not fit a safe integer or is not finite.
 */
export function asInt(v: unknown): number {
  if (typeof v === 'number') {
    const t = Math.trunc(v);
    return Number.isSafeInteger(t) ? t + 0 : 0;
  }
  const text = textForm(v)?.trim();
  if (!text || !DECIMAL_INT.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** A real number: a finite number as it is, or a finite decimal text; else `fallback`. */
export function asDouble(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** True only for the boolean true or the text "true". */
export function asBool(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The value when it is a text, else null. */
export function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The value when it is a JSON object (not a list, not null), else null. */
export function asObject(v: unknown): JsonObject | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** The value when it is a list, else null. */
export function asList(v: unknown): readonly unknown[] | null {
  return Array.isArray(v) ? v : null;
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
