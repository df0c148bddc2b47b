// Where the rail numbers of the selected system stand around the table view:
// the marks of the three scales (spread apart where they collide, revealed one
// by one in lessons), the demonstration value, the ring or dot of the current
// shot's value and the flash chip of each scale. Pure: the view turns the
// chips it gets here into DOM elements.

import bezier from 'bezier-easing';
import { SYSTEM_CYAN_RGB, SYSTEM_RED_RGB, SYSTEM_YELLOW_RGB, type Rgb } from '../colours';
import { formatSystemNumber, roundHalfAway } from '../format';
import { hypot, sin } from '../../physics/math.ts';

/** The parts of a scale mark read here (the systems model's ScaleMark fits). */
export interface RailMark {
  readonly rail: string;
  readonly position: number;
  readonly value: number;
  readonly cushion: number;
  readonly highlight: boolean;
}

/** The parts of a diamond system read here. */
export interface RailSystem {
  readonly systemId: string;
  readonly cueScale: readonly RailMark[];
  readonly aimScale: readonly RailMark[];
  readonly hitScale: readonly RailMark[];
}

export type ScaleKey = 'chu' | 'ngam' | 'trung';
export type TableMode = 'none' | 'practice' | 'game' | 'learn';
export type ShotPhase = 'asking' | 'aiming' | 'shooting' | 'scored' | 'missed';
export type Placement = 'outer' | 'wood' | 'felt';
export type { Rgb };

/** The fields of the table's mode configuration that the rail numbers read. */
export interface RailNumberConfig {
  readonly mode: TableMode;
  readonly system?: RailSystem | null;
  readonly showCueScale: boolean;
  readonly showAimScale: boolean;
  readonly showHitScale: boolean;
  readonly animatedScales?: ReadonlySet<ScaleKey> | readonly ScaleKey[];
  readonly demoValues?: Partial<Record<ScaleKey, number>> | null;
  readonly numFlip?: string | null;
  readonly hitCushionFilter?: number | null;
  readonly currentShot?: { readonly cueValue: number; readonly aimValue: number; readonly hitValue: number } | null;
  readonly phase: ShotPhase;
  readonly revealProgress: number;
}

export const SCALE_COLOURS: Readonly<Record<ScaleKey, Rgb>> = {
  chu: SYSTEM_RED_RGB,
  ngam: SYSTEM_CYAN_RGB,
  trung: SYSTEM_YELLOW_RGB,
};
export const EMPHASIS_COLOURS: Readonly<Record<ScaleKey, Rgb>> = {
  chu: [255, 46, 134],
  ngam: [53, 217, 123],
  trung: [232, 163, 28],
};
const MARK_PLACEMENT: Readonly<Record<ScaleKey, Placement>> = { chu: 'outer', ngam: 'outer', trung: 'felt' };
const MARKER_PLACEMENT: Readonly<Record<ScaleKey, Placement>> = { chu: 'wood', ngam: 'wood', trung: 'felt' };
const KEYS: readonly ScaleKey[] = ['chu', 'ngam', 'trung'];

/** The measures of the table view that the rail numbers are laid out on. */
export interface RailGeometry {
  /** View width and height. */
  readonly width: number;
  readonly height: number;
  /** Wood band width. */
  readonly band: number;
  readonly clothLeft: number;
  readonly clothTop: number;
  readonly clothWidth: number;
  readonly clothHeight: number;
  /** Chip font size. */
  readonly font: number;
}

export function railGeometry(width: number, height: number): RailGeometry {
  return {
    width,
    height,
    band: 0.07 * height,
    clothLeft: 0.105 * height,
    clothTop: 0.105 * height,
    clothWidth: width - 0.21 * height,
    clothHeight: height - 0.21 * height,
    font: Math.min(15.5, Math.max(9.5, 0.033 * height)),
  };
}

export interface Pt {
  readonly x: number;
  readonly y: number;
}

