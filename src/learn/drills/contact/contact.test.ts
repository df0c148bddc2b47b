/*
 * Checks the contact drill from its arithmetic up to its panel text. Hand-built runs with known
 * motion go through extractContact first, so the expected angles and paths can be worked out by
 * hand. The real engine then plays the seven thicknesses, and a test board with a hand-driven
 * clock covers dealing, tapping, replaying and resizing. Those board tests depend on time order: a
 * replay ends at its length, and the balls return to their start points 700 ms after that.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../../../app/testing';
import { simulateOnBoard, ViewGeometry, type BoardRun, type RunEvent, type SimResult } from '../../../board/physicsPort';
import { cueBallPoint, cutAngleDegrees, ghostBallAim, objectBallPoint } from '../../../render/drillGeometry';
import { currentReplay } from '../../drill';
import { contactPanelRuns, contactMode } from '.';
import { contactState, dealContactLayout, onContactNumberTap, onContactRandomTap } from './drill';
import { angleTo, extractContact, simulateContactShots, viewDirectionToTable } from './shots';

/**
 * Expected points are also converted through this view, so the assertions hold no pixel scale of
 * their own.
 */
const view = new ViewGeometry(800, 400);

/** A run of straight moves in table metres: each ball goes from `from` with velocity `v` (m/s) between t0 and t1, still otherwise. */
function straightRun(events: RunEvent[], duration: number, moves: { from: [number, number]; v: [number, number]; t0: number; t1: number }[]): SimResult {
  const run: BoardRun = {
    events,
    duration,
    stateAt: (i, t) => {
      const m = moves[i]!;
      // Time is clamped to the move's span, so a ball waits at `from` before t0 and rests where it
      // got to after t1. With v = 1, t0 = 1 and t1 = 1.8, asking for t = 5 gives dt = 0.8.
      const dt = Math.min(Math.max(t, m.t0), m.t1) - m.t0;
      // Velocities can stay zero because extractContact takes its directions from differences
      // between positions.
      return { x: m.from[0] + m.v[0] * dt, y: m.from[1] + m.v[1] * dt, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 };
    },
  };
  // extractContact reads only `run` and passes the rest through in `simulation`, so the engine can
  // be null here.
  return { run, outcome: { scores: false, firstBall: 1, scoringEvent: null }, engine: null as never };
}

/**
 * Ball 0 is the cue ball and ball 1 the object ball, the order in which simulateContactShots
 * passes their centres.
 */
const ball = (time: number): RunEvent => ({ time, type: 'ball', ball: 0, other: 1 });
const cushion = (time: number, b: number): RunEvent => ({ time, type: 'cushion', ball: b, rail: 'L' });

