/*
 * Tests the board's left panel: which introduction card a topic gets, how stroke descriptions are
 * built, and how the side-spin sense is worked out. The spin tests replace the physics with
 * scripted runs, so the cushion time, the contacts and the cue ball's speed are exact. The sense
 * comes from two simulations, one with the side tip and one without, and the recorded shots show
 * how many ran and in which order. The last tests cover the signature that decides when that work
 * is repeated.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShot, RunEvent, SimResult } from '../board/physicsPort';
import { contact, cushion, selectSomeHint } from '../board/testing';
import { testBoard } from '../app/testing';
import { cardLines } from './cardText';
import { alongCushionSpeed, computeSideSpinSense, HEAD_TURN_FOOTER, refreshSideSpinSense, sideSpinSignature, STROKE_STYLE_FOOTER, strokeStyleDescription, strokeStyleIntro, TOPIC_INTROS, topicIntroFor } from './leftPanel';

describe('the introduction cards of the topics', () => {
  // The kiss drill's toggle is not part of the board's own state, so extra fields are laid over a
  // copy of it.
  const board = (topic: string, extra: Record<string, unknown> = {}) => ({ ...testBoard({ topic }).board.s, ...extra });
  it.each([
    ['chamMa', {}, TOPIC_INTROS.chamMa, null],
    ['hocQuyDao', {}, TOPIC_INTROS.hocQuyDao, null],
    ['epPhe', {}, TOPIC_INTROS.epPhe, null],
    ['tinhDoXien', {}, TOPIC_INTROS.tinhDoXien, null],
    ['ngoayDau', {}, TOPIC_INTROS.ngoayDau, HEAD_TURN_FOOTER],
    ['neDa', { kissIntroOn: true }, TOPIC_INTROS.neDa, null],
  ])('%s', (topic, extra, body, footer) => {
    expect(topicIntroFor(board(topic, extra))).toEqual({ body, footer });
  });

  it.each([
    ['neDa with its toggle off', 'neDa', {}],
    ['practice', 'practice', {}],
    ['shape solving', 'giaiHinh', {}],
  ])('%s shows the thickness picker', (_, topic, extra) => {
    // Null is the signal for the thickness picker. The "neDa" row leaves its toggle undefined,
    // which counts as off because the code compares strictly with true.
    expect(topicIntroFor(board(topic, extra))).toBeNull();
  });

  it('the stroke-style topic describes the chosen stroke, with its footer', () => {
    const intro = strokeStyleIntro(2);
    expect(intro.footer).toBe(STROKE_STYLE_FOOTER);
    expect(intro.body).toBe(
      '• CÚ DỪNG\n\nCách: Đánh chính giữa tâm bi, ra cơ dứt khoát.\n\nVì sao: Chạm đầy, động lượng truyền hết sang bi carde — bi chủ đứng tại chỗ.\n\nDùng: Dừng bi chủ mở góc gọn cho hình sau.',
    );
  });

  it('"Bấm:" and "Nhớ:" are labels, bullets get their dots, the stroke name is the large bullet', () => {
    const lines = cardLines(TOPIC_INTROS.epPhe);
    // The filter does not narrow the type of a line, so the kind is tested again before its runs
    // are read.
    expect(lines.filter((l) => l.kind === 'paragraph').map((l) => (l.kind === 'paragraph' ? l.runs[0] : null))).toEqual([
      { text: 'Ép phê đổi hướng bi sau khi chạm băng.' },
      { text: 'Bấm:', colour: [127, 227, 255], bold: true },
      { text: 'Nhớ:', colour: [127, 227, 255], bold: true },
    ]);
    const first = cardLines(strokeStyleDescription(0))[0]!;
    expect(first).toEqual({ kind: 'bullet', dot: null, big: true, runs: [{ text: 'CÚ THẢ' }] });
  });

  it.each([
    [-3, '• CÚ THẢ'],
    [6, '• CÚ XĂNG LI'],
    [9, '• CÚ XĂNG LI'],
    [Number.NaN, '• CÚ THẢ'],
  ])('stroke index %s is clamped: %s', (index, head) => {
    const text = strokeStyleDescription(index);
    expect(text.startsWith(`${head}\n`)).toBe(true);
    // Comparing with a boolean checks both directions: the note about the two lines ends the last
    // card's text and is absent from the others. NaN falls back to index 0, while 9 is cut to 6.
    expect(text.endsWith('nét liền = xăng li — tia bị thu lại.')).toBe(head.includes('XĂNG LI'));
  });
});

/** A run whose cue ball meets `rail` at time c and then moves at the given speed along it. */
function cushionRun(events: RunEvent[], duration: number, speed: (t: number) => { vx: number; vy: number }): SimResult {
  // Only ball 0 gets the scripted speed; the others stand still. The sense reads nothing but the
  // run, so the outcome and engine are fillers.
  return {
    run: { events, duration, stateAt: (i, t) => ({ x: 0, y: 0, wx: 0, wy: 0, wz: 0, state: 0, ...(i === 0 ? speed(t) : { vx: 0, vy: 0 }) }) },
    outcome: { scores: false, firstBall: null, scoringEvent: null },
    engine: null as never,
  };
}