/** One number chip. */
export interface RailChip {
  readonly kind: 'chip';
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly colour: Rgb;
  readonly opacity: number;
  readonly fontSize: number;
  readonly offsetY: number;
  readonly scale: number;
  readonly selected: boolean;
  /** A number, or "rail" when the chip follows the view's rail pulse. */
  readonly pulse: number | 'rail';
  readonly highlighted: boolean;
  readonly highlightColour: Rgb | null;
  readonly pill: boolean;
}

/** A chip shown only while its scale's flash level is above 0.02. */
export interface FlashChip {
  readonly kind: 'flash';
  readonly scale: ScaleKey;
  readonly chip: RailChip;
}

/** The ring around the mark of the current value. */
export interface ValueRing {
  readonly kind: 'ring';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly colour: Rgb;
}

/** The dot of a current value that lies between marks. */
export interface ValueDot {
  readonly kind: 'dot';
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  readonly colour: Rgb;
}

export type RailLayer = RailChip | FlashChip | ValueRing | ValueDot;

// ---- placement -----------------------------------------------------------

/** The mark as drawn with the top/bottom mirror "v"; a mirrored copy carries no highlight. */
export function mirrorMark<M extends RailMark>(m: M, numFlip: string | null | undefined): RailMark {
  if (numFlip !== 'v') return m;
  const rail = m.rail === 'U' ? 'D' : m.rail === 'D' ? 'U' : m.rail;
  const position = m.rail === 'L' || m.rail === 'R' ? 4 - m.position : m.position;
  return { rail, position, value: m.value, cushion: m.cushion, highlight: false };
}

export function feltRailPoint(g: RailGeometry, m: RailMark): Pt {
  const p = m.position;
  switch (m.rail) {
    case 'U':
      return { x: g.clothLeft + (p * g.clothWidth) / 8, y: g.clothTop };
    case 'D':
      return { x: g.clothLeft + (p * g.clothWidth) / 8, y: g.clothTop + g.clothHeight };
    case 'L':
      return { x: g.clothLeft, y: g.clothTop + g.clothHeight - (p * g.clothHeight) / 4 };
    case 'R':
      return { x: g.clothLeft + g.clothWidth, y: g.clothTop + g.clothHeight - (p * g.clothHeight) / 4 };
    default:
      return { x: 0, y: 0 };
  }
}

export function outerRailPoint(g: RailGeometry, m: RailMark): Pt {
  const p = m.position;
  switch (m.rail) {
    case 'U':
      return { x: g.clothLeft + (p * g.clothWidth) / 8, y: g.band / 2 };
    case 'D':
      return { x: g.clothLeft + (p * g.clothWidth) / 8, y: g.height - g.band / 2 };
    case 'L':
      return { x: g.band / 2, y: g.clothTop + g.clothHeight - (p * g.clothHeight) / 4 };
    case 'R':
      return { x: g.width - g.band / 2, y: g.clothTop + g.clothHeight - (p * g.clothHeight) / 4 };
    default:
      return { x: 0, y: 0 };
  }
}

function placeMark(g: RailGeometry, m: RailMark, placement: Placement, numFlip: string | null | undefined): Pt {
  const mm = mirrorMark(m, numFlip);
  return placement === 'felt' ? feltRailPoint(g, mm) : outerRailPoint(g, mm);
}

const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/** Marks sorted by value, equal values in list order. */
function byValue(marks: readonly RailMark[]): RailMark[] {
  return marks
    .map((m, i) => [m, i] as const)
    .sort((a, b) => a[0].value - b[0].value || a[1] - b[1])
    .map(([m]) => m);
}

