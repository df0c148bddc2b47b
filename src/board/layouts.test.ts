/*
 * Checks the operations that modes share on balls and aim: the aim worked out from a preset and
 * the preset read back from a ray, the ball snapshot, the capped layout history, and lesson
 * layouts with their clipped guide line. Most tests start from the same three-ball position, whose
 * cue ball and red lie on one horizontal line, so the expected angles reduce to a single
 * arctangent. The functions change the board state in place, and the tests read that state
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { levelToPower } from './physicsPort';
import {
  aimAlongAngle,
  clipLineToTable,
  currentAimAngle,
  LAYOUT_HISTORY_LIMIT,
  pushLayoutHistory,
  restoreBallSnapshot,
  saveBallSnapshot,
  setAimByThickness,
} from './layouts';
import { lessonState, loadStepLayout } from '../learn';
import { testBoard } from '../app/testing';
import type { LessonStep } from '../systems/lessons';

/**
 * Red is 300 px from the cue ball at the same height, so the centre-to-centre angle is 0 and any
 * other aim is pure thickness offset. Yellow lies 150 px off that line.
 */
function threeBalls() {
  const { board } = testBoard();
  const s = board.s;
  // cue at the left, red straight to its right, yellow out of the way
  [
    [100, 200],
    [400, 200],
    [700, 350],
  ].forEach(([x, y], i) => Object.assign(s.balls[i]!, { x, y }));
  return { board, s };
}

describe('aim', () => {
  it('aims at the ghost-ball point of the preset beside the target', () => {
    const { s } = threeBalls();
    const R = s.balls[0]!.radius;
    s.cue.aimPreset = { ball: 1, side: true, thickness: 3 };
    // The ghost point is offset by 2R × (1 − 3/8) = 2R × 5/8. With y pointing down, side true
    // shifts the aim up (negative angle) and side false down; thickness 8 leaves no offset.
    expect(currentAimAngle(s)).toBeCloseTo(Math.atan2(-2 * R * (5 / 8), 300), 12);
    s.cue.aimPreset = { ball: 1, side: false, thickness: 3 };
    expect(currentAimAngle(s)).toBeCloseTo(Math.atan2(2 * R * (5 / 8), 300), 12);
    s.cue.aimPreset = { ball: 1, side: true, thickness: 8 };
    expect(currentAimAngle(s)).toBeCloseTo(0, 12);
    s.cue.aimPreset = { ball: 0, side: true, thickness: 3 };
    expect(currentAimAngle(s)).toBeCloseTo(0, 12); // no target ball: straight at red's centre
  });

  // The shortcut needs a mode that plays layouts, system number50 and variant aBang together. The
  // preset names yellow, so an angle of 0 shows that it was passed over in favour of red.
  it('points at the red ball in number-50 play, whatever the preset', () => {
    const { s } = threeBalls();
    s.mode = 'practice';
    s.layout.systemShot = { ...shot(), variant: 'aBang', systemId: 'number50' };
    s.cue.aimPreset = { ball: 2, side: false, thickness: 1 };
    expect(currentAimAngle(s)).toBeCloseTo(0, 12);
  });

  // Thickness is stored in steps of a half between 0.5 and 8: 3.3 doubles to 6.6, rounds to 7 and
  // is stored as 3.5, while 0.2 rounds to 0 and is raised to 0.5.
  it.each([
    [7.8, 8],
    [0.2, 0.5],
    [3.3, 3.5],
    [99, 8],
  ])('setAimByThickness(%f) stores %f', (t, stored) => {
    const { s } = threeBalls();
    setAimByThickness(s, 2, false, t);
    expect(s.cue.aimPreset).toEqual({ ball: 2, side: false, thickness: stored });
  });

  it('reads the preset from an aim ray: the nearest ball ahead within two radii', () => {
    const { s } = threeBalls();
    const R = s.balls[0]!.radius;
    aimAlongAngle(s, 0);
    expect(s.cue.aimPreset).toEqual({ ball: 1, side: true, thickness: 8 });
    // a ray passing one radius above red's centre: half-ball, red lies right of (below) the ray
    aimAlongAngle(s, Math.atan2(-R, 300));
    expect(s.cue.aimPreset.ball).toBe(1);
    expect(s.cue.aimPreset.side).toBe(true);
    // The perpendicular distance is R × cos of a small angle, a hair under R, so the raw thickness
    // is just above 4 before it is rounded to halves.
    expect(s.cue.aimPreset.thickness).toBeCloseTo(4, 0);
    aimAlongAngle(s, Math.PI); // nothing behind the cue ball
    expect(s.cue.aimPreset).toEqual({ ball: 0, side: true, thickness: 3 });
  });
});

function shot() {
  return {
    cueX: 100,
    cueY: 200,
    redX: 400,
    redY: 200,
    yellowX: 700,
    yellowY: 350,
    cueValue: 50,
    hitValue: 20,
    aimValue: 30,
    guideX: 0,
    systemId: 'holdup',
    variant: 'aBang' as const,
    formulaTerms: null,
  };
}

