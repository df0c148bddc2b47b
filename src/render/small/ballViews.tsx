// The cue-ball face (tip position and a scale of side marks) and the small
// two-ball thickness icon, both drawn by the thickness diagram.

import { argb, rgb, type ColourLike } from '../canvas';
import { PaintBox } from './PaintBox';
import { ThicknessDiagramPainter } from './thickness';

export interface CueBallFaceViewProps {
  /** Fractions of the radius. */
  tipOffset: { x: number; y: number };
  radius: number;
  marks?: readonly number[];
  selectedMark?: number | null;
  accent?: ColourLike;
}

/** The cue ball alone with its tip marker and side marks; it never shows an object ball. */
export function cueBallFacePainter(p: CueBallFaceViewProps): ThicknessDiagramPainter {
  return new ThicknessDiagramPainter({ x: p.radius, y: p.radius }, false, false, p.tipOffset, rgb(0, 0, 0, 0), p.radius, 8, {
    marks: p.marks,
    selectedMark: p.selectedMark,
    accent: p.accent,
  });
}

export function CueBallFaceView(p: CueBallFaceViewProps) {
  return <PaintBox painter={cueBallFacePainter(p)} width={2 * p.radius} height={2 * p.radius} testId="cue-ball-face" />;
}

export function thicknessIconPainter(radius: number, thickness: number): ThicknessDiagramPainter {
  return new ThicknessDiagramPainter({ x: radius, y: radius }, true, true, { x: 0, y: 0 }, argb(0xffe53935), radius, thickness);
}

/** A 4 r × 2 r icon: the cue ball and the red ball at a thickness in eighths. */
export function ThicknessIconView({ radius, thickness }: { radius: number; thickness: number }) {
  return <PaintBox painter={thicknessIconPainter(radius, thickness)} width={4 * radius} height={2 * radius} testId="thickness-icon" />;
}
