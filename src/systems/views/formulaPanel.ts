// The floating formula card over the cloth: what it says (the system's
// formula with the layout's numbers) and where it goes (one of nine places,
// kept clear of the balls and, once the aim has settled, of the aim ray and
// the predicted paths). Pure apart from the place state, which the board
// keeps between builds and which is changed here.

import { SYSTEM_CYAN_RGB, SYSTEM_RED_RGB, SYSTEM_YELLOW_RGB, type Rgb } from '../colours';
import { formatSystemNumber } from '../format';
import { cos, hypot, sin } from '../../physics/math.ts';

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface Obstacle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The panel's place between builds (kept on the board). */
export interface FormulaPlaceState {
  /** Current place 0..8; any other value: none chosen yet. */
  formulaPanelSlot: number;
  /** −1 = none. */
  formulaPanelPendingSlot: number;
  formulaPanelPendingSince: number;
  formulaPanelRefreshPending: boolean;
  lastAimAngle: number | undefined;
  aimChangedAt: number;
}

export function newFormulaPlaceState(): FormulaPlaceState {
  return {
    formulaPanelSlot: -1,
    formulaPanelPendingSlot: -1,
    formulaPanelPendingSince: 0,
    formulaPanelRefreshPending: false,
    lastAimAngle: undefined,
    aimChangedAt: 0,
  };
}

export const PANEL_HEIGHT = 38;

/** The nine place centres on a cloth of W × H, in index order. */
export function formulaPlaces(W: number, H: number): Pt[] {
  return [
    { x: W / 2, y: H / 2 },
    { x: W / 2, y: H / 4 },
    { x: W / 2, y: (3 * H) / 4 },
    { x: W / 4, y: H / 2 },
    { x: (3 * W) / 4, y: H / 2 },
    { x: W / 4, y: H / 4 },
    { x: (3 * W) / 4, y: H / 4 },
    { x: W / 4, y: (3 * H) / 4 },
    { x: (3 * W) / 4, y: (3 * H) / 4 },
  ];
}

export function clampPanelCentre(c: Pt, w: number, W: number, H: number): Pt {
  const lo = w / 2 + 4;
  return {
    x: Math.min(Math.max(c.x, lo), Math.max(lo, W - w / 2 - 4)),
    y: Math.min(Math.max(c.y, 23), Math.max(23, H - 23)),
  };
}

/** The smallest gap between the panel's box at `c` and the obstacles (negative on overlap). */
export function panelClearance(c: Pt, w: number, obstacles: readonly Obstacle[]): number {
  let best = Infinity;
  const hw = w / 2;
  const hh = PANEL_HEIGHT / 2;
  for (const o of obstacles) {
    const dx = Math.max(0, Math.abs(o.x - c.x) - hw);
    const dy = Math.max(0, Math.abs(o.y - c.y) - hh);
    best = Math.min(best, hypot(dx, dy) - o.r);
  }
  return best;
}

/** Adds the points of a segment cut into steps of at most 8 px, radius 2 each. */
export function addSegmentObstacles(a: Pt, b: Pt, out: Obstacle[]): void {
  const len = hypot(b.x - a.x, b.y - a.y);
  const n = Math.max(1, Math.ceil(len / 8));
  for (let i = 0; i <= n; i++) out.push({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n, r: 2 });
}

/** Length of the ray from (x, y) along angle a to the cloth's edge. */
export function aimRayLength(x: number, y: number, a: number, W: number, H: number): number {
  const c = cos(a);
  const s = sin(a);
  let t = Infinity;
  if (c > 1e-6) t = Math.min(t, (W - x) / c);
  if (c < -1e-6) t = Math.min(t, -x / c);
  if (s > 1e-6) t = Math.min(t, (H - y) / s);
  if (s < -1e-6) t = Math.min(t, -y / s);
  return t;
}

export interface PlacementInputs {
  mode: string;
  phase: string;
  aimAngle: number;
  /** Ball centres on the cloth, with their radii. */
  balls: readonly { readonly x: number; readonly y: number; readonly radius: number }[];
  predictedPaths: readonly (readonly Pt[])[];
  /** Cloth size. */
  W: number;
  H: number;
  /** Estimated card width. */
  cardWidth: number;
}

export const AIM_SETTLE_MS = 350;
export const PENDING_MS = 250;
export const REFRESH_MS = 300;

/**
 * Chooses the panel's place for this build and returns its centre on the
 * cloth. `requestRefresh` is called when the board should be rebuilt in
 * 300 ms (once per pending refresh) so the panel settles on its own.
 */
