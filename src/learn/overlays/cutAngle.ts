// The cut-angle drill's tappable rail numbers: every cue-ball angle number
// (red) and aim point number (cyan) in the outer band beside its rail point,
// mirrored into the drill's corner.

import type { Point } from '../../render/canvas';
import { mirrorForCorner } from '../../render/aimRay';
import type { XienCorner } from '../../render/inputs';
import { aimRailPointBl, cueRailPointBl } from '../drills/cutAngle/geometry';
import { OVERLAY_CYAN, OVERLAY_RED, type OverlayFrame } from './frame';
import type { NumberBadge } from './paint';
import type { DrillOverlay } from './layer';

export type CutRailTap = (cueSide: boolean, value: number) => void;

interface RailNumber {
  readonly cueSide: boolean;
  readonly value: number;
  /** On a long rail (else a short one). */
  readonly long: boolean;
}

/**
 * The rail numbers in table order: cue-ball angles 0..8 on the long rail and
 * 9..12 on the short one, aim points 0..4 on the short rail and −8..−1 on the
 * long one. The corners 8 and 0 belong to both rails of their side; each is
 * shown once, on the rail its first row names.
 */
export const CUT_RAIL_NUMBERS: readonly RailNumber[] = [
  ...Array.from({ length: 9 }, (_, c) => ({ cueSide: true, value: c, long: true })),
  ...Array.from({ length: 4 }, (_, i) => ({ cueSide: true, value: 9 + i, long: false })),
  ...Array.from({ length: 5 }, (_, h) => ({ cueSide: false, value: h, long: false })),
  ...Array.from({ length: 8 }, (_, i) => ({ cueSide: false, value: -8 + i, long: true })),
];

/** The badge centre of a rail number (view pixels): in the middle of the outer band on the side where its mirrored point lies. */
export function cutRailBadgeCentre(f: OverlayFrame, n: RailNumber, corner: XienCorner): Point {
  const { W, H, B, VW, VH } = f;
  const bl = n.cueSide ? cueRailPointBl(n.value, W, H) : aimRailPointBl(n.value, W, H);
  const p = mirrorForCorner(bl, corner, W, H);
  const edge = 0.035 * VH;
  if (n.long) return { x: B + p.x, y: p.y <= H / 2 ? edge : VH - edge };
  return { x: p.x <= W / 2 ? edge : VW - edge, y: B + p.y };
}

/** The rail-number badges: never selected; the cue side's in the cue corner's frame, the aim side's in the aim corner's. */
export function cutAngleRailBadges(f: OverlayFrame, cueCorner: XienCorner, aimCorner: XienCorner, onTap: CutRailTap | undefined): NumberBadge[] {
  return CUT_RAIL_NUMBERS.map((n) => ({
    label: String(n.value),
    colour: n.cueSide ? OVERLAY_RED : OVERLAY_CYAN,
    centre: cutRailBadgeCentre(f, n, n.cueSide ? cueCorner : aimCorner),
    radius: f.rho0,
    selected: false,
    onTap: onTap ? () => onTap(n.cueSide, n.value) : undefined,
  }));
}

export function cutAngleOverlay(f: OverlayFrame, cueCorner: XienCorner, aimCorner: XienCorner, onTap: CutRailTap | undefined): DrillOverlay {
  return { badges: cutAngleRailBadges(f, cueCorner, aimCorner, onTap) };
}
