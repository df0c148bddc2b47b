// The overlays of the head-turn drill: the chosen row's start and return
// lines where they cross the near rail band, and the hint card of the chosen
// row (its EF on the ball, its side, its force range, the note of the error
// case) with the play button that replays it.

import { context2d, createScratchCanvas, css, mix, rgb, type Colour, type Ctx2D, type Point } from '../../render/canvas';
import { NOTE_CYAN, OVERLAY_RED, type OverlayFrame } from './frame';
import type { DrillOverlay, OverlayTarget } from './layer';
import { layoutRuns, paintRichText } from './paint';
import { paintBallFace } from './spin';

export const HEAD_TURN_BLUE: Colour = rgb(43, 168, 208);
export const HEAD_TURN_AMBER: Colour = rgb(217, 160, 0);
export const HEAD_TURN_BASE: Colour = rgb(217, 208, 198);

/** The marker colour of a row: the base blended towards its family's colour (rows 0..3 blue, 4..6 amber). */
export function headTurnMarkerColour(row: number, playing: boolean): Colour {
  return mix(HEAD_TURN_BASE, row <= 3 ? HEAD_TURN_BLUE : HEAD_TURN_AMBER, playing ? 0.95 : 0.8);
}

/** What the markers need of one simulated row (cloth points). */
export interface HeadTurnMarkerRow {
  /** The start diamond's point on the near rail band, and the row's aim point. */
  readonly diamond: Point;
  readonly aim: Point;
  readonly cushionPoints: readonly Point[];
  readonly cushionExit?: Point | null;
  readonly railBandExit?: Point | null;
}

/**
 * The six marker points of a row: the diamond, where its start line meets the
 * near cushion, its first two cushion points, and where its return line meets
 * the near cushion and the near rail band; none with fewer than two cushion points.
 */
export function headTurnMarkerPoints(row: HeadTurnMarkerRow, H: number): Point[] {
  if (row.cushionPoints.length < 2) return [];
  const D = row.diamond;
  const T = row.aim;
  const k = (H - D.y) / (T.y - D.y);
  const Y = { x: D.x + (T.x - D.x) * k, y: D.y + (T.y - D.y) * k };
  const X = row.cushionExit ?? Y;
  return [D, Y, row.cushionPoints[0]!, row.cushionPoints[1]!, X, row.railBandExit ?? X];
}

/** The marker lists' lines: for each list of six points, its first and last legs, the playing row's bolder. */
export function headTurnPathOverlay(f: OverlayFrame, markers: readonly (readonly Point[])[], playingRow: number | null | undefined): DrillOverlay {
  return {
    paint(ctx) {
      markers.forEach((pts, i) => {
        if (pts.length < 6) return;
        const playing = i === playingRow;
        ctx.save();
        ctx.strokeStyle = css(headTurnMarkerColour(i, playing));
        ctx.lineWidth = playing ? 1.8 : 1.4;
        ctx.beginPath();
        for (const [a, b] of [
          [pts[0]!, pts[1]!],
          [pts[4]!, pts[5]!],
        ]) {
          ctx.moveTo(a.x + f.B, a.y + f.B);
          ctx.lineTo(b.x + f.B, b.y + f.B);
        }
        ctx.stroke();
        ctx.restore();
      });
    },
  };
}

/** A force as its range of half diamonds of cushion travel: 34 reads "3–3,5 băng". */
export function forceRangeText(force: number): string {
  const x = Math.floor((2 * force) / 10) / 2;
  const n = (v: number) => (Number.isInteger(v) ? String(v) : `${Math.floor(v)},5`);
  return `${n(x)}–${n(x + 0.5)} băng`;
}

export const HEAD_TURN_NOTE = 'Đây là trường hợp sai số của mẹo này: góc bi này xuôi quá nên 1 EF không ăn, phải bù thêm EF ~ 2 mới về đúng nút.';

