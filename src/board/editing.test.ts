/*
 * Checks how a layout reaches the board and what becomes of it when the table changes size or a
 * new one is dealt. Tests on a board build their own with `testBoard`, whose cloth starts at 800
 * by 400 pixels, so none leans on another's state. Outside positions come either as fractions `u`,
 * `v` of the cloth or as ready sprites in pixels, and an accepted layout ends in `s.balls`, with
 * the history snapshot holding what a retry restores. Refused layouts must leave the balls
 * untouched. Timed work runs only when a test advances the board's clock, so resizes are read
 * after a step of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BAD_LAYOUT_MESSAGE, applyKnownLayout, applyRandomLayout, applyScannedLayout, checkLayout, onLessonNextLayout } from './editing';
import { layoutSprites } from './layouts';
import type { BallSprite } from './physicsPort';
import { selectSomeHint } from './testing';
import { testBoard, testModes } from '../app/testing';
import { lessonState } from '../learn';

// Nothing here restores the spy, so warnings stay silent for every test below and a new one would
// not show in the output.
vi.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Copies the numbers out into new arrays, so a list taken before an operation still holds the old
 * positions if the sprites are moved in place.
 */
const centres = (b: ReturnType<typeof testBoard>['board']) => b.s.balls.map((x) => [x.x, x.y]);

