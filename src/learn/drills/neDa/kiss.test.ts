/*
 * Tests the kiss-avoidance drill from its parts up to the whole. Layouts are dealt from scripted
 * random draws, and the search for a demonstration shot runs against a simulator that judges each
 * shot by its call number. The mode is then played on a test board with hand-built runs and a test
 * clock. The scripted verdicts depend on the order in which the search tries its shots, so
 * reordering its loops shifts them all. The board tests share one remembered search, installed
 * when the module loads, and wait for its answer with `settle`.
 */
import { describe, expect, it } from 'vitest';
import { contact, cushion, handRun } from '../../../board/testing';
import { testBoard, testModes } from '../../../app/testing';
import type { SimResult as BoardResult } from '../../../board/physicsPort';
import { RandomSource } from '../../../physics/index.ts';
import { type SimResult } from '../../../physicsView/index.ts';
import { WorkerPool, inThreadWorkerFactory } from '../../../physics/index.ts';
import { aimGuideShown } from '../../../board/TableArea';
import { showAimAdjust } from '../../../board/fineAim';
import { suggestedForce } from '../../../board/ForceSlider';
import { FIXED_KISS_LAYOUT, kissAvoidLayoutRandom, kissBallCentres } from './layout';
import { KISSES_NEEDED, planKissAvoidShot } from './plan';
import { kissEfText, kissForceText } from './texts';
import { drillTasks, type DrillTasks } from '../tasks';
import { kissMode, kissState, setKissSearch } from '.';
import { selectStrokeRecipe } from '../../../board/strokes';
import { searchHere, type DrillSearch } from '../search';
import type { DrillSimulate } from '../simulate';
import type { Board } from '../../../board/board';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('kiss-avoidance layouts', () => {
  it('falls back to the fixed layout when every try is rejected', () => {
    // Every yellow of u = 0 lies within one diamond of the red's line.
    expect(kissAvoidLayoutRandom(() => 0)).toEqual(FIXED_KISS_LAYOUT);
  });

  it('draws angle, distances and the yellow in order, the corner last', () => {
    const draws = [0.5, 0.5, 0.5, 0.95, 0.1, 0.8];
    let i = 0;
    const l = kissAvoidLayoutRandom(() => draws[i++]!);
    expect(l.angle).toBeCloseTo(45, 12);
    expect(l.redDistance).toBe(2);
    expect(l.cueGap).toBe(2);
    expect(l.yellowX).toBeCloseTo(7.1, 12);
    expect(l.yellowY).toBeCloseTo(0.89, 12);
    expect(l.corner).toBe(3);
    // Six draws used means the first try was accepted: 0.5 gave the 45° angle, 0.95 and 0.1 placed
    // the yellow, and the last, 0.8, chose corner 3.
    expect(i).toBe(6);
  });

  it.each([
    [0, { x: 400, y: 200 }],
    [1, { x: 400, y: 200 }],
    [3, { x: 400, y: 200 }],
  ])('puts the balls on the line out of corner %s, the cue ball beyond the red', (corner, centre) => {
    const [C, R] = kissBallCentres({ ...FIXED_KISS_LAYOUT, corner }, 800, 400);
    // Odd corners are on the right and corners 2 and 3 at the bottom, so corner 3 is (800, 400).
    const O = { x: corner % 2 ? 800 : 0, y: corner >= 2 ? 400 : 0 };
    expect(Math.hypot(C.x - O.x, C.y - O.y)).toBeGreaterThan(Math.hypot(R.x - O.x, R.y - O.y));
    // Red at 2 diamonds along 45° from the corner: (√2 · 100, √2 · 100) pixels from it on an 800 × 400 cloth.
    expect(Math.abs(R.x - O.x)).toBeCloseTo(Math.SQRT2 * 100, 9);
    expect(Math.abs(R.y - O.y)).toBeCloseTo(Math.SQRT2 * 100, 9);
    // Red's x is about 141 or 659, some 259 px from the middle, so it lies between the short
    // rails.
    expect(Math.abs(R.x - centre.x)).toBeLessThan(400);
  });
});