/** The (unmirrored, unplaced) mark at which a value lies on a scale. */
export function railMarkForValue(marks: readonly RailMark[], v: number): RailMark | undefined {
  if (marks.length === 0) return undefined;
  const exact = marks.find((m) => near(m.value, v));
  if (exact) return exact;
  const sorted = byValue(marks);
  const lo = sorted[0]!;
  const hi = sorted[sorted.length - 1]!;
  if (lo.value >= v) return lo;
  if (hi.value <= v) return hi;
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    if (a.value <= v && v <= b.value && a.value < b.value) {
      if (a.rail === b.rail) {
        const position = a.position + ((b.position - a.position) * (v - a.value)) / (b.value - a.value);
        return { rail: a.rail, position, value: v, cushion: a.cushion, highlight: false };
      }
      return v - a.value <= b.value - v ? a : b;
    }
  }
  return hi;
}

export function railPointForValue(
  g: RailGeometry,
  marks: readonly RailMark[],
  v: number,
  placement: Placement,
  numFlip?: string | null,
): Pt | undefined {
  const m = railMarkForValue(marks, v);
  return m ? placeMark(g, m, placement, numFlip) : undefined;
}

const pillWidth = (f: number, chars: number) => Math.max(1.55 * f, 0.62 * f * chars + 0.6 * f) + 2.2;
const pillHeight = (f: number) => 1.4 * f + 2.2;
const chars = (text: string) => [...text].length;

/** The point nearest to `p` (along its rail) where a chip of `text` clears the scale's own chips. */
export function freeChipSpot(
  g: RailGeometry,
  marks: readonly RailMark[],
  p: Pt,
  placement: Placement,
  text: string,
  numFlip?: string | null,
): Pt {
  const f = g.font;
  const n = chars(text);
  const felt = placement === 'felt';
  const ownW = felt ? 0.62 * f * n * 1.15 + 0.84 * f + 3.2 : pillWidth(f, n);
  const ownH = felt ? 1.43 * f + 3.2 : pillHeight(f);
  const obstacles = marks
    .map((m) => {
      const q = placeMark(g, m, placement, numFlip);
      const k = chars(formatSystemNumber(m.value));
      return { q, w: felt ? 0.62 * f * k + 0.3 * f : pillWidth(f, k), h: felt ? 1.2 * f : pillHeight(f) };
    })
    .filter((o) => hypot(o.q.x - p.x, o.q.y - p.y) > 0.5);
  const free = (c: Pt) =>
    obstacles.every(
      // Clear of each other: half of each box apart plus 4 px (half the larger box alone let two chips overlap).
      (o) => Math.abs(c.x - o.q.x) >= (ownW + o.w) / 2 + 4 || Math.abs(c.y - o.q.y) >= (ownH + o.h) / 2 + 4,
    );
  if (free(p)) return p;
  const top = g.clothTop;
  const bottom = g.clothTop + g.clothHeight;
  const left = g.clothLeft;
  const right = g.clothLeft + g.clothWidth;
  // Distances are taken from the point moved into the cloth: a chip on the wood
  // band beside a corner then still slides along its own rail instead of off
  // the table (unclamped, a band point within 0.07 H of a corner would search
  // across the band and end up half outside the view).
  const cx = Math.min(Math.max(p.x, left), right);
  const cy = Math.min(Math.max(p.y, top), bottom);
  const toLongEdge = Math.min(Math.abs(cy - top), Math.abs(cy - bottom));
  const toShortEdge = Math.min(Math.abs(cx - left), Math.abs(cx - right));
  const alongX = toShortEdge > toLongEdge;
  for (let d = 2; d <= 140; d += 2) {
    for (const s of [d, -d]) {
      const c = alongX ? { x: p.x + s, y: p.y } : { x: p.x, y: p.y + s };
      if (free(c)) return c;
    }
  }
  return p;
}

// ---- chips ---------------------------------------------------------------

function chip(p: Pt, text: string, colour: Rgb, font: number, pill: boolean, over: Partial<RailChip> = {}): RailChip {
  return {
    kind: 'chip',
    x: p.x,
    y: p.y,
    text,
    colour,
    opacity: 1,
    fontSize: font,
    offsetY: 0,
    scale: 1,
    selected: false,
    pulse: 0,
    highlighted: false,
    highlightColour: null,
    pill,
    ...over,
  };
}

