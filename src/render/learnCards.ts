// The lesson cards over the table in learn mode: the formula panel that marks
// the system's example numbers on the rails and prints its formula, the
// practice card with the current shot's numbers, and the demonstration card.
// Each system shows its own arithmetic: number-50 subtracts the hit number,
// Hold-up adds it, and Kobayashi prints its EF formula line.

import { formatSystemNumber } from '../systems/format';
import type { ScaleMark } from '../systems/model';
import { railEdgePoint, scaleLookup } from '../systems/railPoints';
import { BLACK, WHITE, clamp, css, drawTextCentred, hex, roundHalfAway, withAlpha, type Colour, type Ctx2D, type Point, type TextRun } from './canvas';
import { drawLabelRuns } from './labels';
import { SCALE_CYAN, SCALE_RED, SCALE_YELLOW } from './theme';

export const TITLE_YELLOW: Colour = hex('#FFD600');
const SEPARATOR: Colour = withAlpha(WHITE, 179 / 255);
const MINUS = '\u2212';

/** What the cards read of a system. */
export interface LearnSystem {
  readonly systemId: string;
  readonly formula: string;
  readonly cueScale: readonly ScaleMark[];
  readonly aimScale: readonly ScaleMark[];
  readonly hitScale: readonly ScaleMark[];
  formulaText?(shot: never): string | null;
}

export interface LearnShot {
  readonly aimValue: number;
  readonly cueValue: number;
  readonly hitValue: number;
}

/** What the cards read of the board's mode configuration. */
export interface LearnConfig {
  readonly mode: string;
  readonly system?: LearnSystem | null;
  readonly currentShot?: LearnShot | null;
  readonly phase: string;
  readonly hideBalls?: boolean;
  readonly overlayOpacity?: number;
  readonly stepTitle?: string | null;
  readonly formulaData?: unknown;
  readonly demo?: boolean;
  readonly practice?: boolean;
}

export type LearnCard = 'demo' | 'practice' | 'formula' | undefined;

/** The one card a step shows: the demonstration wins over practice, practice over the formula. */
export function learnCardFor(config: LearnConfig): LearnCard {
  if (config.demo) return 'demo';
  if (config.practice) return 'practice';
  if (config.formulaData !== undefined && config.formulaData !== null) return 'formula';
  return undefined;
}

const RAILS: ReadonlySet<string> = new Set(['U', 'D', 'L', 'R']);

/** A scale mark's point on the cloth edge; none for a mark on no known rail. */
export function scaleMarkEdgePoint(mark: Pick<ScaleMark, 'rail' | 'position'>, w: number, h: number): Point | undefined {
  return RAILS.has(mark.rail) ? railEdgePoint(mark, w, h) : undefined;
}

function markPoint(scale: readonly ScaleMark[], value: number, w: number, h: number): Point | undefined {
  const m = scale.find((k) => Math.abs(k.value - value) < 0.01);
  return m ? scaleMarkEdgePoint(m, w, h) : undefined;
}

export interface FormulaPanel {
  /** The cue-ball number's point (red dot) and the aim number's (cyan dot), joined by a line. */
  readonly a?: Point;
  readonly b?: Point;
  /** The hit number's point (yellow dot with a ring). */
  readonly c?: Point;
  readonly runs: readonly TextRun[];
}

/** The formula panel of a system: the marks of its example and the formula's runs. */
export function formulaPanel(system: LearnSystem, w: number, h: number): FormulaPanel {
  const sep = (op: string): TextRun => ({ text: `  ${op}  `, colour: SEPARATOR });
  const num = (text: string, colour: Colour): TextRun => ({ text, colour });
  switch (system.systemId) {
    case 'holdup': {
      // 65 lies between the marks of 70 (D 2) and 60 (D 2,5) of the aim scale.
      const b = system.aimScale.length > 0 ? scaleLookup(system.aimScale, 65, w, h) : undefined;
      return {
        a: markPoint(system.cueScale, 50, w, h),
        b,
        c: markPoint(system.hitScale, 15, w, h),
        runs: [num('65', SCALE_CYAN), sep('='), num('50', SCALE_RED), sep('+'), num('15', SCALE_YELLOW)],
      };
    }
    case 'kobayashi':
      return { runs: [{ text: system.formula, colour: WHITE }] };
    default:
      return {
        a: markPoint(system.cueScale, 50, w, h),
        b: markPoint(system.aimScale, 30, w, h),
        c: markPoint(system.hitScale, 20, w, h),
        runs: [num('30', SCALE_CYAN), sep('='), num('50', SCALE_RED), sep(MINUS), num('20', SCALE_YELLOW)],
      };
  }
}