/** A simulator that judges call i (thin shots first, in the search's order) by `verdict`. */
function scriptedSimulator(verdict: (n: number, side: number, tip: number, force: number) => 'clean' | 'kiss' | 'miss' | 'yellow') {
  let calls = 0;
  const simulate: DrillSimulate = () => {
    const i = calls++;
    // Undoes the search's loops from the call number: force changes fastest, then tip, then side,
    // with 2 · 5 · 4 = 40 calls per thickness. Call 63 is thickness 2, side index 1, tip index 0,
    // force index 3. From call 120 on the thickness is 4 or more, the thick shots.
    const n = Math.floor(i / 40) + 1;
    const v = verdict(n, Math.floor(i / 20) % 2, Math.floor(i / 4) % 5, i % 4);
    // A kiss is a second contact between the cue ball and the red; "yellow" has the cue ball meet
    // ball 2 first. Clean and miss share the same events and differ in the outcome below.
    const events =
      v === 'yellow'
        ? [{ t: 0.1, type: 'ball', i: 0, j: 2 }]
        : v === 'kiss'
          ? [{ t: 0.1, type: 'ball', i: 0, j: 1 }, { t: 0.3, type: 'ball', i: 0, j: 1 }]
          : [{ t: 0.1, type: 'ball', i: 0, j: 1 }];
    return { simRun: { events }, outcome: { scored: v === 'clean', firstBall: v === 'yellow' ? 2 : 1, hitBoth: v === 'clean', cushionsBeforeSecond: 3 } } as unknown as SimResult;
  };
  return { simulate, calls: () => calls };
}

describe('the demonstration shot', () => {
  const plan = (verdict: Parameters<typeof scriptedSimulator>[0]) => {
    const sim = scriptedSimulator(verdict);
    // Fields are evaluated in order, so `calls` is read after the search has finished and holds
    // its full count.
    return { plan: planKissAvoidShot(FIXED_KISS_LAYOUT, 800, 400, 8.66, sim.simulate), calls: sim.calls() };
  };

  // A lone clean shot loses to a patch one eighth thicker. The patch's middle has 3 · 3 = 9 clean
  // shots around it, itself included, and at 2 points each they outweigh the 6 points for being
  // thinner.
  it('prefers the thinnest hit, then its clean neighbours, the lighter force and the smaller tip', () => {
    // Clean: a lone 2/8 shot, and a 3/8 patch; every thick shot kisses.
    const { plan: p } = plan((n, side, m, k) => (n >= 4 ? 'kiss' : (n === 2 && side === 1 && m === 4 && k === 3) || (n === 3 && m <= 2 && k <= 2) ? 'clean' : 'miss'));
    // 2/8: 6·2 + 2 + 0 + 0 = 14; 3/8 at tip index 1, force 5.5 (k = 1): 6 + 2·9 + 2 + 1 = 27.
    expect(p.shot).toMatchObject({ thickness: 3, sideTip: -0.25, demoForce: 5.5 });
    expect(p.usable).toBe(true);
  });

  it('keeps the first of equal candidates in the order thickness, side (+1 first), tip, force', () => {
    // Four candidates tie here: tip indices 1 and 3 at force index 2, on both sides.
    const { plan: p } = plan((n, side, m, k) => (n >= 4 ? 'kiss' : n === 1 && (m === 1 || m === 3) && k === 2 ? 'clean' : 'miss'));
    expect(p.shot).toMatchObject({ thickness: 1, sideTip: -0.25, demoForce: 6.5 });
    // Side +1 aims right of the red seen from the cue ball: the first candidate is the +1 one.
    const minus = plan((n, side, m, k) => (n >= 4 ? 'kiss' : n === 1 && side === 1 && (m === 1 || m === 3) && k === 2 ? 'clean' : 'miss')).plan;
    // With the clean shots limited to side index 1 the aim changes, which shows that the tie above
    // went to side index 0.
    expect(p.shot!.demoAim).not.toBe(minus.shot!.demoAim);
  });

  it.each([
    [KISSES_NEEDED - 1, false],
    [KISSES_NEEDED, true],
  ])('with %s thick kisses the plan is usable: %s', (kisses, usable) => {
    // Counts thick shots alone, as the thin ones never reach the increment. The clean 1/8 shots
    // supply the candidate without which no thick shot would be played.
    let seen = 0;
    const { plan: p } = plan((n) => (n < 4 ? (n === 1 ? 'clean' : 'miss') : seen++ < kisses ? 'kiss' : 'miss'));
    // Too few kisses make the plan unusable but do not remove its shot.
    expect(p.shot).not.toBeNull();
    expect(p.usable).toBe(usable);
  });

  it('counts only shots that take the red first; the weakest force is never kept', () => {
    // The clean shots are all at force index 0, so no candidate remains and the plan comes back
    // empty.
    const { plan: p } = plan((n, _s, _m, k) => (n >= 4 ? 'yellow' : k === 0 ? 'clean' : 'miss'));
    expect(p).toEqual({ shot: null, usable: false });
  });

  it('plays no thick shot without a candidate, and stops them once enough kissed', () => {
    // Three thin thicknesses of 40 calls each make 120. In the next line each thick shot kisses,
    // so the search stops after exactly `KISSES_NEEDED` more.
    expect(plan(() => 'miss').calls).toBe(120);
    expect(plan((n) => (n < 4 ? 'clean' : 'kiss')).calls).toBe(120 + KISSES_NEEDED);
  });

  it.each([
    [0, 'EF 0'],
    [0.05, 'EF 0'],
    [0.25, 'EF 1'],
    [-0.55, 'EF 2,5'],
    [0.55, 'EF 2,5'],
  ])('side tip %s reads %s', (tip, text) => {
    // The text drops the side's sign, writes halves with a comma and reads a tip as small as 0.05
    // as no spin.
    expect(kissEfText(tip)).toBe(text);
  });

  it.each([
    [5.5, '5–6 băng'],
    [7.5, '7–8 băng'],
  ])('force %s reads %s', (f, text) => expect(kissForceText(f)).toBe(text));

  it('finds the same layout and shot for a seed here and in a worker', async () => {
    // The seed travels inside the job, so the deal depends on its input and not on where it runs.
    const job = { seed: 4242, width: 550, height: 275 };
    const here = drillTasks.kissDeal(job);
    const pool = new WorkerPool<DrillTasks>(inThreadWorkerFactory(drillTasks), { size: 1 });
    try {
      expect(await pool.run('kissDeal', job)).toEqual(here);
    } finally {
      // Disposes of the pool even when the expectation above fails.
      pool.dispose();
    }
    // A repeat after the pool run shows that dealing leaves nothing behind that would alter the
    // next deal.
    expect(drillTasks.kissDeal(job)).toEqual(here);
    expect(here.plan.usable).toBe(true);
    expect(here.plan.shot!.thickness).toBeLessThanOrEqual(3);
  });
});

