// Wall-clock times of the daily reminder. The reminder is set in Vietnam time
// whatever zone the phone is in, so the conversions take the zone by name and
// never read the device's own zone.

/** A date and time on a wall clock, without a zone. Month is 1..12. */
export interface WallDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface ReminderRecord {
  at: WallDateTime;
  /** Index of the tip shown, 0..count-1. */
  tip: number;
}

export const REMINDER_ZONE = 'Asia/Ho_Chi_Minh';

const DAY_MS = 86_400_000;
const TIP_EPOCH = Date.UTC(2020, 0, 1);

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at an instant (seconds dropped). */
export function wallClockAt(instantMs: number, zone: string): WallDateTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instantMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour! % 24, minute: parts.minute! };
}

function wallAsUtc(w: WallDateTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/** Milliseconds that `zone`'s wall clock is ahead of UTC at an instant. */
function zoneOffsetAt(instantMs: number, zone: string): number {
  const minuteStart = Math.floor(instantMs / 60_000) * 60_000;
  return wallAsUtc(wallClockAt(minuteStart, zone)) - minuteStart;
}

/**
 * The instant at which `zone`'s wall clock shows `w`. Two passes settle a
 * zone whose offset changes near that time; a wall time skipped by a change
 * maps to the instant just after it.
 */
export function wallClockToInstant(w: WallDateTime, zone: string): number {
  const local = wallAsUtc(w);
  let guess = local - zoneOffsetAt(local, zone);
  guess = local - zoneOffsetAt(guess, zone);
  return guess;
}

/** Adds whole days to a wall date (the time of day is kept). */
export function addDays(w: WallDateTime, days: number): WallDateTime {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: w.hour, minute: w.minute };
}

function compareWall(a: WallDateTime, b: WallDateTime): number {
  return wallAsUtc(a) - wallAsUtc(b);
}

/** Days from 1 January 2020 to the date, on UTC dates. */
function daysSinceTipEpoch(w: WallDateTime): number {
  return Math.round((Date.UTC(w.year, w.month - 1, w.day) - TIP_EPOCH) / DAY_MS);
}

/**
 * The next seven reminders after `now` at hour:minute, the first today when
 * that time is still ahead (a time equal to now is not). Each carries the tip
 * of its date, cycling through `count` tips.
 */
export function nextReminderTimes(now: WallDateTime, hour: number, minute: number, count: number): ReminderRecord[] {
  const today: WallDateTime = { year: now.year, month: now.month, day: now.day, hour, minute };
  const start = compareWall(today, now) > 0 ? today : addDays(today, 1);
  const out: ReminderRecord[] = [];
  for (let j = 0; j < 7; j++) {
    const at = addDays(start, j);
    const n = count > 0 ? count : 1;
    out.push({ at, tip: ((daysSinceTipEpoch(at) % n) + n) % n });
  }
  return out;
}
