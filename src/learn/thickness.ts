// The thickness picker's rules: its 31 slots around the full-ball hit, the
// preset a slot stands for, the texts of its strip and the tip buttons.

import type { AimPreset } from '../board/index';

/** The longest tip offset, in fractions of the ball radius. */
export const MAX_TIP = 0.82;
/** One system unit of side spin (EF) on the radius scale. */
export const EF_UNIT = MAX_TIP / 3.5;
export const SLOT_COUNT = 31;
export const CUSHION_FIRST_MESSAGE = 'Cú băng trước — chỉnh bằng nút góc';

/** Half-eighths of a slot: 1..16 on the left (slots 0..15), 15..1 on the right (slots 16..30). */
export function slotHalfEighths(slot: number): number {
  return slot < 16 ? slot + 1 : 31 - slot;
}

export function slotPreset(ball: number, slot: number): AimPreset {
  return { ball, side: slot < 16, thickness: slotHalfEighths(slot) / 2 };
}

/** The slot of a preset's side and thickness. */
export function presetSlot(p: Pick<AimPreset, 'side' | 'thickness'>): number {
  const r = Math.min(16, Math.max(1, Math.round(2 * p.thickness)));
  return Math.min(30, Math.max(0, p.side ? r - 1 : 31 - r));
}

/** Whether a preset is what the picker already shows (its thickness within 0.01). */
export function presetMatches(p: AimPreset, ball: number, slot: number): boolean {
  return p.ball === ball && p.side === slot < 16 && Math.abs(p.thickness - slotHalfEighths(slot) / 2) <= 0.01;
}

export function stepSlot(slot: number, step: number): number {
  return Math.min(30, Math.max(0, slot + step));
}

/** "3,5/8", "4/8"; "—" without a target or on a cushion-first shot. */
export function thicknessLabel(slot: number, enabled: boolean): string {
  if (!enabled) return '—';
  const n = slotHalfEighths(slot);
  return `${n % 2 === 0 ? n / 2 : (n / 2).toFixed(1).replace('.', ',')}/8`;
}

/** The side spin in system units: "1", "1,5", "0,75", "-2". */
export function efText(tipX: number): string {
  const v = (tipX / MAX_TIP) * 3.5;
  const whole = Math.round(v);
  if (Math.abs(v - whole) <= 0.01) return String(whole === 0 ? 0 : whole);
  let t = v.toFixed(2);
  if (t.endsWith('0')) t = v.toFixed(1);
  return t.replace('.', ',');
}

export interface Tip {
  readonly x: number;
  readonly y: number;
}

/** A tip kept within the longest offset (scaled back along its direction). */
export function limitTip(t: Tip): Tip {
  const len = Math.hypot(t.x, t.y);
  return len > MAX_TIP ? { x: (t.x / len) * MAX_TIP, y: (t.y / len) * MAX_TIP } : { x: t.x, y: t.y };
}

export interface TipButton {
  readonly key: string;
  /** Degrees clockwise from the right, y downwards. */
  readonly angle: number;
  readonly text?: string;
  readonly icon?: string;
  apply(t: Tip): Tip;
}

export const TIP_BUTTONS: readonly TipButton[] = [
  { key: 'minus1', angle: -135, text: '-1', apply: (t) => ({ x: t.x - EF_UNIT, y: t.y }) },
  { key: 'plus1', angle: -45, text: '+1', apply: (t) => ({ x: t.x + EF_UNIT, y: t.y }) },
  { key: 'minusHalf', angle: 135, text: '-.5', apply: (t) => ({ x: t.x - 0.5 * EF_UNIT, y: t.y }) },
  { key: 'plusHalf', angle: 45, text: '+.5', apply: (t) => ({ x: t.x + 0.5 * EF_UNIT, y: t.y }) },
  { key: 'lower', angle: 180, icon: 'arrow_downward', apply: (t) => ({ x: t.x, y: t.y + MAX_TIP / 4 }) },
  { key: 'higher', angle: 0, icon: 'arrow_upward', apply: (t) => ({ x: t.x, y: t.y - MAX_TIP / 4 }) },
  { key: 'centre', angle: 90, text: '0', apply: () => ({ x: 0, y: 0 }) },
];

/** The tip of a touch at (px, py) inside the 2t square around the diagram's centre. */
export function tipAtTouch(px: number, py: number, t: number): Tip {
  return limitTip({ x: (px - t) / t, y: (py - t) / t });
}

export interface PickerGeometry {
  /** Radius of the ring of tip buttons. */
  readonly ring: number;
  /** Radius of the drawn cue ball. */
  readonly ballRadius: number;
  readonly diagramHeight: number;
  readonly centre: { x: number; y: number };
}

/** Where the diagram goes in a column W wide and H high. */
export function pickerGeometry(W = 133, H = 380): PickerGeometry {
  const D = Math.min(Math.max(Math.min(H - 132, (H - 150.22) / 0.855), 0), W);
  // A short column leaves no room for the ring: it never turns inside out.
  const e = Math.max(0, Math.min(W, D) / 2 - 18);
  const t = Math.min(Math.max(e - 18, 16), 60);
  return { ring: e, ballRadius: t, diagramHeight: 1.71 * e + 36, centre: { x: W / 2, y: 0.71 * e + 18 } };
}