function senseBoard(runFor: (shot: BoardShot) => SimResult) {
  const shots: BoardShot[] = [];
  const t = testBoard({
    simulate: (_c, shot) => {
      shots.push(shot);
      return runFor(shot);
    },
  });
  // The negative height lets the tests see the sign being flipped on the way to the simulation.
  t.board.s.cue.tipOffset = { x: 0.5, y: -0.2 };
  return { ...t, shots };
}

describe('the side-spin sense', () => {
  // The sense needs a difference of more than 5 percent: 1.2 is above 1.05 and 0.9 is below 0.95,
  // while 1.04 and 0.96 stay inside the band and count as no effect.
  it.each([
    // spin's speed along the cushion vs the plain shot's → sense
    [1.2, 1, 1],
    [0.9, 1, -1],
    [1.04, 1, 0],
    [0.96, 1, 0],
  ])('along-cushion speed %s against %s gives %s', (spun, plain, sense) => {
    // The run without spin is recognised by its zero side tip. It moves the opposite way, so the
    // test also fails if signed speeds are compared.
    const { board } = senseBoard((shot) => cushionRun([cushion(0.5, 0, 'L')], 3, () => ({ vx: 0, vy: shot.sideTip === 0 ? -plain : spun })));
    expect(computeSideSpinSense(board)).toBe(sense);
  });

  it('reads the speed along the rail: vy on the long rails, vx on the short ones', () => {
    const { board } = senseBoard(() => cushionRun([cushion(0.5, 0, 'T')], 3, () => ({ vx: -2, vy: 9 })));
    expect(alongCushionSpeed(board, 63, 0.3)).toBe(2);
  });

  // The state is read 0.3 s after the cushion, or 0.03 s before the next contact or the end if
  // that is earlier, but at least 0.05 s after the cushion and not past the end. With the cushion
  // at 0.5, a contact at 0.7 gives 0.67. A contact at 0.55 would give 0.52, so the minimum of 0.55
  // wins; there the cue ball is the second ball of the event, which counts too.
  it.each([
    // events, duration, the time the state is read
    ['0.05 s after the cushion when the cue ball meets nothing soon', [cushion(0.5, 0, 'L')], 3, 0.8],
    ['just before the next contact of the cue ball', [cushion(0.5, 0, 'L'), contact(0.7, 0, 1)], 3, 0.67],
    ['0.05 s after when the next contact comes sooner', [cushion(0.5, 0, 'L'), contact(0.55, 1, 0)], 3, 0.55],
    ['never past the run', [cushion(0.5, 0, 'L')], 0.52, 0.52],
  ])('samples %s', (_, events, duration, at) => {
    const read: number[] = [];
    const { board } = senseBoard(() =>
      cushionRun(events, duration, (t) => {
        read.push(t);
        return { vx: 0, vy: 1 };
      }),
    );
    alongCushionSpeed(board, 63, 0.3);
    expect(read[0]).toBeCloseTo(at, 9);
  });

  // In each case the speed is null rather than zero, and the sense turns null into 0. The first
  // run does have a cushion, but it belongs to ball 1.
  it.each([
    ['a run without a cushion of the cue ball', () => cushionRun([cushion(0.5, 1, 'L')], 3, () => ({ vx: 1, vy: 1 }))],
    ['a cushion at the end of the run', () => cushionRun([cushion(3, 0, 'L')], 3, () => ({ vx: 1, vy: 1 }))],
    [
      'a simulation that throws',
      () => {
        throw new Error('bad layout');
      },
    ],
  ])('%s gives 0', (_, run) => {
    const { board } = senseBoard(run);
    expect(computeSideSpinSense(board)).toBe(0);
  });

  it('a tip side under 0.02 or a shot in flight gives 0 without a simulation', () => {
    const { board, shots } = senseBoard(() => cushionRun([cushion(0.5, 0, 'L')], 3, () => ({ vx: 0, vy: 1 })));
    board.s.cue.tipOffset = { x: 0.01, y: 0 };
    expect(computeSideSpinSense(board)).toBe(0);
    board.s.cue.tipOffset = { x: 0.5, y: 0 };
    board.s.shot.inFlight = true;
    expect(computeSideSpinSense(board)).toBe(0);
    // Both guards come before the first simulation, so not even the run with spin is recorded.
    expect(shots).toEqual([]);
  });

  it('uses the force 63 unless hint solutions show, and the board tip height upside down', () => {
    const { board, shots } = senseBoard(() => cushionRun([cushion(0.5, 0, 'L')], 3, () => ({ vx: 0, vy: 1 })));
    // Chosen to differ from 63, so that the recorded level reveals which force was used.
    board.s.cue.force = 30;
    computeSideSpinSense(board);
    selectSomeHint(board.s);
    computeSideSpinSense(board);
    // Each computation fires two shots, so indexes 0 and 1 belong to the call without a hint and 2
    // and 3 to the call with one. Both shots of a pair must share level and height, or the
    // comparison would measure more than side spin.
    expect(shots.map((s) => [s.level, s.heightTip])).toEqual([
      [shots[0]!.level, 0.2],
      [shots[0]!.level, 0.2],
      [shots[2]!.level, 0.2],
      [shots[2]!.level, 0.2],
    ]);
    expect(shots[0]!.level).toBeGreaterThan(shots[2]!.level);
    expect(shots.map((s) => s.sideTip !== 0)).toEqual([true, false, true, false]);
  });

  it('is worked out again only when the signature changes outside a shot and its score flash', () => {
    const { board, shots } = senseBoard((shot) => cushionRun([cushion(0.5, 0, 'L')], 3, () => ({ vx: 0, vy: shot.sideTip === 0 ? 1 : 2 })));
    refreshSideSpinSense(board);
    expect(board.s.sideSpin.sense).toBe(1);
    expect(board.s.sideSpin.key).toBe(sideSpinSignature(board.s));
    refreshSideSpinSense(board);
    // Still the two shots of the first refresh: an unchanged signature returns before simulating.
    expect(shots).toHaveLength(2);
    board.s.cue.tipOffset = { x: 0.3, y: -0.2 };
    board.s.shot.scoreFlash = 0.5;
    refreshSideSpinSense(board);
    // During the flash the refresh returns before storing the new signature. That is why the
    // changed tip is still noticed once the flash ends, adding two more shots.
    expect(shots).toHaveLength(2);
    board.s.shot.scoreFlash = 0;
    refreshSideSpinSense(board);
    expect(shots).toHaveLength(4);
  });

  it('the signature rounds the balls to pixels and names every input', () => {
    const { board } = senseBoard(() => cushionRun([], 1, () => ({ vx: 0, vy: 0 })));
    const s = board.s;
    // With an explicit aim angle the signature does not fall back to the angle computed from the
    // layout.
    s.cue.aimAngle = 0.12345;
    s.cue.force = 44.6;
    s.cue.elevation = 0.125;
    const balls = s.balls.map((b) => `${Math.round(b.x)},${Math.round(b.y)}`).join(';');
    // Rounding keeps tiny movements from starting new simulations: 44.6 becomes 45 and 0.12345
    // becomes 0.123. The value false says that no hint is selected.
    expect(sideSpinSignature(s)).toBe(`${balls}|0.500|-0.200|0.123|45|false|0.13`);
  });
});