describe('layouts from the services', () => {
  it('a scanned ball at u = 0 lands 1.1 radii from the cushion, not on it', () => {
    const { board } = testBoard();
    const r = board.s.balls[0]!.radius;
    expect(applyScannedLayout(board, [{ u: 0, v: 0.5 }, { u: 1, v: 0 }, { u: 0.5, v: 1 }])).toBe(true);
    const [cue, red, yellow] = board.s.balls;
    expect(cue!.x).toBeCloseTo(1.1 * r, 9);
    expect(red!.x).toBeCloseTo(800 - 1.1 * r, 9);
    expect(red!.y).toBeCloseTo(1.1 * r, 9);
    expect(yellow!.y).toBeCloseTo(400 - 1.1 * r, 9);
    // The snapshot is the new layout, so a retry puts these balls back.
    expect(board.s.history.snapshot.centres).toEqual(centres(board));
  });

  // With one position read, only ball 0 moves, to 0.5 × 800 = 400 and 0.5 × 400 = 200. Ball 1
  // stays at its default place, three quarters along and half way up: (600, 200). The aim becomes
  // null, so no hand-set angle from an earlier layout survives.
  it('a scan of fewer balls moves only those; on an empty table the default layout comes first', () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    board.s.balls = [];
    expect(applyScannedLayout(board, [{ u: 0.5, v: 0.5 }])).toBe(true);
    expect(board.s.balls).toHaveLength(3);
    expect([board.s.balls[0]!.x, board.s.balls[0]!.y]).toEqual([400, 200]);
    expect([board.s.balls[1]!.x, board.s.balls[1]!.y]).toEqual([600, 200]);
    expect(board.s.cue.aimAngle).toBeNull();
  });

  // The third case puts two centres 0.001 × 800 = 0.8 pixels apart. That is too close to be a
  // frozen pair, so it is refused and not eased apart.
  it.each([
    ['a position that is not a number', [{ u: NaN, v: 0.5 }, { u: 0.2, v: 0.2 }, { u: 0.8, v: 0.8 }]],
    ['a missing position', [{ u: 0.5, v: 0.5 }, null, { u: 0.8, v: 0.8 }]],
    ['two reads of one ball', [{ u: 0.5, v: 0.5 }, { u: 0.501, v: 0.5 }, { u: 0.8, v: 0.8 }]],
  ])('refuses %s with a message and leaves the table as it was', (_, scan) => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const before = centres(board);
    const snapshot = board.s.history.snapshot.centres;
    expect(applyScannedLayout(board, scan as never)).toBe(false);
    expect(centres(board)).toEqual(before);
    // Compared by identity: a refused scan must not even rewrite the snapshot with equal values,
    // as a retry would then rest on a layout that was never accepted.
    expect(board.s.history.snapshot.centres).toBe(snapshot);
    expect(board.s.toastText).toBe(BAD_LAYOUT_MESSAGE);
    // The known layout goes through the same refusals, even when it brings an empty list of shots.
    expect(applyKnownLayout(board, scan as never, [])).toBe(false);
    expect(centres(board)).toEqual(before);
  });

  it('eases frozen balls of a known layout apart to the spacing a drag keeps, so the engine can play it', () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const r = board.s.balls[0]!.radius;
    const d = (2 * r - 0.5) / 800; // a scan's frozen pair, half a pixel into each other
    expect(applyKnownLayout(board, [{ u: 0.5, v: 0.5 }, { u: 0.5 + d, v: 0.5 }, { u: 0.2, v: 0.2 }], ['shot'])).toBe(true);
    const [a, b] = board.s.balls;
    // 2r + 1 is the limit `overlapsOtherBall` uses for a drag, which counts anything nearer as an
    // overlap. The upper bound below shows that the pair is moved no further than needed, and the
    // unchanged y that it parts along the line of its centres.
    expect(Math.hypot(a!.x - b!.x, a!.y - b!.y)).toBeGreaterThanOrEqual(2 * r + 1);
    expect(Math.hypot(a!.x - b!.x, a!.y - b!.y)).toBeLessThan(2 * r + 1.01);
    expect(a!.y).toBeCloseTo(200, 9);
    // A shot on it runs without the engine refusing it.
    board.fire();
    expect(board.s.shot.inFlight).toBe(true);
  });

  // A sprite outside the cloth is clamped to one radius from the cushion, not the 1.1 radii of a
  // scan: x = -30 becomes r and y = 900 becomes 400 - r. The old hint has to go with the old
  // balls, since its solutions were found for them, while the shots given with the new layout
  // reach the running topic's `layoutApplied`.
  it('pulls a random layout\'s balls onto the cloth and drops the hint of the old layout', () => {
    const onLayoutApplied = vi.fn();
    const { board } = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ id: 'giaiHinh', layoutApplied: onLayoutApplied }]) });
    selectSomeHint(board.s);
    board.s.hint.knownShots = [{ su: 0, le: 0, ef: 0 }];
    const sprites = layoutSprites([{ x: -30, y: 100 }, { x: 400, y: 900 }, { x: 300, y: 100 }], 400);
    expect(applyRandomLayout(board, sprites, ['a', 'b'])).toBe(true);
    const r = sprites[0]!.radius;
    expect([board.s.balls[0]!.x, board.s.balls[1]!.y]).toEqual([r, 400 - r]);
    expect([board.s.hint.solutions, board.s.hint.panelOpen, board.s.hint.index, board.s.hint.knownShots]).toEqual([[], false, -1, null]);
    expect(board.s.cue.aimAngle).toBeNull();
    expect(onLayoutApplied).toHaveBeenCalledWith(board, ['a', 'b']);
    // The given sprites are not shared with the board.
    expect(sprites[0]!.x).toBe(-30);
  });

  // Each case spoils one thing in a layout that is otherwise well spaced and inside the cloth, so
  // the refusal can only come from that one thing. The five thousand centres also lie within 800
  // by 400, which leaves their number and crowding as the grounds.
  it.each([
    ['two balls', (b: BallSprite[]) => b.slice(0, 2)],
    ['four balls', (b: BallSprite[]) => [...b, { ...b[2]!, x: 700 }]],
    ['five thousand balls', (b: BallSprite[]) => Array.from({ length: 5000 }, (_, i) => ({ ...b[i % 3]!, x: (i % 80) * 10, y: Math.floor(i / 80) * 6 }))],
    ['a ball that is not an object', (b: BallSprite[]) => [b[0], null, b[2]]],
    ['another radius', (b: BallSprite[]) => [b[0], { ...b[1]!, radius: b[1]!.radius + 1 }, b[2]]],
    ['a colour that is a text', (b: BallSprite[]) => [b[0], { ...b[1]!, bodyColour: 'red' }, b[2]]],
    ['a negative colour', (b: BallSprite[]) => [b[0], b[1], { ...b[2]!, markerColour: -1 }]],
    ['a marker angle that is not a number', (b: BallSprite[]) => [{ ...b[0]!, markerAngle2: NaN }, b[1], b[2]]],
    ['no orientation', (b: BallSprite[]) => [{ ...b[0]!, orientation: null }, b[1], b[2]]],
    ['an orientation of zero length', (b: BallSprite[]) => [{ ...b[0]!, orientation: { w: 0, x: 0, y: 0, z: 0 } }, b[1], b[2]]],
    ['a position that is a text', (b: BallSprite[]) => [{ ...b[0]!, x: '100' }, b[1], b[2]]],
  ])('refuses a random layout with %s, leaving the table as it was', (_, spoil) => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const before = centres(board);
    const sprites = spoil(layoutSprites([{ x: 100, y: 100 }, { x: 400, y: 200 }, { x: 300, y: 300 }], 400)) as BallSprite[];
    expect(applyRandomLayout(board, sprites, null)).toBe(false);
    expect(board.s.balls).toHaveLength(3);
    expect(centres(board)).toEqual(before);
    expect(board.s.toastText).toBe(BAD_LAYOUT_MESSAGE);
  });

  it('takes a random layout as fresh, still balls: its orientation unit length and not shared, no spin', () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const sprites = layoutSprites([{ x: 100, y: 100 }, { x: 400, y: 200 }, { x: 300, y: 300 }], 400);
    // A quaternion of length 2 stands for the same turn as one of length 1, so it is normalised
    // and accepted. Only zero length, which has no direction to keep, is refused above.
    Object.assign(sprites[1]!.orientation, { w: 2, x: 0, y: 0, z: 0 });
    Object.assign(sprites[1]!, { spinX: 5, spinZ: -3, vx: 9 });
    expect(applyRandomLayout(board, sprites, null)).toBe(true);
    const ball = board.s.balls[1]!;
    expect(ball.orientation).not.toBe(sprites[1]!.orientation);
    expect({ ...ball.orientation }).toEqual({ w: 1, x: 0, y: 0, z: 0 });
    // Motion in the given sprite is dropped, because a ball that kept vx = 9 or its spin would not
    // start at rest. Colours, marker angles and position are carried over.
    expect([ball.spinX, ball.spinY, ball.spinZ, ball.vx]).toEqual([0, 0, 0, 0]);
    expect([ball.bodyColour, ball.markerAngle1, ball.x, ball.y]).toEqual([sprites[1]!.bodyColour, sprites[1]!.markerAngle1, 400, 200]);
  });

  // JavaScript would turn '0.5' * 800 into 400 without complaint, so the type itself has to be
  // tested; a check on the computed pixel would let the text through.
  it('refuses a known layout whose position is a text, not a number', () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const before = centres(board);
    expect(applyKnownLayout(board, [{ u: '0.5', v: 0.5 }, { u: 0.2, v: 0.2 }, { u: 0.8, v: 0.8 }] as never, [])).toBe(false);
    expect(applyScannedLayout(board, [{ u: 0.5, v: '0.5' }] as never)).toBe(false);
    expect(centres(board)).toEqual(before);
  });

  // Works on bare centres, given width, height and radius, without a board. With r = 10 the first
  // three balls start about 15, 14 and 20.5 apart and all need 21, so moving one pair affects the
  // others. The 1e-9 allows for floating-point rounding.
  it('the check keeps every pair at least r + r + 1 apart or fails', () => {
    const r = 10;
    const eased = checkLayout([{ x: 50, y: 50 }, { x: 65, y: 50 }, { x: 50, y: 64 }], 100, 100, r);
    expect(eased.ok).toBe(true);
    const [a, b, c] = (eased as { centres: { x: number; y: number }[] }).centres;
    for (const [p, q] of [[a, b], [a, c], [b, c]] as const) expect(Math.hypot(p!.x - q!.x, p!.y - q!.y)).toBeGreaterThanOrEqual(2 * r + 1 - 1e-9);
    // Three balls cannot fit apart in a corner pocket of a cloth barely wider than two.
    expect(checkLayout([{ x: 15, y: 15 }, { x: 27, y: 15 }, { x: 15, y: 27 }], 42, 32, r).ok).toBe(false);
    // One pixel apart is refused, though the 15 pixels above were eased. The reason names the pair
    // by index in the input.
    expect(checkLayout([{ x: 15, y: 15 }, { x: 16, y: 15 }, { x: 40, y: 40 }], 60, 60, r)).toEqual({ ok: false, reason: 'balls 0 and 1 overlap' });
    // A cloth of 10 cannot hold a ball 20 wide, so even a single ball with no neighbour fails.
    expect(checkLayout([{ x: 15, y: 15 }], 10, 10, r).ok).toBe(false);
  });
});