const revealEase = bezier(0.215, 0.61, 0.355, 1.0);

interface ScaleChipArgs {
  marks: readonly RailMark[];
  key: ScaleKey;
  animate: boolean;
  demoValue: number | undefined;
  aimValue: number | undefined;
  cushionFilter: number | null | undefined;
  revealProgress: number;
  numFlip: string | null | undefined;
}

/** The chips of one scale's marks. */
export function scaleMarkChips(g: RailGeometry, a: ScaleChipArgs): RailChip[] {
  const f = g.font;
  const placement = MARK_PLACEMENT[a.key];
  const pill = placement !== 'felt';
  const colour = SCALE_COLOURS[a.key];
  const distinct: RailMark[] = [];
  for (const m of a.marks) {
    if (!distinct.some((d) => d.value === m.value && d.cushion === m.cushion)) distinct.push(m);
  }
  const mirrored = distinct.map((m) => mirrorMark(m, a.numFlip));
  const points = distinct.map((m) => placeMark(g, m, placement, a.numFlip));
  const offsets = points.map(() => ({ x: 0, y: 0 }));
  if (pill) {
    const long = (m: RailMark) => m.rail === 'U' || m.rail === 'D';
    const widths = distinct.map((m) => pillWidth(f, chars(formatSystemNumber(m.value))));
    const F = pillHeight(f) + 4;
    for (let j = 0; j < distinct.length; j++) {
      for (let k = j + 1; k < distinct.length; k++) {
        const xj = points[j]!.x + offsets[j]!.x;
        const yj = points[j]!.y + offsets[j]!.y;
        const xk = points[k]!.x + offsets[k]!.x;
        const yk = points[k]!.y + offsets[k]!.y;
        const C = Math.abs(xj - xk);
        const D = Math.abs(yj - yk);
        // Two pills side by side need half of each width between their centres, and a 4 px gap.
        const E = (widths[j]! + widths[k]!) / 2 + 4;
        if (!(C < E && D < F)) continue;
        const mj = mirrored[j]!;
        const mk = mirrored[k]!;
        const mover = long(mj) && !long(mk) ? j : k;
        const other = mover === j ? k : j;
        const mm = mirrored[mover]!;
        const me = { x: points[mover]!.x + offsets[mover]!.x, y: points[mover]!.y + offsets[mover]!.y };
        const ot = { x: points[other]!.x + offsets[other]!.x, y: points[other]!.y + offsets[other]!.y };
        if (long(mm)) offsets[mover]!.x += (me.x >= ot.x ? 1 : -1) * (E - C);
        else offsets[mover]!.y += (me.y >= ot.y ? 1 : -1) * (F - D);
      }
    }
  }
  const ranked = byValue(a.marks);
  const n = a.marks.length;
  const out: RailChip[] = [];
  distinct.forEach((m, i) => {
    let opacity = 1;
    let scale = 1;
    let offsetY = 0;
    if (a.animate) {
      const r = ranked.indexOf(m);
      const start = (r / n) * 0.9;
      const t = Math.min(1, Math.max(0, (a.revealProgress - start) * 11));
      if (t <= 0) return;
      opacity = t;
      scale = 1 + 2.6 * (1 - t);
      offsetY = -32 * (1 - revealEase(t));
    }
    const selected =
      a.demoValue !== undefined &&
      near(m.value, a.demoValue) &&
      (a.cushionFilter === undefined || a.cushionFilter === null || m.cushion === a.cushionFilter);
    const pulses = a.aimValue !== undefined && near(m.value, a.aimValue);
    out.push(
      chip({ x: points[i]!.x + offsets[i]!.x, y: points[i]!.y + offsets[i]!.y }, formatSystemNumber(m.value), colour, f, pill, {
        opacity,
        scale,
        offsetY,
        selected,
        pulse: pulses ? 'rail' : 0,
        highlighted: mirrored[i]!.highlight,
        highlightColour: EMPHASIS_COLOURS[a.key],
      }),
    );
  });
  return out;
}