// The boards below search each layout once: the same job always finds the same answer.
const found = new Map<string, Promise<unknown>>();
const memoSearch = ((task: Parameters<DrillSearch>[0], input: Parameters<DrillSearch>[1]) => {
  const key = `${task} ${JSON.stringify(input)}`;
  // Stores the promise rather than its value, so a second request made while the first is still
  // running shares that search. Callers receive the very same answer object, so a test must
  // replace a plan and not alter it in place.
  if (!found.has(key)) found.set(key, searchHere(task, input));
  return found.get(key);
}) as DrillSearch;
// Runs while the module loads, before any test, and stays in force for all the boards below.
setKissSearch(memoSearch);

/** A kiss-avoidance board whose shots play the given hand-built runs. */
async function kissBoard(runs: BoardResult[] = []) {
  // A copy, so that taking runs off the queue leaves the caller's array whole.
  const queue = [...runs];
  const t = testBoard({
    topic: 'neDa',
    random: (() => {
      // Each board gets its own source with the same seed, so its first deal repeats and the
      // remembered search can answer it.
      const r = new RandomSource(7);
      return () => r.nextDouble();
    })(),
    modes: testModes({}, [kissMode]),
    simulate: (centres) => {
      const next = queue.shift();
      // Firing more shots than the test supplied throws instead of playing something unplanned.
      if (!next) throw new Error('no run left');
      // The queued runs were built without balls, so each is rebuilt from its events and duration
      // around the places the balls have when the shot is fired.
      return handRun(next.run.events as never, next.run.duration, centres.map((c) => ({ x: c.x / 1000, y: c.y / 1000 })));
    },
  });
  t.board.afterFirstFrame();
  await settle();
  return t;
}

/** Fires and plays the shot to its end. */
function shoot(board: Board, clock: { advance(ms: number): void }) {
  board.fire();
  expect(board.s.shot.inFlight).toBe(true);
  // Longer than the 0.6 s runs used here, so the shot has ended and been reported.
  clock.advance(2000);
  expect(board.s.shot.inFlight).toBe(false);
}