describe('resizing the table', () => {
  // The dragged ball does not keep its place: scaled, (100, 100) would be (75, 75), but the cue
  // ball goes to its default at a quarter of the width and five eighths of the height, 150 and
  // 187.5.
  it('outside the daily without a system layout places the default layout for the new size', () => {
    const { board, clock } = testBoard();
    board.onBallDragged(0, 100, 100);
    board.setTableSize({ width: 600, height: 300 });
    clock.advance(1);
    expect(centres(board)).toEqual([
      [150, 187.5],
      [450, 150],
      [150, 150],
    ]);
    expect(board.s.cue.aimAngle).toBe(0);
  });

  it('waits for a running shot to end before it rescales the layout, numbers and all', () => {
    const { board, clock } = testBoard();
    board.switchMode('practice');
    board.onTableTapAngle(0.2);
    board.fire();
    expect(board.s.shot.inFlight).toBe(true);
    // Keeps the old record for comparison. The halves checked below hold only if the rescale
    // builds a new record and leaves this one's `redX` alone.
    const shot = board.s.layout.systemShot!;
    board.setTableSize({ width: 400, height: 200 });
    clock.advance(1);
    // Mid-shot the balls still follow the run of the old size.
    expect(board.s.layout.systemShot).toBe(shot);
    clock.advance(60_000);
    expect(board.s.shot.inFlight).toBe(false);
    expect(board.s.layoutSize).toEqual({ width: 400, height: 200 });
    expect(board.s.layout.systemShot!.redX).toBeCloseTo(shot.redX / 2, 9);
    // Pixel positions halve with the table, but the system's number does not depend on the cloth's
    // size and must stay as it was.
    expect(board.s.layout.systemShot!.aimValue).toBe(shot.aimValue);
    // The snapshot a retry restores is of the new size too.
    expect(board.s.history.snapshot.centres[1]![0]).toBeCloseTo(shot.redX / 2, 9);
  });

  it('takes the hint\'s guide lines and a lesson\'s demonstration lines along with the balls', () => {
    const { board, clock } = testBoard();
    board.switchMode('practice');
    board.s.aids.guideLines = [[{ x: 100, y: 40 }, { x: 300, y: 80 }]];
    // The running mode is practice, yet the lesson's lines must scale too: `layoutScaled` goes to
    // modes with state on the board, running or not.
    lessonState(board).demoAimLine = [{ x: 10, y: 20 }, { x: 30, y: 40 }];
    board.setTableSize({ width: 400, height: 200 });
    clock.advance(1);
    expect(board.s.aids.guideLines).toEqual([[{ x: 50, y: 20 }, { x: 150, y: 40 }]]);
    expect(lessonState(board).demoAimLine).toEqual([{ x: 5, y: 10 }, { x: 15, y: 20 }]);
  });

  it('keeps the daily layout at the same size and deals it again for another, tries kept', () => {
    const { board, clock } = testBoard();
    board.switchMode('daily');
    const first = centres(board);
    board.s.layoutMisses = 1;
    // Half a pixel more counts as the same size, so neither this nor the direct re-fit below may
    // move a ball.
    board.setTableSize({ width: 800.5, height: 400 });
    clock.advance(1);
    board.relayoutAfterResize();
    expect(centres(board)).toEqual(first);
    board.setTableSize({ width: 400, height: 200 });
    clock.advance(1);
    // The promise is returned so that the runner waits for these checks; otherwise a failure in
    // them would come after the test had passed.
    return Promise.resolve().then(() => {
      expect(board.s.layoutMisses).toBe(1);
      expect(board.s.balls[1]!.x).toBeCloseTo(first[1]![0]! / 2, 6);
    });
  });
});

describe('next layout and retry from the table', () => {
  it('in a lesson deals a practice layout ready to aim; elsewhere deals the next layout', async () => {
    const { board } = testBoard();
    board.switchMode('learn');
    // A result left from the last shot, set by hand to show that the new layout clears both the
    // tally and the flash.
    board.s.shot.tally.scored = true;
    board.s.shot.scoreFlash = 0.5;
    onLessonNextLayout(board);
    // Lets pending promise callbacks run before the phase is read. It must be 'aiming' by then, as
    // a mode that plays dealt layouts can fire in no other phase.
    await Promise.resolve();
    await Promise.resolve();
    expect(board.s.shotPhase).toBe('aiming');
    expect([board.s.shot.tally.scored, board.s.shot.scoreFlash]).toEqual([false, 0]);
    expect(board.s.layout.systemShot).not.toBeNull();
    board.switchMode('practice');
    const shot = board.s.layout.systemShot;
    onLessonNextLayout(board);
    // Identity again: a new record proves a new deal, even if its numbers happened to match the
    // old ones.
    expect(board.s.layout.systemShot).not.toBe(shot);
  });
});

