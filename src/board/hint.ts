// The hint of a practice layout: first only the number to aim at, then the
// full hint, which puts the layout's cue settings on the board, lists them in
// a strip and draws guide lines along the shot's path. The game draws the
// same guide lines live from the machine's (or the user's) current aim.

import { formatOneDecimal } from '../systems/format';
import { scaleValueToPointMirrored } from '../systems/railPoints';
import type { CueSettings } from '../systems/model';
import { correctedAimAngle, effectiveTipX } from './layouts';
import { levelToPower, powerToLevel, ViewGeometry, type SimResult } from './physicsPort';
import { roundHalf, selectedSystem, shownAimAngle } from './core';
import { EF_TO_TIP, initialAimAidState, type BoardScreenState, type Point } from './state';
import type { BoardCtx } from './contract';
import { modeWith } from './modeRegistry';

export type Segment = [Point, Point];

/** x rounded to a multiple of 0.5: whole without decimals, else one decimal with a decimal comma. */
export function formatHalves(x: number): string {
  const v = roundHalf(x);
  if (Math.abs(v - Math.round(v)) < 0.000000001) return String(Math.round(v) === 0 ? 0 : Math.round(v));
  return formatOneDecimal(v);
}

export function openHint(b: BoardCtx): void {
  const s = b.s;
  if (!s.layout.systemShot || !s.layout.cueSettings) return;
  b.env.update(() => (s.aids.hintOpen = true));
}

export function closeHint(b: BoardCtx): void {
  b.env.update(() => (b.s.aids.hintOpen = false));
}

/** Puts the layout's cue settings on the board and draws the guide lines: the user only has to shoot. */
export function openFullHint(b: BoardCtx): void {
  const s = b.s;
  const c = s.layout.cueSettings;
  if (!s.layout.systemShot || !c) return;
  const tipX = c.tipUnits * EF_TO_TIP;
  b.env.update(() => {
    s.aids.hintOpen = true;
    s.aids.fullHintOpen = true;
    s.cue.aimAngle = c.aimAngle;
    s.cue.tipOffset = { x: tipX, y: -c.tipHeight };
    s.cue.force = levelToPower(c.level);
    s.cue.strokeKey = null;
    s.aids.guideLinesVisible = true;
    s.aids.guideLines = hintGuideLines(b, c.aimAngle, c.level, tipX, c.tipHeight);
  });
}

export function closeFullHint(b: BoardCtx): void {
  const s = b.s;
  b.env.update(() => {
    s.aids = initialAimAidState();
  });
}

// ---------------------------------------------------------------------------
// Guide lines

function unit(x: number, y: number): Point | null {
  const d = Math.hypot(x, y);
  return d > 0 ? { x: x / d, y: y / d } : null;
}

/** From `from` along `dir` to the horizontal line y = lineY; a short stub when that line is not ahead. */
function rayToLine(from: Point, dir: Point, lineY: number, H: number): Segment {
  const t = Math.abs(dir.y) < 0.000001 ? -1 : (lineY - from.y) / dir.y;
  if (!(t > 0)) return [from, { x: from.x + dir.x * 0.05 * H, y: from.y + dir.y * 0.05 * H }];
  return [from, { x: from.x + dir.x * t, y: from.y + dir.y * t }];
}

/**
 * The guide lines of a layout's system shot played with the given aim,
 * strength level, side tip (ball radii) and tip height: the cue line back to
 * the shot's cue-ball-angle number, and the paths into the first and third
 * cushions continued off the cloth. Empty without a layout, a system or a size.
 */
export function hintGuideLines(b: BoardCtx, aim: number, level: number, tipX: number, tipHeight: number): Segment[] {
  const s = b.s;
  const shot = s.layout.systemShot;
  const system = selectedSystem(b.s);
  if (!shot || !system || !s.tableSize) return [];
  const { width: W, height: H } = s.tableSize;
  const force = levelToPower(level);
  let result: SimResult;
  try {
    result = b.env.simulate(
      [
        { x: shot.cueX, y: shot.cueY },
        { x: shot.redX, y: shot.redY },
        { x: shot.yellowX, y: shot.yellowY },
      ],
      {
        level,
        aim: correctedAimAngle(s, aim, force),
        sideTip: effectiveTipX(s, tipX, force),
        heightTip: tipHeight,
        elevation: 0,
      },
      W,
      H,
    );
  } catch {
    return [];
  }
  const run = result.run;
  const view = new ViewGeometry(W, H);
  const at = (t: number): Point => {
    const st = run.stateAt(0, t);
    return view.tableToView(st.x, st.y);
  };
  const cushions = run.events.filter((e) => e.type === 'cushion' && e.ball === 0);
  const lines: Segment[] = [];

  const cue = { x: shot.cueX, y: shot.cueY };
  const P = scaleValueToPointMirrored(system.cueScale, false, shot.cueValue, W, H);
  if (P) {
    const moved = at(0.01);
    const dx = moved.x - cue.x;
    const dy = moved.y - cue.y;
    const d = Math.hypot(dx, dy);
    if (d > 1) {
      const len = Math.hypot(P.x - cue.x, P.y - cue.y);
      lines.push([cue, { x: cue.x - (dx / d) * len, y: cue.y - (dy / d) * len }]);
    } else {
      lines.push([cue, P]);
    }
  }

  const fromCushion = (time: number, lineY: number): Segment | null => {
    const q = at(time);
    const before = at(Math.max(0, time - 0.02));
    if (Math.hypot(q.x - before.x, q.y - before.y) < 1) return null;
    const dir = unit(q.x - before.x, q.y - before.y)!;
    return rayToLine(q, dir, lineY, H);
  };
  const first = cushions[0];
  if (first) {
    const seg = fromCushion(first.time, -((H * 0.07) / 0.79));
    if (seg) lines.push(seg);
  }
  const third = cushions[2];
  if (third) {
    const seg = fromCushion(third.time, H);
    if (seg) lines.push(seg);
  }
  return lines;
}