/** A selected chip for a demonstration value that lies between marks. */
export function demoValueChip(
  g: RailGeometry,
  marks: readonly RailMark[],
  v: number | undefined,
  key: ScaleKey,
  numFlip?: string | null,
): RailChip | undefined {
  if (v === undefined || marks.length === 0 || marks.some((m) => near(m.value, v))) return undefined;
  const placement = MARK_PLACEMENT[key];
  const p = railPointForValue(g, marks, v, placement, numFlip)!;
  const text = String(roundHalfAway(v));
  const q = freeChipSpot(g, marks, p, placement, text, numFlip);
  return chip(q, text, SCALE_COLOURS[key], g.font, placement !== 'felt', { selected: true });
}

/** The ring (value on a mark) or dot (value between marks) of the current shot's value. */
export function currentValueMarker(
  g: RailGeometry,
  marks: readonly RailMark[],
  v: number,
  key: ScaleKey,
  numFlip?: string | null,
): ValueRing | ValueDot | undefined {
  if (marks.length === 0) return undefined;
  const f = g.font;
  const placement = MARKER_PLACEMENT[key];
  const pill = placement !== 'felt';
  const colour = SCALE_COLOURS[key];
  const p = railPointForValue(g, marks, v, placement, numFlip)!;
  if (marks.some((m) => near(m.value, v))) {
    const n = chars(formatSystemNumber(v));
    return pill
      ? { kind: 'ring', x: p.x, y: p.y, width: pillWidth(f, n) + 6, height: pillHeight(f) + 6, colour }
      : { kind: 'ring', x: p.x, y: p.y, width: 0.62 * f * n + 0.5 * f + 6, height: 1.15 * f + 6, colour };
  }
  let dot = { x: p.x, y: p.y };
  for (const m of marks) {
    const q = placeMark(g, m, placement, numFlip);
    const k = chars(formatSystemNumber(m.value));
    const halfW = pill ? pillWidth(f, k) / 2 : 0.31 * f * k + 0.25 * f;
    const halfH = pill ? pillHeight(f) / 2 : 0.6 * f;
    if (Math.abs(dot.x - q.x) < halfW + 0.3 * f + 2.5 && Math.abs(dot.y - q.y) < halfH + 0.3 * f + 2.5) {
      const top = g.clothTop;
      const bottom = g.clothTop + g.clothHeight;
      const left = g.clothLeft;
      const right = g.clothLeft + g.clothWidth;
      const edges: [number, Pt][] = [
        [Math.abs(dot.y - top), { x: 0, y: -1 }],
        [Math.abs(dot.y - bottom), { x: 0, y: 1 }],
        [Math.abs(dot.x - left), { x: -1, y: 0 }],
        [Math.abs(dot.x - right), { x: 1, y: 0 }],
      ];
      let best = edges[0]!;
      for (const e of edges) if (e[0] < best[0]) best = e;
      const dir = best[1];
      const dist = pill ? Math.max(0, g.band / 2 - 0.3 * f - 1.5) : -(0.6 * f + 0.3 * f + 2);
      dot = { x: dot.x + dir.x * dist, y: dot.y + dir.y * dist };
      break;
    }
  }
  return { kind: 'dot', x: dot.x, y: dot.y, diameter: 0.6 * f, colour };
}

/** The chip that flashes a scale's value during playback. */
export function flashChip(
  g: RailGeometry,
  marks: readonly RailMark[],
  v: number,
  key: ScaleKey,
  numFlip?: string | null,
): FlashChip | undefined {
  if (marks.length === 0) return undefined;
  const placement = MARK_PLACEMENT[key];
  const text = String(roundHalfAway(v));
  const p = freeChipSpot(g, marks, railPointForValue(g, marks, v, placement, numFlip)!, placement, text, numFlip);
  return { kind: 'flash', scale: key, chip: chip(p, text, SCALE_COLOURS[key], g.font, placement !== 'felt') };
}