describe('snapshot and history', () => {
  it('puts positions, markers, orientation and the aim back', () => {
    const { s } = threeBalls();
    s.cue.aimAngle = 0.7;
    s.balls[1]!.markerAngle2 = 1.25;
    saveBallSnapshot(s);
    // A detached copy is needed because the balls and their orientation objects are changed in
    // place below; live references would compare equal whatever restore did.
    const before = structuredClone(s.balls.map((b) => ({ x: b.x, y: b.y, m: b.markerAngle2, o: { ...b.orientation } })));
    Object.assign(s.balls[1]!, { x: 10, y: 20, vx: 3, markerAngle2: 0 });
    s.balls[1]!.orientation.w = 0;
    s.cue.aimAngle = null;
    restoreBallSnapshot(s);
    expect(s.balls.map((b) => ({ x: b.x, y: b.y, m: b.markerAngle2, o: { ...b.orientation } }))).toEqual(before);
    // Velocities are not part of the snapshot. Restoring sets them to zero, so a retried layout
    // starts at rest.
    expect(s.balls[1]!.vx).toBe(0);
    expect(s.cue.aimAngle).toBe(0.7);
  });

  // One stored centre against three balls makes restore return before it touches anything, since
  // entries are matched to balls by index.
  it('ignores a snapshot of another ball count', () => {
    const { s } = threeBalls();
    s.history.snapshot.centres = [[1, 1]];
    restoreBallSnapshot(s);
    expect(s.balls[0]!.x).toBe(100);
  });

  it('never keeps more than 30 layouts', () => {
    const { s } = threeBalls();
    for (let i = 0; i < 45; i++) {
      s.balls[0]!.x = i;
      pushLayoutHistory(s);
    }
    expect(s.history.layouts).toHaveLength(LAYOUT_HISTORY_LIMIT);
    // The pushes store x = 0 to 44 and the oldest entries are dropped first, so 15 to 44 remain.
    // The indices are layout, ball, then coordinate.
    expect(s.history.layouts[0]![0]![0]).toBe(15);
  });
});

describe('lesson layouts', () => {
  const step = (layout: Record<string, unknown>): LessonStep =>
    ({ title: 'T', body: '', type: 'demoShot', data: { layouts: [layout] } }) as unknown as LessonStep;

  // Lesson coordinates are fractions of the cloth, so x scales by 800 and y by 400. Without a bang
  // value the force is that of level 4.
  it('places the "yellow" point as the second ball and the "red" point as the third', () => {
    const { board, s } = threeBalls();
    board.s.systemId = null;
    loadStepLayout(board, step({ cue: [0.2, 0.5], yellow: [0.6, 0.3], red: [0.8, 0.7] }));
    expect([s.balls[1]!.x, s.balls[1]!.y]).toEqual([0.6 * 800, 0.3 * 400]);
    expect([s.balls[2]!.x, s.balls[2]!.y]).toEqual([0.8 * 800, 0.7 * 400]);
    expect(s.cue.force).toBeCloseTo(levelToPower(4), 12);
  });

  it('a "bang" of 4.5 sets force 45 and turns the aim by the squirt correction', () => {
    const { board, s } = threeBalls();
    board.s.systemId = null;
    loadStepLayout(board, step({ cue: [0.2, 0.5], yellow: [0.6, 0.3], red: [0.8, 0.7], tipX: 0.5, bang: 4.5 }));
    expect(s.cue.force).toBe(45);
    const guide = lessonState(board).demoAimLine!;
    const line = Math.atan2(guide[1]!.y - guide[0]!.y, guide[1]!.x - guide[0]!.x);
    // Wraps the difference of the two angles into one turn around zero before taking its size.
    // Adding 3π keeps the dividend positive, because % takes the sign of its left operand; equal
    // angles give 3π % 2π − π = 0.
    const off = Math.abs(((s.cue.aimAngle! - line + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
    expect(off).toBeGreaterThan(1e-4);
    expect(off).toBeLessThan(0.02);
    // toEqual tells -0 from 0, so the sign matters here: negating a tip height of 0 gives -0.
    expect(s.cue.tipOffset).toEqual({ x: 0.5, y: -0 });
  });

  it('clips a guide line to the cloth, from edge to edge through its start', () => {
    const [a, b] = clipLineToTable({ x: 100, y: 100 }, 0, 800, 400);
    expect([a, b]).toEqual([
      { x: 0, y: 100 },
      { x: 800, y: 100 },
    ]);
    // At 45° through the centre, the top and bottom edges are met at x = 200 and 600. The side
    // edges would be met at y = -200 and 600, off the cloth, so those candidates are dropped.
    const [c, d] = clipLineToTable({ x: 400, y: 200 }, Math.PI / 4, 800, 400);
    expect(c.x).toBeCloseTo(200, 9);
    expect(c.y).toBeCloseTo(0, 9);
    expect(d.x).toBeCloseTo(600, 9);
    expect(d.y).toBeCloseTo(400, 9);
  });
});
