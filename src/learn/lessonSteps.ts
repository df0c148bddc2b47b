// Lessons: moving through a system's lesson steps, the demonstration layouts
// of a step, the 7 s reveal of its scales and the step's own timer.

import type { DemoLayout, LessonStep } from '../systems/lessons';
import { scaleValueToPointMirrored } from '../systems/railPoints';
import type { SystemShot } from '../systems/model';
import { clipLineToTable, effectiveTipX, levelToPower, placeSystemShot, selectedSystem, SQUIRT, startRound, type BoardCtx, type Point } from '../board/index';
import { lessonState } from './lessonState';

export const LESSON_REVEAL_MS = 7000;

/** Runs the 7 s reveal of a lesson step's scales from 0 to 1. */
export function restartLessonReveal(b: BoardCtx): void {
  const start = b.env.clock.now();
  const lesson = lessonState(b);
  lesson.reveal = 0;
  // Progress comes from elapsed time, not from a count of frames, so 3.5 s gives 0.5 at any frame
  // rate. The cap makes the last value exactly 1, which ends the chain of frames.
  const frame = () => {
    if (!b.env.mounted) return;
    const v = Math.min(1, (b.env.clock.now() - start) / LESSON_REVEAL_MS);
    b.env.update(() => (lesson.reveal = v));
    if (v < 1) b.env.requestRevealFrame(frame);
  };
  b.env.requestRevealFrame(frame);
}

/**
 * With no system selected the list is empty, so indexing it gives undefined and callers must
 * handle that.
 */
export function lessonSteps(b: BoardCtx): readonly LessonStep[] {
  return selectedSystem(b.s)?.lessonSteps ?? [];
}

/**
 * A missing system, a table without a size or an index outside the list returns before anything
 * changes, so callers may pass the step before or after the current one unchecked, and a running
 * step timer is kept.
 */
export function goToLessonStep(b: BoardCtx, i: number): void {
  const s = b.s;
  const system = selectedSystem(b.s);
  const steps = lessonSteps(b);
  if (!system || !s.tableSize || i < 0 || i >= steps.length) return;
  b.env.clearTimer('lessonStep');
  const step = steps[i]!;
  const lesson = lessonState(b);
  b.env.update(() => {
    // Must be read before the overwrite below. Without an explicit animate list, just the scales
    // new to this step animate: going from chu to chu and ngam animates ngam.
    const previous = lesson.scales;
    lesson.step = i;
    s.shotPhase = 'asking';
    lesson.scales = new Set(step.data.show ?? []);
    lesson.animatedScales = new Set(step.data.animate ?? [...lesson.scales].filter((k) => !previous.has(k)));
    restartLessonReveal(b);
  });
  const duration = step.data.duration ?? 15;
  if (step.type === 'demoShot') {
    lesson.demoLayoutIndex = 0;
    loadStepLayout(b, step);
  } else if (step.data.practice) {
    void startRound(b).then(() => {
      if (b.env.mounted) b.env.update(() => (s.shotPhase = 'aiming'));
    });
  }
  // The duration is in seconds, 15 when absent, and 0 keeps the step open. Demonstration steps set
  // no timer because the end of their shot moves the lesson on.
  if (duration > 0 && step.type !== 'demoShot') {
    b.env.setTimer('lessonStep', duration * 1000, () => {
      if (s.mode === 'learn' && lesson.step === i && i + 1 < lessonSteps(b).length) goToLessonStep(b, i + 1);
    });
  }
}