/** The formula of the current shot on the practice and demonstration cards. */
export function shotFormulaRuns(system: LearnSystem | null | undefined, shot: LearnShot): TextRun[] {
  const n = (v: number) => String(roundHalfAway(v));
  if (system?.systemId === 'kobayashi') {
    const text = system.formulaText?.(shot as never);
    return text ? [{ text, colour: WHITE }] : [{ text: 'EF = ', colour: WHITE }, { text: formatSystemNumber(shot.aimValue), colour: SCALE_CYAN }];
  }
  const op = system?.systemId === 'holdup' ? ' + ' : ` ${MINUS} `;
  return [
    { text: n(shot.aimValue), colour: SCALE_CYAN },
    { text: ' = ', colour: WHITE },
    { text: n(shot.cueValue), colour: SCALE_RED },
    { text: op, colour: WHITE },
    { text: n(shot.hitValue), colour: SCALE_YELLOW },
  ];
}

export function drawCardText(
  ctx: Ctx2D,
  text: string,
  centre: Point,
  colour: Colour,
  weight: number,
  size: number,
  alpha: number,
  letterSpacing = 0,
): void {
  drawTextCentred(ctx, text, centre.x, centre.y, { size, weight, colour: withAlpha(colour, alpha), letterSpacing });
}

function fillCard(ctx: Ctx2D, cx: number, cy: number, w: number, h: number, alpha: number): void {
  ctx.fillStyle = css(withAlpha(BLACK, alpha));
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, 10);
  ctx.fill();
}

function dot(ctx: Ctx2D, p: Point, r: number, colour: Colour): void {
  ctx.fillStyle = css(colour);
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function paintFormulaPanel(ctx: Ctx2D, w: number, h: number, config: LearnConfig, x: number): void {
  const system = config.system;
  if (!system) return;
  const p = formulaPanel(system, w, h);
  if (p.a && p.b) {
    ctx.strokeStyle = css(withAlpha(WHITE, 0.75 * x));
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(p.a.x, p.a.y);
    ctx.lineTo(p.b.x, p.b.y);
    ctx.stroke();
    dot(ctx, p.a, 4, withAlpha(SCALE_RED, x));
    dot(ctx, p.b, 4, withAlpha(SCALE_CYAN, x));
  }
  if (p.c) {
    dot(ctx, p.c, 5.5, withAlpha(SCALE_YELLOW, x));
    ctx.strokeStyle = css(withAlpha(WHITE, 0.8 * x));
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(p.c.x, p.c.y, 5.5, 0, Math.PI * 2);
    ctx.stroke();
  }
  drawLabelRuns(ctx, p.runs, { x: w / 2, y: h / 2 }, clamp(0.075 * h, 18, 34), x);
}

export function paintPracticeCard(ctx: Ctx2D, w: number, h: number, config: LearnConfig, x: number): void {
  const shot = config.currentShot;
  if (!shot) return;
  fillCard(ctx, w / 2, 0.1 * h, w / 2, 0.12 * h, 0.55 * x);
  drawCardText(ctx, 'TẬP ĐÁNH', { x: w / 2, y: 0.05 * h }, TITLE_YELLOW, 900, clamp(0.025 * h, 8, 12), x, 2);
  drawLabelRuns(ctx, shotFormulaRuns(config.system, shot), { x: w / 2, y: 0.12 * h }, clamp(0.035 * h, 11, 16), x);
  if (config.phase === 'aiming' || config.phase === 'asking') {
    const text = `Đánh vào nút ${roundHalfAway(shot.aimValue)} (Điểm Nhắm)!`;
    drawCardText(ctx, text, { x: w / 2, y: 0.92 * h }, WHITE, 500, clamp(0.022 * h, 8, 11), 0.5 * x);
  }
}

export function paintDemoCard(ctx: Ctx2D, w: number, h: number, config: LearnConfig, x: number): void {
  const shot = config.currentShot;
  if (!shot) return;
  fillCard(ctx, w / 2, 0.12 * h, w / 2, 0.14 * h, 0.6 * x);
  drawCardText(ctx, config.stepTitle || 'DEMO', { x: w / 2, y: 0.07 * h }, TITLE_YELLOW, 900, clamp(0.03 * h, 9, 14), x, 2);
  drawLabelRuns(ctx, shotFormulaRuns(config.system, shot), { x: w / 2, y: 0.15 * h }, clamp(0.035 * h, 11, 16), x);
  if (!config.hideBalls && config.phase === 'asking') {
    drawCardText(ctx, 'Bấm ▶ để xem đường đánh', { x: w / 2, y: 0.92 * h }, WHITE, 400, clamp(0.022 * h, 8, 11), 0.4 * x);
  }
}

export function paintLearnOverlay(ctx: Ctx2D, w: number, h: number, config: LearnConfig): void {
  if (config.hideBalls) {
    ctx.fillStyle = css(withAlpha(BLACK, 0.1));
    ctx.fillRect(0, 0, w, h);
  }
  const x = clamp(config.overlayOpacity ?? 1, 0, 1);
  switch (learnCardFor(config)) {
    case 'demo':
      paintDemoCard(ctx, w, h, config, x);
      break;
    case 'practice':
      paintPracticeCard(ctx, w, h, config, x);
      break;
    case 'formula':
      paintFormulaPanel(ctx, w, h, config, x);
      break;
    default:
      break;
  }
}
