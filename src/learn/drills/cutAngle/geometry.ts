// The cut-angle drill's geometry: the rail points of its numbers, the line
// from a cue-ball angle number to an aim point number moved out onto the rail
// band, the part of it that lies inside the cloth with a ball's margin, and
// the places of the cue ball (on the half near its number) and the red ball.
// Cloth pixels, y down; numbers are given in the frame of the bottom-left
// corner and mirrored into the drill's corner.

import { mirrorForCorner, snapToRailBand } from '../../../render/aimRay';
import type { Point } from '../../../render/canvas';
import type { CutAngleLayout, XienCorner } from '../../../render/inputs';

export const XIEN_CORNERS: readonly XienCorner[] = ['bl', 'br', 'tl', 'tr'];

/** The rail point of cue-ball angle c (clamped to 0..12) in the bottom-left frame: near long rail 0..8, left short rail 8..12. */
export function cueRailPointBl(c: number, W: number, H: number): Point {
  const v = Math.min(12, Math.max(0, c));
  return v <= 8 ? { x: (W * (8 - v)) / 8, y: H } : { x: 0, y: (H * (12 - v)) / 4 };
}

/** The rail point of aim point h (clamped to −8..4) in the bottom-left frame: far long rail −8..0, right short rail 0..4. */
export function aimRailPointBl(h: number, W: number, H: number): Point {
  const v = Math.min(4, Math.max(-8, h));
  return v < 0 ? { x: (W * (v + 8)) / 8, y: 0 } : { x: W, y: (H * v) / 4 };
}

/** The parameter range [v, u] of A + t·D (t in 0..1) inside [lo, hi] along one axis; empty when u < v. */
export function clipAxis(a: number, d: number, lo: number, hi: number): [number, number] {
  if (Math.abs(d) < 1e-9) return a >= lo && a <= hi ? [0, 1] : [1, 0];
  const t1 = (lo - a) / d;
  const t2 = (hi - a) / d;
  return [Math.max(0, Math.min(t1, t2)), Math.min(1, Math.max(t1, t2))];
}

export interface CutAngleInput {
  readonly W: number;
  readonly H: number;
  /** Ball radius r and rail band b in pixels. */
  readonly ballRadius: number;
  readonly railBand: number;
  readonly corner: XienCorner;
  readonly cueBallAngle: number;
  readonly aimPoint: number;
}

export interface CutAngleGeometry {
  readonly layout: CutAngleLayout;
  /** The usable part of the line holds both balls apart, at least 0.9 H long. */
  readonly valid: boolean;
  /** The two places lie closer than a ball's width (both rail points in one corner): the balls cannot stand there. */
  readonly stacked: boolean;
}

/** The line, its clipped range and the ball places for the numbers; `random` gives the two draws of a valid line. */
export function cutAngleGeometry(g: CutAngleInput, random: () => number): CutAngleGeometry {
  const { W, H, ballRadius: r } = g;
  const l = 1.5 * r;
  const P = mirrorForCorner(cueRailPointBl(g.cueBallAngle, W, H), g.corner, W, H);
  const Q = mirrorForCorner(aimRailPointBl(g.aimPoint, W, H), g.corner, W, H);
  const A = snapToRailBand(P, W, H);
  const B = snapToRailBand(Q, W, H);
  const D = { x: B.x - A.x, y: B.y - A.y };
  const [x0, x1] = clipAxis(A.x, D.x, l, W - l);
  const [y0, y1] = clipAxis(A.y, D.y, l, H - l);
  const v = Math.max(x0, y0);
  const u = Math.min(x1, y1);
  const len = Math.hypot(D.x, D.y);
  const m = len > 0 ? (1.1 * r) / len : 1;
  const valid = len > 0 && u > v && v <= 0.5 - m && u >= 0.5 + m && (u - v) * len >= 0.9 * H;
  let tC: number;
  let tR: number;
  if (valid) {
    const u1 = random();
    const u2 = random();
    tR = 0.5 + m + u2 * (u - (0.5 + m));
    tC = v + u1 * (0.5 - m - v);
  } else {
    // Without a usable range there is nothing to clamp into.
    const inRange = (t: number) => (u >= v ? Math.min(u, Math.max(v, t)) : t);
    tC = inRange(0.3);
    tR = inRange(0.7);
  }
  const place = (t: number): Point => ({
    x: Math.min(W - l, Math.max(l, A.x + t * D.x)),
    y: Math.min(H - l, Math.max(l, A.y + t * D.y)),
  });
  const first = place(tC);
  const second = place(tR);
  return {
    valid,
    stacked: Math.hypot(second.x - first.x, second.y - first.y) < 2 * r + 1,
    layout: {
      firstPoint: first,
      secondPoint: second,
      aimRailPoint: Q,
      cueRailPoint: P,
      cueBallAngle: g.cueBallAngle,
      aimPoint: g.aimPoint,
      slant: g.cueBallAngle + g.aimPoint,
    },
  };
}

/** A cut-angle number as the panel writes it: whole without decimals, else one decimal with a comma; minus as "−". */
export function formatCutNumber(v: number): string {
  const t = Math.round(Math.abs(v) * 10) / 10;
  const body = Number.isInteger(t) ? String(t) : t.toFixed(1).replace('.', ',');
  return v < 0 && t !== 0 ? `\u2212${body}` : body;
}