/** The game's live guide lines: the board's current aim, force and tip, recomputed only when one of them changes. */
const liveCache = new WeakMap<object, { key: string; lines: Segment[] }>();
export function liveGuideLines(b: BoardCtx): Segment[] {
  const s = b.s;
  const aim = shownAimAngle(b.s);
  const shot = s.layout.systemShot;
  const key = [
    aim,
    s.cue.force,
    s.cue.tipOffset.x,
    s.cue.tipOffset.y,
    s.tableSize ? `${s.tableSize.width}x${s.tableSize.height}` : '-',
    shot ? `${shot.cueX},${shot.cueY},${shot.redX},${shot.redY},${shot.yellowX},${shot.yellowY},${shot.cueValue}` : '-',
    s.systemId,
  ].join('|');
  const cached = liveCache.get(b.s);
  if (cached?.key === key) return cached.lines;
  const lines = hintGuideLines(b, aim, powerToLevel(s.cue.force), s.cue.tipOffset.x, -s.cue.tipOffset.y);
  liveCache.set(b.s, { key, lines });
  return lines;
}

// ---------------------------------------------------------------------------
// The strip texts

export interface StripValue {
  label: string;
  value: string;
  /** 0 cyan, 1 yellow, 2 red, 3 green. */
  colour: 0 | 1 | 2 | 3;
}

/** Thickness in eighths (1..8), or the aim number when the shot is given by it. */
export function aimStripValue(s: BoardScreenState, full: boolean): StripValue {
  const c = s.layout.cueSettings;
  if (c && c.thickness > 0) {
    return { label: 'Dày', value: `${Math.min(8, Math.max(1, Math.round(8 * c.thickness)))}/8`, colour: 0 };
  }
  const aim = s.layout.systemShot?.aimValue ?? 0;
  return { label: 'Nhắm', value: full ? formatHalves(aim) : String(Math.round(aim)), colour: 0 };
}

/** Side tip in system units: whole when within 0.01 of a whole number, else one decimal with a comma. */
export function tipUnitsText(units: number): string {
  const r = Math.round(units);
  if (Math.abs(units - r) <= 0.01) return String(r === 0 ? 0 : r);
  return formatOneDecimal(units);
}

export function strokeText(tipHeight: number): string {
  return tipHeight >= 0.4 ? 'cao cơ' : 'thả nhẹ';
}

/** The force band of the hint, followed by " băng". */
export function forceBandText(systemId: string | null, c: CueSettings): string {
  if (systemId === 'number50') return '4,5 (4–5) băng';
  const e = c.thickness > 0 ? 0.2 : 0.4;
  const tenths = (level: number) =>
    formatOneDecimal(Math.min(10, Math.max(0, levelToPower(Math.min(10, Math.max(1, level))) / 10)));
  return `${tenths(c.level - e)}–${tenths(c.level + e)} băng`;
}

export function fullStripValues(s: BoardScreenState): StripValue[] {
  const c = s.layout.cueSettings;
  if (!c) return [];
  return [
    aimStripValue(s, true),
    { label: 'Ép phê', value: tipUnitsText(c.tipUnits), colour: 1 },
    { label: 'Cú', value: strokeText(c.tipHeight), colour: 2 },
    { label: 'Lực', value: forceBandText(s.systemId, c), colour: 3 },
  ];
}

export const PRACTICE_INVITE = 'Kéo cơ để đánh · bí thì bấm Gợi ý';

/** The line of the running mode in place of the invitation (the daily's try count), or null. */
export function practiceTryLine(b: BoardCtx): string | null {
  return modeWith(b, 'tryLine')?.tryLine(b) ?? null;
}

/** Which left part the practice row shows. */
export function practiceHudLeft(b: BoardCtx): 'full' | 'compact' | 'invite' | 'daily' {
  const s = b.s;
  if (s.aids.hintOpen && s.aids.fullHintOpen) return 'full';
  if (s.aids.hintOpen) return 'compact';
  return practiceTryLine(b) !== null ? 'daily' : 'invite';
}
