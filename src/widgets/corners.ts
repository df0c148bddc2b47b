// Immersive full screen and the display's rounded corners. The radii come
// from our own platform side ("app/display_corners", method "getCorners");
// screens keep their corner controls clear of them. A platform without that
// side answers nothing and the insets stay off.

import { appClock, type Clock } from '../platform/clock';
import { device } from '../platform/device';
import { ValueNotifier } from '../platform/notify';

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
export const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The text form of a corner: "Corner." and its name. */
export function cornerName(c: Corner): string {
  return `Corner.${c}`;
}

export type CornerRadii = Readonly<Partial<Record<Corner, number>>>;

/** Notifies only when a new map differs in some key or value. */
class CornerRadiiNotifier extends ValueNotifier<CornerRadii> {
  override set value(next: CornerRadii) {
    if (sameRadii(next, super.value)) return;
    super.value = next;
  }
  override get value(): CornerRadii {
    return super.value;
  }
}

export function sameRadii(a: CornerRadii, b: CornerRadii): boolean {
  const ka = Object.keys(a) as Corner[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => b[k] === a[k]);
}

/** The display's corner radii in layout pixels; empty until read (and on square displays). */
export const displayCornerRadii: ValueNotifier<CornerRadii> = new CornerRadiiNotifier({});

/** A value that is not of the reply's types: loading stops at once. */
export class BadCornerReply extends Error {}

function asReal(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new BadCornerReply(`${what} is not a number`);
  return v;
}

/**
 * The channel's reply as radii in layout pixels: physical radii divided by
 * the density (the reply's, else the device-pixel ratio, else 1). Nothing
 * when there is no reply, the density is not positive, or no radius is.
 */
export function parseDisplayCorners(reply: unknown, devicePixelRatio?: number): Partial<Record<Corner, number>> | null {
  if (reply === undefined || reply === null) return null;
  if (typeof reply !== 'object' || Array.isArray(reply)) throw new BadCornerReply('the reply is not a map');
  const map = reply as Record<string, unknown>;
  const density = asReal(map.density, 'density') ?? devicePixelRatio ?? 1;
  if (!(density > 0)) return null;
  const out: Partial<Record<Corner, number>> = {};
  for (const c of CORNERS) {
    const entry = map[c];
    if (entry === undefined || entry === null) continue;
    if (typeof entry !== 'object' || Array.isArray(entry)) throw new BadCornerReply(`${c} is not a map`);
    const radius = asReal((entry as Record<string, unknown>).radius, `${c}.radius`) ?? 0;
    if (radius > 0) out[c] = radius / density;
  }
  return Object.keys(out).length === 0 ? null : out;
}

export const CORNER_ATTEMPTS = 4;
export const CORNER_RETRY_MS = 400;

let loadCounter = 0;

/**
 * Reads the corners: up to four attempts 400 ms apart while the reply has no
 * radii; a failed call or a malformed reply stops at once. When loads
 * overlap (a rotation during a read), only the newest one may set the radii.
 */
export async function loadDisplayCorners(opts: { clock?: Clock } = {}): Promise<void> {
  const clock = opts.clock ?? appClock();
  const mine = ++loadCounter;
  try {
    for (let attempt = 0; attempt < CORNER_ATTEMPTS; attempt++) {
      const reply = await device().getCorners();
      const parsed = parseDisplayCorners(reply, device().devicePixelRatio());
      if (parsed) {
        if (mine === loadCounter) displayCornerRadii.value = parsed;
        return;
      }
      await new Promise<void>((r) => clock.setTimeout(r, CORNER_RETRY_MS));
      if (mine !== loadCounter) return;
    }
  } catch {
    // No platform side, a platform error or a wrong type: the radii stay as they are.
  }
}

let tracking = false;

/** Once per run: follows display-metric changes and reads the corners. */
export async function startDisplayCornerTracking(): Promise<void> {
  if (tracking) return;
  tracking = true;
  try {
    device().onMetricsChange(() => void loadDisplayCorners());
  } catch {
    // Without metric events the first read still happens.
  }
  await loadDisplayCorners();
}

/** For tests: forget the run-once flag and the radii. */
export function resetDisplayCornersForTest(): void {
  tracking = false;
  loadCounter = 0;
  displayCornerRadii.value = {};
}

/** Asks for immersive-sticky full screen (system bars hidden until a swipe). */
export async function enterImmersiveMode(): Promise<void> {
  try {
    await device().enterImmersive();
  } catch {
    // The bars stay as they were.
  }
}
