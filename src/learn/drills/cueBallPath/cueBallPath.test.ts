/*
 * Checks the cue-ball path drill on a test board whose simulator records each shot and passes it
 * on, so a test can tell what was simulated and whether anything was. A new stroke, distance or
 * layout ends in placePathBalls, which runs the contact drill's layout with the stroke's force and
 * tip. Layout and results live in the contact drill's state, stroke and distance in the path
 * drill's own.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../../../app/testing';
import { simulateOnBoard, type BoardShot } from '../../../board/physicsPort';
import { cueBallPoint } from '../../../render/drillGeometry';
import { currentReplay } from '../../drill';
import { contactState, onContactNumberTap } from '../contact/drill';
import { choosePathStroke, cueBallPathMode, dealPathLayout, newCueBallPathLayout, pathComment, pathResultRuns, pathState, setPathNearBall } from '.';

/**
 * A constant draw of 0.5 puts the object ball at 0.36 + 0.06 · 0.5 = 0.39 of the width and 0.43 of
 * the height.
 */
function board() {
  const shots: BoardShot[] = [];
  const t = testBoard({
    topic: 'hocQuyDao',
    modes: testModes({}, [cueBallPathMode]),
    random: () => 0.5,
    simulate: (c, shot, w, h) => {
      shots.push(shot);
      return simulateOnBoard(c, shot, w, h);
    },
  });
  t.board.afterFirstFrame();
  return { ...t, shots };
}

describe('the cue-ball path drill', () => {
  it('the first layout: 4/8, the stop stroke (force 40, centre), the near ball 0.15 H left of the object ball', () => {
    const { board: b, shots } = board();
    const l = contactState(b).layout!;
    expect(l.thickness).toBe(4);
    expect(l.cueDistance).toBe(0.15);
    expect(pathState(b).stroke).toBe('stop');
    // One placement simulates seven shots, so the last seven belong to the latest one. The tip
    // must be plain 0: toEqual tells 0 from −0, and subtracting the tip value from 0 avoids the −0
    // of a unary minus.
    expect(shots.slice(-7).map((s) => [s.level, s.heightTip])).toEqual(Array(7).fill([3.7, 0]));
    const { width: W, height: H } = b.s.tableSize!;
    expect(b.s.balls[0]!.x).toBeCloseTo(l.objectX * W - 0.15 * H, 9);
    expect(b.s.balls[0]!.x).toBeCloseTo(cueBallPoint(l, W, H).x, 9);
  });

  it('a stroke is simulated with its catalogue force and its tip as a height: draw below the centre, soft above', () => {
    const { board: b, shots } = board();
    const layout = contactState(b).layout;
    choosePathStroke(b, 'draw');
    const last = () => shots.slice(-7).map((s) => [+s.level.toFixed(9), s.heightTip]);
    expect(last()).toEqual(Array(7).fill([4.625, -0.65]));
    choosePathStroke(b, 'soft');
    expect(last()).toEqual(Array(7).fill([3.4, 0.4]));
    // The same object, not an equal one: a stroke change simulates the standing layout again and
    // deals nothing.
    expect(contactState(b).layout).toBe(layout);
    const n = shots.length;
    choosePathStroke(b, 'soft');
    expect(shots).toHaveLength(n);
  });

  it('the far ball moves the cue ball to 0.4 H and simulates again; the thickness survives a new layout', () => {
    const { board: b } = board();
    onContactNumberTap(b, 6);
    expect(currentReplay(b)).not.toBeNull();
    setPathNearBall(b, false);
    expect(currentReplay(b)).toBeNull();
    // Read after the switch, which puts a changed copy in the state and leaves the old layout
    // object as it was.
    const l = contactState(b).layout!;
    expect([l.cueDistance, l.thickness]).toEqual([0.4, 6]);
    // The thickness comes from the previous layout, the distance from the nearBall state.
    newCueBallPathLayout(b);
    expect(contactState(b).layout!.thickness).toBe(6);
    expect(contactState(b).layout!.cueDistance).toBe(0.4);
    expect(dealPathLayout(() => 0, true, null)).toEqual({ objectX: 0.36, objectY: 0.4, cueDistance: 0.15, thickness: 4 });
  });

  it('chips do nothing while a shot is in progress', () => {
    const { board: b, shots } = board();
    const n = shots.length;
    b.s.shot.inFlight = true;
    choosePathStroke(b, 'draw');
    setPathNearBall(b, false);
    expect([pathState(b).stroke, pathState(b).nearBall, shots.length]).toEqual(['stop', true, n]);
  });

  it('the result line: the deviation, the parting angle and the comment', () => {
    const { board: b } = board();
    const r = contactState(b).results!.get(4)!;
    expect(pathResultRuns(b).map((x) => x.text).join('')).toBe(
      `Lệch ${Math.round(r.cueFinalAngle)}° · 2 bi tách ${Math.round(r.separationAngle)}°  →  ${pathComment('stop', true, 4, r)}`,
    );
    contactState(b).results = new Map();
    expect(pathResultRuns(b)).toEqual([]);
  });
});

describe('the comment on a result', () => {
  const r = (cueFinalAngle: number, separationAngle: number) => ({ cueFinalAngle, separationAngle });
  // The rows sit on both sides of each limit: for draw 90 and 89.9, for a near stop 75 and 74.9,
  // for soft 2 and 3, then 5 and 6. A far stop ignores its angles, so 90 and 10 read the same.
  it.each([
    ['draw', true, 4, r(95, 0), 'bi chủ bị kéo lùi về'],
    ['draw', true, 4, r(90, 0), 'bi chủ bị kéo lùi về'],
    ['draw', false, 2, r(89.9, 0), 'kéo làm bi chủ bẻ gắt hơn'],
    ['stop', true, 4, r(0, 75), 'luật 90°: 2 bi vuông góc'],
    ['stop', true, 4, r(0, 74.9), 'gần luật 90°'],
    ['stop', false, 4, r(0, 90), 'bi xa: xoáy mất, thành cú thả'],
    ['stop', false, 1, r(0, 10), 'bi xa: xoáy mất, thành cú thả'],
    ['soft', true, 1, r(0, 0), 'đánh mỏng: lệch ít'],
    ['soft', false, 2, r(0, 0), 'đánh mỏng: lệch ít'],
    ['soft', true, 3, r(0, 0), 'luật 30°: nửa bi lệch nhiều nhất'],
    ['soft', true, 5, r(0, 0), 'luật 30°: nửa bi lệch nhiều nhất'],
    ['soft', true, 6, r(0, 0), 'đánh dày: bi chủ đi gần thẳng'],
    ['soft', false, 7, r(90, 90), 'đánh dày: bi chủ đi gần thẳng'],
  ] as const)('%s, near %s, %s/8, %j: %s', (stroke, near, n, res, text) => {
    expect(pathComment(stroke, near, n, res)).toBe(text);
  });
});