describe('what a contact run teaches', () => {
  it('no ball contact: no result', () => {
    expect(extractContact(straightRun([cushion(1, 0)], 3, [{ from: [0.5, 0.5], v: [0, 1], t0: 0, t1: 2 }, { from: [0.5, 1.5], v: [0, 0], t0: 0, t1: 0 }]), { x: 0, y: 1 }, view)).toBeUndefined();
  });

  // The events are deliberately out of time order: a path's end is the first listed cushion of
  // that ball with a time after the contact, here 1.8 s for the cue ball and 2.2 s for the object
  // ball.
  it('a stop shot: the object ball goes on along the aim, the cue ball leaves square; paths end at the next cushion', () => {
    // Aim along the table (+y). Contact at 1 s; the object ball then runs along +y, the cue ball across (+x) until its cushion at 1.8 s.
    const sim = straightRun([ball(1), cushion(0.5, 0), cushion(1.8, 0), cushion(2.2, 1)], 5, [
      { from: [0.7, 1.0], v: [1, 0], t0: 1, t1: 1.8 },
      { from: [0.7, 1.06], v: [0, 1], t0: 1, t1: 2.2 },
    ]);
    const r = extractContact(sim, { x: 0, y: 1 }, view)!;
    expect(r.contactTime).toBe(1);
    expect(r.objectAtContact).toEqual(view.tableToView(0.7, 1.06));
    expect(r.objectAngle).toBeCloseTo(0, 9);
    expect(r.cueAngle).toBeCloseTo(90, 9);
    // The final heading comes from the last 0.06 s of the path, here 1.74 s to 1.8 s.
    expect(r.cueFinalAngle).toBeCloseTo(90, 9);
    expect(r.separationAngle).toBeCloseTo(90, 9);
    // The cue ball's cushion at 0.5 s (before the contact) does not end its path; the one at 1.8 s does.
    expect(r.cuePath.at(-1)).toEqual(view.tableToView(0.7 + 0.8, 1.0));
    // Samples at 1.00, 1.02 … 1.78 s make 40 points, and the exact end point is added as the 41st.
    expect(r.cuePath).toHaveLength(Math.ceil(0.8 / 0.02) + 1);
    expect(r.objectPath.at(-1)!.x).toBeCloseTo(view.tableToView(0.7, 1.06 + 1.2).x, 9);
    // The view heading of the cue ball points down the view (table +x is view +y).
    expect(r.cueFinalDirection.x).toBeCloseTo(0, 9);
    expect(r.cueFinalDirection.y).toBeCloseTo(1, 9);
  });

  it('without a later cushion a path lasts 1.5 s, never past the run', () => {
    const moves = [
      { from: [0.7, 1.0] as [number, number], v: [0.1, 0.1] as [number, number], t0: 1, t1: 9 },
      { from: [0.7, 1.06] as [number, number], v: [0, 0.2] as [number, number], t0: 1, t1: 9 },
    ];
    const long = extractContact(straightRun([ball(1)], 9, moves), { x: 0, y: 1 }, view)!;
    // The contact at 1 s plus 1.5 s ends the path at 2.5 s, well inside the 9 s run.
    expect(long.objectPath.at(-1)).toEqual(view.tableToView(0.7, 1.06 + 0.2 * 1.5));
    // Here the run ends at 1.7 s, before the 2.5 s limit, leaving 0.7 s of path after the contact.
    const short = extractContact(straightRun([ball(1)], 1.7, moves), { x: 0, y: 1 }, view)!;
    expect(short.objectPath.at(-1)!.y).toBeCloseTo(view.tableToView(0.7, 1.06 + 0.2 * 0.7).y, 9);
  });

  it('the early deflection is read once the cue ball has gone 0.426 m, before it curves away', () => {
    // The cue ball goes across (+x) at 1 m/s for 0.5 s, then along (+y): the early reading sees only the first leg.
    const run: BoardRun = {
      events: [ball(0)],
      duration: 3,
      stateAt: (i, t) => {
        const p = i === 1 ? { x: 0.7, y: 1.06 + 0.5 * t } : t <= 0.5 ? { x: 0.7 + t, y: 1 } : { x: 1.2, y: 1 + (t - 0.5) };
        return { ...p, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 };
      },
    };
    const r = extractContact({ run, outcome: { scores: false, firstBall: 1, scoringEvent: null }, engine: null as never }, { x: 0, y: 1 }, view)!;
    // The reading starts 0.05 s after the contact and steps by 0.02 s until the distance reaches
    // 0.426 m. That happens at 0.43 s, before the turn at 0.5 s.
    expect(r.cueAngle).toBeCloseTo(90, 9);
    // With no cushion the path ends at 1.5 s, so the final heading is read from 1.44 s on,
    // entirely on the second leg.
    expect(r.cueFinalAngle).toBeCloseTo(0, 9);
  });

  // Each of these values would need a division by a zero length; the guards in angleTo and
  // extractContact return zeros instead of NaN.
  it('a cue ball that stops dead has no heading: 0°, and a zero direction', () => {
    const sim = straightRun([ball(1)], 4, [
      { from: [0.7, 1.0], v: [0, 0], t0: 0, t1: 0 },
      { from: [0.7, 1.06], v: [0, 1], t0: 1, t1: 4 },
    ]);
    const r = extractContact(sim, { x: 0, y: 1 }, view)!;
    expect([r.cueAngle, r.cueFinalAngle, r.separationAngle]).toEqual([0, 0, 0]);
    expect(r.cueFinalDirection).toEqual({ x: 0, y: 0 });
  });

  // Only the second argument must have unit length, since angleTo divides by the length of the
  // first: (-2, 0) gives a cosine of -1, hence 180°.
  it('angles to a unit vector', () => {
    expect(angleTo({ x: 0, y: 0 }, { x: 1, y: 0 })).toBe(0);
    expect(angleTo({ x: -2, y: 0 }, { x: 1, y: 0 })).toBeCloseTo(180, 9);
    expect(angleTo({ x: 1, y: 1 }, { x: 1, y: 0 })).toBeCloseTo(45, 9);
  });
});

