/*
 * Drives a lesson on a test board whose clock is advanced by hand, so each delay can be checked
 * just before and just after it runs out. Most board tests start from the same demonstration step,
 * act through the lesson functions or the table's inputs, and read the result back from the lesson
 * state, the balls or the count of simulated shots. The delay tests slip another action into the
 * wait, to pin down which changes cancel the delayed step and which do not. The card text tests
 * need no board and compare the parsed runs and lines directly.
 */
import { describe, expect, it } from 'vitest';
import { handRun } from '../board/testing';
import { testBoard } from '../app/testing';
import { cardLines, labelRuns } from './cardText';
import { lessonState } from './lessonState';
import { tableInputs } from '../board/TableArea';
import { tableModeConfig } from '../board/modeConfig';
import { FOREST_GREEN } from '../render/theme';
import { goToLessonStep, LESSON_REVEAL_MS, lessonSteps } from './lessonSteps';
import { demoLayoutCount, nextLessonStep, playLessonDemoShot, previousLessonStep, stepDemoLayout } from './lessons';

/** A number-50 lesson on its demonstration step ("BÀI 2 · ĐÁNH THỬ"), with shots that end at once. */
function onDemoStep() {
  // Counts the calls of simulate, which is how the tests tell that a shot was fired. It is handed
  // out as a function because a plain number would be copied while still 0.
  let shots = 0;
  const t = testBoard({
    simulate: () => {
      shots++;
      return handRun([], 0.05, []);
    },
  });
  // The mode switch comes first: entering the lesson puts it back on step 0, which would undo the
  // jump to step 5.
  t.board.switchMode('learn');
  goToLessonStep(t.board, 5);
  return { ...t, shots: () => shots };
}

/**
 * The action runs `at` milliseconds into the delay, and `step` is the step expected once the delay
 * is over.
 */
type Interleave = { name: string; at: number; act: (b: ReturnType<typeof onDemoStep>['board']) => void; step: number };

describe('the advance 2 s after a demonstration shot', () => {
  const cases: Interleave[] = [
    { name: 'left alone, opens the next step', at: 0, act: () => {}, step: 6 },
    { name: 'a step back inside the 2 s stays there', at: 1000, act: (b) => previousLessonStep(b), step: 4 },
    { name: 'another layout of the same step still advances', at: 1000, act: (b) => stepDemoLayout(b, 1), step: 6 },
    { name: 'a switch to practice inside the 2 s cancels it', at: 1500, act: (b) => b.switchMode('practice'), step: 5 },
    {
      name: 'another system at the same step index cancels it',
      at: 1000,
      // Changes the system alone. Mode and step index stay the same, so the system id in the
      // remembered place is what stops the advance.
      act: (b) => {
        b.update(() => (b.s.systemId = 'holdup'));
      },
      step: 5,
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const { board, clock } = onDemoStep();
      board.fire();
      // The 2 s start when the shot ends, somewhere inside these 300 ms, so they are over at the
      // latest 2000 ms after this point.
      clock.advance(300); // the shot plays out and ends
      expect(board.s.shot.inFlight).toBe(false);
      expect(lessonState(board).step).toBe(5);
      clock.advance(c.at);
      c.act(board);
      // Tops the wait up to 2100 ms whatever `at` was: an action at 1500 leaves 600.
      clock.advance(2100 - c.at);
      expect(lessonState(board).step).toBe(c.step);
    });
});

describe('the demonstration play button', () => {
  // The step alone cannot tell the outcomes apart, since a fired shot and a left lesson both end
  // on step 5, so the shot is checked separately.
  const cases: (Interleave & { fired: boolean })[] = [
    { name: 'fires 300 ms after the tap', at: 0, act: () => {}, step: 5, fired: true },
    { name: 'a step change inside the 300 ms cancels the shot', at: 100, act: (b) => nextLessonStep(b), step: 6, fired: false },
    { name: 'a layout change inside the 300 ms still fires, on the new layout', at: 100, act: (b) => stepDemoLayout(b, 1), step: 5, fired: true },
    { name: 'leaving the lesson inside the 300 ms cancels the shot', at: 200, act: (b) => b.switchMode('practice'), step: 5, fired: false },
  ];
  for (const c of cases)
    it(c.name, () => {
      const { board, clock, shots } = onDemoStep();
      playLessonDemoShot(board);
      clock.advance(c.at);
      c.act(board);
      // Taken after the action and compared at 299 ms and 301 ms, which brackets the 300 ms delay
      // from both sides.
      const before = shots();
      clock.advance(299 - c.at);
      expect(shots()).toBe(before);
      clock.advance(2);
      expect(shots() > before).toBe(c.fired);
      expect(lessonState(board).step).toBe(c.step);
    });

  it('puts the layout back before each shot, and ignores a tap while a shot runs', () => {
    const { board, clock, shots } = onDemoStep();
    // Copies the coordinates into new arrays, so moving a ball below does not change the snapshot.
    const start = board.s.balls.map((b) => [b.x, b.y]);
    board.update(() => (board.s.balls[0]!.x += 40));
    playLessonDemoShot(board);
    // Checked before the clock moves: the layout is restored by the tap itself, not when the shot
    // fires.
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(start);
    clock.advance(301);
    expect(board.s.shot.inFlight).toBe(true);
    playLessonDemoShot(board);
    // The first shot is over before a second delay could run out, so a count of 1 shows that the
    // tap itself was ignored, not merely blocked at firing time.
    clock.advance(301);
    expect(shots()).toBe(1);
  });
});