/**
 * The cue ball meets the red, a cushion and the red again: the second meeting is the kiss.
 * `missRun` touches no ball, and `scoreRun` takes the red, three cushions and then the yellow.
 */
const kissRun = handRun([contact(0.1, 0, 1), cushion(0.3, 0, 'T'), contact(0.5, 0, 1)], 0.6, []);
const missRun = handRun([cushion(0.2, 0, 'T')], 0.6, []);
const scoreRun = handRun([contact(0.1, 0, 1), cushion(0.2, 0, 'T'), cushion(0.3, 0, 'L'), cushion(0.4, 0, 'B'), contact(0.5, 0, 2)], 0.6, []);

describe('the drill on the board', () => {
  it('deals a layout: three balls, the toast, counters at nought, a plan', async () => {
    const { board } = await kissBoard();
    const st = kissState(board);
    expect(board.s.balls).toHaveLength(3);
    expect(board.s.toastText).toBe('Ngắm rồi kéo cơ thử đánh — xem có bị đá không 😉');
    expect([st.attempts, st.kisses, st.hintOn]).toEqual([0, 0, false]);
    expect(st.plan?.shot).not.toBeNull();
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(kissBallCentres(st.layout!, 800, 400).map((p) => [p.x, p.y]));
  });
});

describe('shots on the drill', () => {
  const KISSED = '💥 ĐÁ rồi — hai bi gặp lại nhau! Thử má mỏng hơn, hoặc bấm 💡';
  const MISSED = 'Không đá — nhưng chưa trúng đủ 3 băng. Thử lại nhé!';
  const SCORED = '👏 Không đá + ghi điểm — chuẩn bài né đá!';
  it.each([
    ['a kiss', kissRun, KISSED, [1, 1]],
    ['a near miss (no object ball)', missRun, MISSED, [1, 0]],
    ['a clean scoring shot', scoreRun, SCORED, [1, 0]],
  ])('%s: reported, counted, and the layout put back', async (_name, run, text, [attempts, kisses]) => {
    const { board, clock } = await kissBoard([run]);
    // Recorded before the shot, because the drill has to put the balls back exactly where they
    // were dealt.
    const before = board.s.balls.map((b) => [b.x, b.y]);
    shoot(board, clock);
    expect(board.s.toastText).toBe(text);
    const st = kissState(board);
    expect([st.attempts, st.kisses]).toEqual([attempts, kisses]);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(before);
  });

  it('counts every try: kiss, miss, score', async () => {
    const { board, clock } = await kissBoard([kissRun, missRun, scoreRun]);
    // Each shot starts from the restored layout; the kiss counts both as a try and as a kiss,
    // giving 3 and 1.
    for (let i = 0; i < 3; i++) shoot(board, clock);
    expect([kissState(board).attempts, kissState(board).kisses]).toEqual([3, 1]);
  });

  it.each([
    [kissRun, '⚠ Cú mẫu cũng bị đá — bấm Ngẫu nhiên đổi hình giúp mình nhé.'],
    [scoreRun, '✅ Cú mẫu: không đá · ghi điểm — tới lượt bạn!'],
    [missRun, '✅ Cú mẫu: không đá — tới lượt bạn!'],
  ])('the demonstration shot is reported and never counted', async (run, text) => {
    const { board, clock } = await kissBoard([run]);
    const { kissDemoShot } = await import('./kiss');
    kissDemoShot(board);
    expect(board.s.shot.inFlight).toBe(true);
    clock.advance(2000);
    expect(board.s.toastText).toBe(text);
    // Even a demonstration that kisses leaves both counters at nought, and the pending mark is
    // down again once it has been reported.
    expect([kissState(board).attempts, kissState(board).kisses, kissState(board).demoShotPending]).toEqual([0, 0, false]);
  });
});