describe('the seven simulated thicknesses', () => {
  // The thickness here does not limit the simulation, which loops over 1 to 7 whatever the layout
  // holds.
  const layout = { objectX: 0.36, objectY: 0.25, cueDistance: 0.375, thickness: 4 };

  it('each object ball leaves at its cut angle (within the throw of the real engine), the cue ball on the other side', () => {
    const r = simulateContactShots(simulateOnBoard, layout, 800, 400);
    expect([...r.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const [n, x] of r) {
      expect(Math.abs(x.objectAngle - cutAngleDegrees(n)), `n=${n}`).toBeLessThan(2);
      expect(x.separationAngle, `n=${n}`).toBeGreaterThan(20);
      expect(x.objectPath.length).toBeGreaterThan(2);
    }
  });

  it('the aim is handed to the engine as the ghost-ball direction, with the force level and height tip asked for', () => {
    const shots: { level: number; aim: number; heightTip: number; maxTime?: number; centres: number }[] = [];
    simulateContactShots(
      (centres, shot, w, h) => {
        // Records the shot and then passes it on to the real engine, so extractContact still gets
        // a complete run.
        shots.push({ level: shot.level, aim: shot.aim, heightTip: shot.heightTip, maxTime: shot.maxTime, centres: centres.length });
        return simulateOnBoard(centres, shot, w, h);
      },
      layout,
      800,
      400,
      55,
      -0.65,
    );
    expect(shots).toHaveLength(7);
    shots.forEach((s, i) => {
      // Shots are recorded from index 0 while thicknesses start at 1. The engine gets the angle of
      // the aim in view axes; only extractContact receives it converted to table metres.
      const a = ghostBallAim(layout, i + 1, 800, 400).aim;
      expect(s).toEqual({ level: 4.625, aim: Math.atan2(a.y, a.x), heightTip: -0.65, maxTime: 30, centres: 2 });
    });
  });

  it('a run the engine refuses leaves its thickness without a result', () => {
    let k = 0;
    // The third call is thickness 3. Its error is caught inside the loop, so thicknesses 4 to 7
    // are still simulated.
    const r = simulateContactShots((c, s, w, h) => (++k === 3 ? (() => { throw new Error('no'); })() : simulateOnBoard(c, s, w, h)), layout, 800, 400);
    expect([...r.keys()]).toEqual([1, 2, 4, 5, 6, 7]);
  });

  it('a view direction in table metres', () => {
    // The view's x is the table's y: a view direction to the right is along the table.
    const d = viewDirectionToTable(view, { x: 100, y: 100 }, { x: 1, y: 0 });
    expect(d.x).toBeCloseTo(0, 12);
    expect(d.y).toBeCloseTo(1, 12);
  });
});

describe('the contact drill on a board', () => {
  // Constant draws of 0.5 deal thickness 2 + floor(2.5) = 4. The layout is already dealt and
  // simulated when this returns, which the tests below rely on.
  function board(random = () => 0.5) {
    const t = testBoard({ topic: 'chamMa', modes: testModes({}, [contactMode]), random });
    t.board.afterFirstFrame();
    t.clock.advance(1);
    return t;
  }

  it.each([
    // draws, layout
    [[0, 0, 0, 0], { objectX: 0.325, objectY: 0.205, cueDistance: 0.3, thickness: 2 }],
    [[0.9999, 0.9999, 0.9999, 0.9999], { objectX: 0.395, objectY: 0.305, cueDistance: 0.45, thickness: 6 }],
  ])('deals the object ball, its distance and a thickness of 2..6 in that order (%j)', (draws, expected) => {
    // Draws are handed out one by one, so changing the order of the random calls in
    // dealContactLayout would fail here. A last draw of 0.9999 gives 2 + floor(4.9995) = 6.
    let i = 0;
    const l = dealContactLayout(() => draws[i++]!);
    expect(l.thickness).toBe(expected.thickness);
    for (const k of ['objectX', 'objectY', 'cueDistance'] as const) expect(l[k]).toBeCloseTo(expected[k], 3);
  });

  it('starts with the cue ball and the red ball on the layout, every thickness simulated', () => {
    const { board: b } = board();
    const st = contactState(b);
    expect(st.layout).not.toBeNull();
    expect(st.results?.size).toBe(7);
    const { width: W, height: H } = b.s.tableSize!;
    // The order matters: a replay moves sprite i with the run's ball i, so the cue ball must come
    // first.
    expect(b.s.balls.map((s) => [s.x, s.y])).toEqual([
      [cueBallPoint(st.layout!, W, H).x, cueBallPoint(st.layout!, W, H).y],
      [objectBallPoint(st.layout!, W, H).x, objectBallPoint(st.layout!, W, H).y],
    ]);
    expect(b.s.balls[1]!.bodyColour).toBe(0xffe53935);
  });

  it('a tapped thickness replays for its run (at least 0.5 s past the contact, at most 12 s), then the balls go back 700 ms later', () => {
    const { board: b, clock } = board();
    const start = b.s.balls.map((s) => ({ x: s.x, y: s.y }));
    onContactNumberTap(b, 3);
    expect(contactState(b).layout!.thickness).toBe(3);
    const r = contactState(b).results!.get(3)!;
    const L = Math.min(Math.max(r.simulation.run.duration, r.contactTime + 0.5), 12);
    expect(currentReplay(b)!.lengthMs).toBe(Math.round(L * 1000));
    clock.advance(Math.round(r.contactTime * 1000) + 300);
    // Zero digits of precision means within half a pixel, so the object ball must have moved at
    // least that far.
    expect(b.s.balls[1]!.x).not.toBeCloseTo(start[1]!.x, 0);
    // This puts the clock past the replay's end by the contact time plus 300 ms. The sum has to
    // stay under 700 ms for the balls still to be at their final places.
    clock.advance(Math.round(L * 1000));
    const atEnd = b.s.balls.map((s) => s.x);
    expect(atEnd[1]).not.toBeCloseTo(start[1]!.x, 0);
    clock.advance(710);
    expect(b.s.balls.map((s) => ({ x: s.x, y: s.y }))).toEqual(start);
    expect(currentReplay(b)).toBeNull();
  });

  it('a new tap during a replay starts the new one at once; the old one never resets its balls', () => {
    const { board: b, clock } = board();
    onContactNumberTap(b, 2);
    const first = currentReplay(b)!;
    clock.advance(400);
    onContactNumberTap(b, 6);
    expect(first.stopped).toBe(true);
    const second = currentReplay(b)!;
    // Long enough for the first replay's end and reset, not the second's.
    clock.advance(Math.min(first.lengthMs, second.lengthMs) + 500);
    // The 500 ms margin is shorter than the 700 ms before a reset, so the second replay is still
    // the current one even if it is the shorter.
    expect(currentReplay(b)).toBe(second);
  });

  it('a thickness without a run changes the number but moves nothing', () => {
    const { board: b, clock } = board();
    const st = contactState(b);
    // The result map is read-only, so a filtered copy replaces it. The tap stores the new
    // thickness before the replay looks for a run, which is why the number changes while the balls
    // stay.
    st.results = new Map([...st.results!].filter(([n]) => n !== 5));
    const start = b.s.balls.map((s) => s.x);
    onContactNumberTap(b, 5);
    clock.advance(500);
    expect(st.layout!.thickness).toBe(5);
    expect(currentReplay(b)).toBeNull();
    expect(b.s.balls.map((s) => s.x)).toEqual(start);
  });

  it('the chip deals a new layout and stops the replay; nothing while a shot is in progress', () => {
    const { board: b } = board(() => 0.1);
    const before = contactState(b).layout;
    onContactNumberTap(b, 4);
    b.s.shot.inFlight = true;
    onContactRandomTap(b);
    // Draws of 0.1 would deal thickness 2, so the tapped 4 shows that no new layout was dealt
    // during the shot.
    expect(contactState(b).layout).toEqual({ ...before, thickness: 4 });
    b.s.shot.inFlight = false;
    onContactRandomTap(b);
    expect(currentReplay(b)).toBeNull();
  });

  it('a resize during a replay stops it: the balls stand on the layout for the new size, and no late reset moves them', () => {
    const { board: b, clock } = board();
    onContactNumberTap(b, 3);
    clock.advance(600);
    b.setTableSize({ width: 600, height: 300 });
    clock.advance(1);
    expect(currentReplay(b)).toBeNull();
    const layout = contactState(b).layout!;
    const placed = [cueBallPoint(layout, 600, 300), objectBallPoint(layout, 600, 300)];
    expect(b.s.balls.map((s) => ({ x: s.x, y: s.y }))).toEqual(placed);
    // Longer than the longest replay and its reset, 12 s + 0.7 s, so a leftover timer would have
    // fired by now.
    clock.advance(15_000);
    expect(b.s.balls.map((s) => ({ x: s.x, y: s.y }))).toEqual(placed);
  });

  it('a resize of more than 1 px simulates the same layout for the new size', () => {
    const { board: b, clock } = board();
    const layout = contactState(b).layout;
    b.setTableSize({ width: 600, height: 300 });
    clock.advance(1);
    // The same object, not just an equal one: refitting keeps the dealt layout and simulates it
    // again for the new size.
    expect(contactState(b).layout).toBe(layout);
    expect(b.s.balls[1]!.x).toBeCloseTo(objectBallPoint(layout!, 600, 300).x, 9);
    expect(contactState(b).results!.get(4)!.objectAtContact.x).toBeLessThan(600);
  });
});

describe('the contact panel', () => {
  const layout = { objectX: 0.36, objectY: 0.25, cueDistance: 0.375, thickness: 4 };
  const text = (runs: { text: string }[]) => runs.map((r) => r.text).join('');
  // Without a run the object ball's angle falls back to the geometric cut angle and the cue ball's
  // shows a dash. The expected values agree with arcsin(1 - n/8): 30° for n = 4, and 61.04°, shown
  // as 61°, for n = 1.
  it.each([
    [null, null, 'Độ dày'],
    [layout, null, 'Độ dày 4/8  →  Carde 30°  ·  Bi chủ —'],
    [{ ...layout, thickness: 1 }, null, 'Độ dày 1/8  →  Carde 61°  ·  Bi chủ —'],
  ])('%j reads %s', (l, results, expected) => {
    expect(text(contactPanelRuns(l, results))).toBe(expected);
  });

  it('with a run: its angles, rounded', () => {
    const results = simulateContactShots(simulateOnBoard, layout, 800, 400);
    const r = results.get(4)!;
    // Math.round can stand in for the panel's roundHalfAway because angleTo gives angles from 0 to
    // 180, and the two differ only on negative halves.
    expect(text(contactPanelRuns(layout, results))).toBe(`Độ dày 4/8  →  Carde ${Math.round(r.objectAngle)}°  ·  Bi chủ ${Math.round(r.cueAngle)}°`);
  });
});