describe('the step bar and the layout switcher', () => {
  it('never leaves the lesson at either end', () => {
    const { board } = onDemoStep();
    goToLessonStep(board, 0);
    previousLessonStep(board);
    expect(lessonState(board).step).toBe(0);
    // Step 8 is the last one, so the next index, 9, is out of range and the call changes nothing.
    goToLessonStep(board, 8);
    nextLessonStep(board);
    expect(lessonState(board).step).toBe(8);
  });

  it('wraps the three demonstration layouts both ways and moves the balls with them', () => {
    const { board } = onDemoStep();
    expect(demoLayoutCount(board)).toBe(3);
    const first = board.s.balls.map((b) => [b.x, b.y]);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      stepDemoLayout(board, 1);
      seen.push(lessonState(board).demoLayoutIndex);
    }
    expect(seen).toEqual([1, 2, 0]);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(first);
    // From index 0 a step of -1 gives -1 % 3 = -1, and adding 3 before the second remainder turns
    // it into 2.
    stepDemoLayout(board, -1);
    expect(lessonState(board).demoLayoutIndex).toBe(2);
    // The third layout is mirrored: its object balls lie near the top rail.
    expect(board.s.balls[1]!.y).toBeLessThan(0.2 * board.s.tableSize!.height);
  });

  it('keeps the layout while a shot runs, and has nothing to switch on other steps', () => {
    const { board } = onDemoStep();
    board.fire();
    stepDemoLayout(board, 1);
    expect(lessonState(board).demoLayoutIndex).toBe(0);
    // A fresh board, because a shot is still running on the first one.
    const { board: other } = onDemoStep();
    goToLessonStep(other, 4);
    expect(demoLayoutCount(other)).toBe(0);
  });
});

describe('card text', () => {
  it('colours a short label and the three terms', () => {
    const runs = labelRuns('Công thức: Điểm Nhắm = Góc Bi Chủ + Điểm Trúng.');
    expect(runs.map((r) => [r.text, r.colour ?? null])).toEqual([
      ['Công thức:', [127, 227, 255]],
      [' ', null],
      ['Điểm Nhắm', [47, 212, 238]],
      [' = ', null],
      ['Góc Bi Chủ', [245, 52, 60]],
      [' + ', null],
      ['Điểm Trúng', [255, 226, 58]],
      ['.', null],
    ]);
  });

  // Each row holds the test name, the text and the expected first run. Without a label these texts
  // stay one run, so the first run is the whole text.
  it.each([
    ['no label when the text before the colon holds "="', 'EF = 2: xuyên', 'EF = 2: xuyên'],
    ['no label at index 0', ':x', ':x'],
    ['no label past index 16', 'Một hai ba bốn năm sáu: x', 'Một hai ba bốn năm sáu: x'],
    ['a label at index 3', 'Bấm: đổi', 'Bấm:'],
  ])('%s', (_name, text, first) => {
    expect(labelRuns(text)[0]!.text).toBe(first);
  });

  // The bullet naming two terms takes the colour of Điểm Nhắm although Điểm Trúng stands earlier
  // in the text, so position in the line does not decide the dot. A bullet without a term has no
  // dot colour.
  it('turns lines into gaps, paragraphs and bullets with the dot of their first term', () => {
    const lines = cardLines('Nhớ:\n\n• Góc Bi Chủ — x\n  • Điểm Trúng và Điểm Nhắm\n• CÚ DỪNG\n• khác');
    expect(lines.map((l) => (l.kind === 'bullet' ? [l.kind, l.dot, l.big] : [l.kind]))).toEqual([
      ['paragraph'],
      ['gap'],
      ['bullet', [245, 52, 60], false],
      ['bullet', [47, 212, 238], false],
      ['bullet', null, true],
      ['bullet', null, false],
    ]);
  });
});

describe('the lesson on the table view', () => {
  it('steps back and on by the taps on the edges, never out of the lesson, and none outside it', () => {
    const { board } = onDemoStep();
    // Builds the inputs anew on each call, so the check after the mode switch sees the handlers of
    // the new mode.
    const edges = () => tableInputs(board, FOREST_GREEN);
    const cases: [number, 'previous' | 'next', number][] = [
      [5, 'previous', 4],
      [5, 'next', 6],
      [0, 'previous', 0],
      [8, 'next', 8],
    ];
    for (const [from, tap, to] of cases) {
      goToLessonStep(board, from);
      const inputs = edges();
      (tap === 'previous' ? inputs.onPreviousStep : inputs.onNextStep)!();
      // The case's own values are part of the comparison, so a failure shows which tap it came
      // from.
      expect([from, tap, lessonState(board).step]).toEqual([from, tap, to]);
    }
    board.switchMode('practice');
    expect([edges().onPreviousStep, edges().onNextStep]).toEqual([undefined, undefined]);
  });

  it("shows the step's scales, reveal and demonstration lines", () => {
    const { board, clock } = onDemoStep();
    const lesson = lessonState(board);
    const c = tableModeConfig(board);
    expect(c).toMatchObject({ mode: 'learn', demo: true, practice: false, revealProgress: 0, stepTitle: lessonSteps(board)[5]!.title });
    expect([c.showCueScale, c.showAimScale, c.showHitScale]).toEqual([lesson.scales.has('chu'), lesson.scales.has('ngam'), lesson.scales.has('trung')]);
    expect(c.demoAimLine).toHaveLength(2);
    expect([c.demoAimLine, c.demoHitLine]).toEqual([lesson.demoAimLine, lesson.demoHitLine]);
    // A demonstration step has no timer, so the lesson is still on it after 7.1 s and the reveal
    // has stopped at exactly 1.
    clock.advance(LESSON_REVEAL_MS + 100);
    expect(tableModeConfig(board).revealProgress).toBe(1);
  });
});