/** The hint's lines of a row: its EF and side, and its force. */
export function headTurnHintLines(efValue: number, force: number): [string, string] {
  return [`EF ${Math.abs(efValue)} · lệch ${efValue < 1 ? 'trái' : 'phải'}`, `Lực ≈ ${forceRangeText(force)}`];
}

export interface HeadTurnHintRow {
  readonly efValue: number;
  readonly force: number;
  readonly startDiamond: number;
}

export const PLAY_BUTTON_SIZE = 52;

let measurer: Ctx2D | null | undefined;

/** A context that only measures text, where the platform has one. */
function measureContext(): Ctx2D | null {
  if (measurer === undefined) {
    try {
      measurer = context2d(createScratchCanvas(1, 1));
    } catch {
      measurer = null;
    }
  }
  return measurer;
}

/** The play button of the hint: a round button in the look's accent with a play glyph. */
export function playButton(centre: Point, accent: Colour, onTap: () => void): OverlayTarget {
  const r = PLAY_BUTTON_SIZE / 2;
  return {
    id: 'ngoayDauPlay',
    centre,
    half: r,
    onTap,
    paint(ctx: Ctx2D) {
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = 6;
      ctx.shadowOffsetY = 2;
      ctx.fillStyle = css(accent);
      ctx.beginPath();
      ctx.arc(centre.x, centre.y, r - 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      ctx.save();
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.moveTo(centre.x - 0.28 * r, centre.y - 0.4 * r);
      ctx.lineTo(centre.x + 0.45 * r, centre.y);
      ctx.lineTo(centre.x - 0.28 * r, centre.y + 0.4 * r);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    },
  };
}

/**
 * The hint of the selected row near the far right corner: the ball face with
 * the row's EF, its two lines, the note of the error case (start diamond 1),
 * and the play button while no row replays.
 */
export function headTurnHintOverlay(
  f: OverlayFrame,
  row: HeadTurnHintRow,
  playingRow: number | null | undefined,
  onPlay: (() => void) | undefined,
  accent: Colour,
  measure: Ctx2D | null = measureContext(),
): DrillOverlay {
  const r = f.H / 8;
  const c = { x: f.B + f.W - 1.7 * r, y: f.B + 1.4 * r };
  const y1 = c.y + r + 0.6 * f.u;
  const y2 = y1 + 3.1 * f.u;
  const note = row.startDiamond === 1;
  const noteStyle = { size: 0.82 * f.u, lineHeight: 1.25 } as const;
  const noteRuns = [{ text: HEAD_TURN_NOTE, colour: NOTE_CYAN, weight: 700 }];
  const noteHeight = (ctx: Ctx2D) => layoutRuns(ctx, noteRuns, noteStyle.size, 0.19 * f.W).length * noteStyle.size * noteStyle.lineHeight;
  const [efLine, forceLine] = headTurnHintLines(row.efValue, row.force);
  const targets: OverlayTarget[] = [];
  if ((playingRow === null || playingRow === undefined) && onPlay) {
    // Under the note when there is one (its height as laid out; about three lines where nothing can measure text).
    const top = note ? y2 + (measure ? noteHeight(measure) : 3 * noteStyle.size * noteStyle.lineHeight) + 0.6 * f.u : y1 + 3.3 * f.u;
    targets.push(playButton({ x: c.x, y: top + PLAY_BUTTON_SIZE / 2 }, accent, onPlay));
  }
  return {
    paintOver(ctx) {
      paintBallFace(ctx, c, r, row.efValue, OVERLAY_RED);
      const white = rgb(255, 255, 255, 0.92);
      paintRichText(ctx, [{ text: efLine, colour: white, weight: 800 }], c.x, y1, 0.2 * f.W, { size: f.u, lineHeight: 1.2 });
      paintRichText(ctx, [{ text: forceLine, colour: white, weight: 800 }], c.x, y1 + 1.5 * f.u, 0.2 * f.W, { size: f.u, lineHeight: 1.2 });
      if (note) paintRichText(ctx, noteRuns, c.x, y2, 0.19 * f.W, noteStyle);
    },
    targets,
  };
}