/** Puts a demonstration layout of a lesson step on the table with its guide lines, aim and force. */
export function loadStepLayout(b: BoardCtx, step: LessonStep): void {
  const s = b.s;
  const lesson = lessonState(b);
  const layouts = step.data.layouts;
  if (!s.tableSize || !layouts || layouts.length === 0) return;
  const { width: W, height: H } = s.tableSize;
  const m: DemoLayout = layouts[Math.min(Math.max(lesson.demoLayoutIndex, 0), layouts.length - 1)]!;
  const C = { x: m.cue[0] * W, y: m.cue[1] * H };
  const Y = { x: m.yellow[0] * W, y: m.yellow[1] * H };
  const Rd = { x: m.red[0] * W, y: m.red[1] * H };
  const tipX = m.tipX ?? 0;
  const tipY = m.tipY ?? 0;
  const lvl = m.lvl ?? 4;
  const bang = m.bang ?? null;
  const cueBallNum = m.cueBallNum ?? 50;
  const aimNum = m.aimNum ?? 40;
  const hitNum = m.hitNum ?? 10;
  const flip = m.numFlip === 'v';
  const system = selectedSystem(b.s);

  // Without a point from the system's scale, the aim value is spread evenly along the rail: 90
  // lands at x = 0, 45 at W / 2 and 0 at W.
  const E =
    (system && scaleValueToPointMirrored(system.aimScale, flip, aimNum, W, H)) ??
    ({ x: (((90 - aimNum) / 11.25) * W) / 8, y: flip ? H : 0 } as Point);
  const F = system ? scaleValueToPointMirrored(system.cueScale, flip, cueBallNum, W, H) : null;

  let v: Point;
  let S: Point = C;
  if (!F) {
    v = { x: E.x - C.x, y: E.y - C.y };
  } else {
    v = { x: E.x - F.x, y: E.y - F.y };
    const len2 = v.x * v.x + v.y * v.y;
    // Shifts the cue ball to the nearest point on the line from F to E, so that it lies on the
    // drawn aim line. With F (0, 0), E (100, 0) and C (30, 4), k is 0.3 and S is (30, 0). If F and
    // E nearly coincide, the division is skipped and S stays at C.
    if (len2 > 1) {
      const k = ((C.x - F.x) * v.x + (C.y - F.y) * v.y) / len2;
      S = { x: F.x + v.x * k, y: F.y + v.y * k };
    }
  }
  const a = Math.atan2(v.y, v.x);
  const third = system?.hitScale.filter((mark) => mark.cushion === 3) ?? [];
  const H3 = third.length > 0 ? scaleValueToPointMirrored(third, flip, hitNum, W, H) : null;

  b.env.update(() => {
    lesson.demoAimLine = F ? [F, E] : clipLineToTable(S, a, W, H);
    lesson.demoHitLine = H3 ? [H3, { x: (Y.x + Rd.x) / 2, y: (Y.y + Rd.y) / 2 }] : null;
    const shot: SystemShot = {
      cueX: S.x,
      cueY: S.y,
      // The layout's "yellow" point is the second ball (drawn red), its "red" point the third.
      redX: Y.x,
      redY: Y.y,
      yellowX: Rd.x,
      yellowY: Rd.y,
      cueValue: cueBallNum,
      hitValue: hitNum,
      aimValue: aimNum,
      guideX: E.x,
      systemId: 'number50',
      variant: 'aBang',
      formulaTerms: null,
    };
    s.layout.systemShot = shot;
    placeSystemShot(b, shot);
    if (bang === null) {
      s.cue.aimAngle = a;
      s.cue.force = levelToPower(lvl);
    } else {
      let tip = effectiveTipX(s, tipX, bang * 10);
      // A tip beyond unit distance is scaled back, but just its side part is used here: 0.9 with a
      // tipY of 1.2 has length 1.5 and becomes 0.6.
      const len = Math.hypot(tip, tipY);
      if (len > 1) tip /= len;
      const u = -0.5 * tip;
      s.cue.aimAngle = a - Math.atan2(2.5 * u * Math.sqrt(Math.max(0, 1 - u * u)), 2.5 * (1 - u * u) + SQUIRT);
      s.cue.force = bang * 10;
    }
    s.cue.tipOffset = { x: tipX, y: -tipY };
  });
}