/** The chip of a flash at a level, or nothing at 0.02 and below. */
export function flashChipAt(c: FlashChip, level: number): RailChip | undefined {
  if (!(level > 0.02)) return undefined;
  const l = Math.min(1, Math.max(0, level));
  return { ...c.chip, opacity: l, pulse: l };
}

/** Pulse of a chip that follows the rail pulse: sin(π v) while it runs. */
export function railPulseLevel(value: number, running: boolean): number {
  return running ? sin(Math.PI * value) : 0;
}

/** Whether the rail numbers are shown at all for a configuration. */
export function showsRailNumbers(c: RailNumberConfig | null | undefined): boolean {
  return !!c && !!c.system && (c.mode === 'learn' || c.mode === 'practice' || c.mode === 'game');
}

/** Every rail-number layer of a configuration, bottom to top. */
export function buildRailNumberLayers(c: RailNumberConfig, g: RailGeometry): RailLayer[] {
  const sys = c.system;
  if (!showsRailNumbers(c) || !sys) return [];
  const scales: Record<ScaleKey, readonly RailMark[]> = { chu: sys.cueScale, ngam: sys.aimScale, trung: sys.hitScale };
  const shown: Record<ScaleKey, boolean> = { chu: c.showCueScale, ngam: c.showAimScale, trung: c.showHitScale };
  const animated = new Set<ScaleKey>(c.animatedScales ?? []);
  const filter = c.hitCushionFilter ?? null;
  const filtered = filter === null ? sys.hitScale : sys.hitScale.filter((m) => m.cushion === filter);
  const cushionFiltered: Record<ScaleKey, readonly RailMark[]> = { chu: sys.cueScale, ngam: sys.aimScale, trung: filtered };
  const flip = c.numFlip ?? null;
  const shot = c.currentShot ?? null;
  const markers: RailLayer[] = [];
  const rest: RailLayer[] = [];
  for (const key of KEYS) {
    if (!shown[key]) continue;
    rest.push(
      ...scaleMarkChips(g, {
        marks: scales[key],
        key,
        animate: animated.has(key),
        demoValue: c.demoValues?.[key],
        aimValue: key === 'ngam' ? shot?.aimValue : undefined,
        cushionFilter: key === 'trung' ? filter : undefined,
        revealProgress: c.revealProgress,
        numFlip: flip,
      }),
    );
  }
  for (const key of KEYS) {
    if (!shown[key]) continue;
    const d = demoValueChip(g, cushionFiltered[key], c.demoValues?.[key], key, flip);
    if (d) rest.push(d);
  }
  if ((c.mode === 'practice' || c.mode === 'game') && shot) {
    const values: Record<ScaleKey, number> = { chu: shot.cueValue, ngam: shot.aimValue, trung: shot.hitValue };
    for (const key of KEYS) {
      if (!shown[key]) continue;
      const m = currentValueMarker(g, cushionFiltered[key], values[key], key, flip);
      if (m) markers.push(m);
    }
    for (const key of KEYS) {
      const fc = flashChip(g, cushionFiltered[key], values[key], key, flip);
      if (fc) rest.push(fc);
    }
  }
  return [...markers, ...rest];
}

/**
 * Whether a new configuration restarts the rail pulse: it has a current shot
 * whose phase is not asking, and the old one had no shot, or another aim
 * value or phase.
 */
export function railPulseRestarts(
  prev: Pick<RailNumberConfig, 'currentShot' | 'phase'> | null | undefined,
  next: Pick<RailNumberConfig, 'currentShot' | 'phase'> | null | undefined,
): boolean {
  const shot = next?.currentShot;
  if (!next || !shot || next.phase === 'asking') return false;
  const old = prev?.currentShot;
  return !old || old.aimValue !== shot.aimValue || prev!.phase !== next.phase;
}