describe('the hint', () => {
  it('sets the cue to the plan: aim, tip, push stroke, force; suggests that force and shows the aim aids', async () => {
    const { board } = await kissBoard();
    const shot = kissState(board).plan!.shot!;
    expect(suggestedForce(board)).toBeNull();
    expect(aimGuideShown(board)).toBe(false);
    expect(showAimAdjust(board)).toBe(false);
    const { kissHint } = await import('./kiss');
    kissHint(board);
    // The cue's force is ten times the plan's, so 5.5 becomes 55. The low tip of −0.25 is set as
    // the default tip too.
    expect(board.s.cue).toMatchObject({ aimAngle: shot.demoAim, tipOffset: { x: shot.sideTip, y: -0.25 }, defaultSystemTip: { x: shot.sideTip, y: -0.25 }, force: 10 * shot.demoForce, strokeKey: 'push', elevation: 0 });
    expect(board.s.toastText).toBe(`💡 Má ${shot.thickness}/8 · ${kissEfText(shot.sideTip)} · Cú đẩy · lực ${kissForceText(shot.demoForce)} — kéo cơ tới vạch XANH rồi thả`);
    expect(suggestedForce(board)).toBe(shot.demoForce);
    expect(aimGuideShown(board)).toBe(true);
    expect(showAimAdjust(board)).toBe(true);
  });

  it('without a shot says so; while a plan is searched, says it is coming', async () => {
    const { board } = await kissBoard();
    const { kissHint } = await import('./kiss');
    // Puts a new object in place of the plan, since the old one may be shared through the
    // remembered search.
    kissState(board).plan = { shot: null, usable: false };
    kissHint(board);
    expect(board.s.toastText).toBe('Hình này chưa có cú tư vấn — bấm Ngẫu nhiên đổi hình nhé.');
    expect(kissState(board).hintOn).toBe(false);
    // The resize drops the plan. The clock tick lets the refit run, and without a `settle` the new
    // search has not answered when the hint is tapped.
    board.setTableSize({ width: 700, height: 350 });
    await Promise.resolve();
    (board.clock as unknown as { advance(ms: number): void }).advance(1);
    kissHint(board);
    expect(board.s.toastText).toBe('Đang tìm cú mẫu cho hình này — chờ một chút nhé.');
  });
});

describe('resizing and dealing again', () => {
  it('a resize keeps the layout and the counters, places the balls for the new size and plans again', async () => {
    const { board, clock } = await kissBoard([missRun]);
    // One try first, so that a counter of 1 afterwards proves the resize did not reset it.
    shoot(board, clock);
    const layout = kissState(board).layout;
    board.setTableSize({ width: 600, height: 300 });
    clock.advance(1);
    expect(kissState(board).layout).toBe(layout);
    expect(kissState(board).attempts).toBe(1);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(kissBallCentres(layout!, 600, 300).map((p) => [p.x, p.y]));
    // The old plan belongs to the old size, so it is gone at once and stays null until the new
    // search answers.
    expect(kissState(board).plan).toBeNull();
    await settle();
    expect(kissState(board).plan).toEqual(drillTasks.kissPlan({ layout: layout!, width: 600, height: 300 }));
  });

  it('no shot while a layout is dealt; a new deal resets the hint and the counters', async () => {
    const { board, clock } = await kissBoard([missRun]);
    shoot(board, clock);
    const { kissHint } = await import('./kiss');
    kissHint(board);
    const { newDrillLayout } = await import('../../drill');
    const { kissDrill } = await import('.');
    newDrillLayout(board, kissDrill);
    // The new deal is still being searched here, and shooting opens again once its answer is in.
    expect(board.canShoot()).toBe(false);
    await settle();
    expect(board.canShoot()).toBe(true);
    expect([kissState(board).attempts, kissState(board).hintOn]).toEqual([0, false]);
  });
});

describe('the stroke chooser on the topic', () => {
  it.each([
    ['follow', true],
    ['cule', true],
    ['draw', true],
    ['push', false],
    ['soft', false],
    ['stop', false],
  ])('on the kiss-avoidance topic "%s" warns: %s', (key, warns) => {
    // Nothing is dealt on this board, so its toast starts out empty and a text found afterwards
    // comes from the stroke choice.
    const { board } = testBoard({ topic: 'neDa', modes: testModes({}, [kissMode]) });
    selectStrokeRecipe(board, key);
    expect(board.s.toastText !== null).toBe(warns);
    if (warns) expect(board.s.toastText).toMatch(/^⚠ Cú .+ nằm ngoài công thức né \(hơi đè, không dựng cơ\) — dễ đá, thử sẽ thấy 😉$/);
  });
});