export function placeFormulaPanel(st: FormulaPlaceState, inp: PlacementInputs, now: number, requestRefresh: () => void): Pt {
  const { W, H, cardWidth: w } = inp;
  if (st.lastAimAngle === undefined || Math.abs(inp.aimAngle - st.lastAimAngle) > 1e-4) {
    st.lastAimAngle = inp.aimAngle;
    st.aimChangedAt = now;
  }
  const settled = now - st.aimChangedAt >= AIM_SETTLE_MS;
  const obstacles: Obstacle[] = inp.balls.map((b) => ({ x: b.x, y: b.y, r: b.radius }));
  if ((inp.mode === 'practice' || inp.mode === 'game') && inp.phase === 'aiming' && inp.balls.length >= 3 && settled) {
    for (const path of inp.predictedPaths) {
      for (let i = 0; i + 1 < path.length; i++) addSegmentObstacles(path[i]!, path[i + 1]!, obstacles);
    }
    const c = inp.balls[0]!;
    const len = aimRayLength(c.x, c.y, inp.aimAngle, W, H);
    if (Number.isFinite(len) && len > 1) {
      addSegmentObstacles(c, { x: c.x + cos(inp.aimAngle) * len, y: c.y + sin(inp.aimAngle) * len }, obstacles);
    }
  }
  const centres = formulaPlaces(W, H).map((c) => clampPanelCentre(c, w, W, H));
  const clearance = centres.map((c) => panelClearance(c, w, obstacles));
  let holding = false;
  const slot = st.formulaPanelSlot;
  if (!(Number.isInteger(slot) && slot >= 0 && slot <= 8)) {
    let best = 0;
    for (let i = 0; i < 9; i++) {
      if (clearance[i]! > clearance[best]!) best = i;
      if (clearance[i]! >= 8) {
        best = i;
        break;
      }
    }
    st.formulaPanelSlot = best;
    st.formulaPanelPendingSlot = -1;
  } else if (clearance[slot]! < 0) {
    const target = clearance.findIndex((c) => c >= 16);
    if (target < 0) {
      st.formulaPanelPendingSlot = -1;
    } else {
      if (target !== st.formulaPanelPendingSlot) {
        st.formulaPanelPendingSlot = target;
        st.formulaPanelPendingSince = now;
      }
      if (now - st.formulaPanelPendingSince < PENDING_MS) {
        holding = true;
      } else {
        st.formulaPanelPendingSlot = -1;
        st.formulaPanelSlot = target;
      }
    }
  } else {
    st.formulaPanelPendingSlot = -1;
  }
  if ((!settled || holding) && !st.formulaPanelRefreshPending) {
    st.formulaPanelRefreshPending = true;
    requestRefresh();
  }
  return centres[st.formulaPanelSlot]!;
}

// ---- card contents ---------------------------------------------------------

export type { Rgb };
export const CYAN: Rgb = SYSTEM_CYAN_RGB;
export const RED: Rgb = SYSTEM_RED_RGB;
export const YELLOW: Rgb = SYSTEM_YELLOW_RGB;
export const WHITE: Rgb = [255, 255, 255];

/** Which playback flash lights a chip: shot start, first cushion, third cushion. */
export type FlashKey = 'cueFlash' | 'aimFlash' | 'hitFlash';

export type FormulaPiece =
  | { readonly kind: 'op'; readonly text: string }
  | { readonly kind: 'term'; readonly text: string; readonly colour: Rgb; readonly flash: FlashKey | null };

const OPERATORS = '=+−-';

export interface FormulaSystem {
  readonly systemId: string;
  formulaText(shot: never): string | null;
}

export interface FormulaShot {
  readonly cueValue: number;
  readonly aimValue: number;
  readonly hitValue: number;
}

/**
 * The pieces of the card, left to right. With a formula text: its pieces split
 * at spaces, operators apart, the first term cyan. Without one, the layout's
 * own numbers: number-50 "aim = cue − hit", Hold-up "aim = cue + hit" (its
 * formula adds), Kobayashi only "EF = aim" (its quick layouts carry no terms).
 */
export function formulaPieces(system: FormulaSystem, shot: FormulaShot): FormulaPiece[] {
  const text = (system.formulaText as (s: FormulaShot) => string | null)(shot);
  if (text) {
    let first = true;
    return text
      .split(' ')
      .filter((p) => p.length > 0)
      .map((p) => {
        if (OPERATORS.includes(p)) return { kind: 'op', text: p } as const;
        const piece = { kind: 'term', text: p, colour: first ? CYAN : WHITE, flash: null } as const;
        first = false;
        return piece;
      });
  }
  const aim = { kind: 'term', text: formatSystemNumber(shot.aimValue), colour: CYAN, flash: 'aimFlash' } as const;
  if (system.systemId === 'kobayashi') return [{ kind: 'op', text: 'EF' }, { kind: 'op', text: '=' }, aim];
  return [
    aim,
    { kind: 'op', text: '=' },
    { kind: 'term', text: formatSystemNumber(shot.cueValue), colour: RED, flash: 'cueFlash' },
    { kind: 'op', text: system.systemId === 'holdup' ? '+' : '−' },
    { kind: 'term', text: formatSystemNumber(shot.hitValue), colour: YELLOW, flash: 'hitFlash' },
  ];
}

/** The estimated card width: 150, or the laid-out pieces plus margins and border. */
export function formulaCardWidth(
  system: FormulaSystem,
  shot: FormulaShot,
  measure: (text: string, size: number) => number,
): number {
  const text = (system.formulaText as (s: FormulaShot) => string | null)(shot);
  if (!text) return 150;
  const pieces = formulaPieces(system, shot);
  return pieces.reduce((s, p) => s + measure(` ${p.text} `, p.kind === 'op' ? 15 : 17), 0) + 28 + 2;
}

/** Whether the board shows the panel. */
export function showsFormulaPanel(mode: string, hasShot: boolean, solutionShown: boolean): boolean {
  return hasShot && (mode === 'game' || (mode === 'practice' && solutionShown));
}
