/*
 * Checks the coach guides from the choice of a guide's key to its showing on the board. Seen flags
 * live both in a preferences store, here kept in memory, and in `coachSeenMap`, which all tests
 * share and which is therefore cleared after each one. The scheduling tests pair a test board with
 * a recording host on the same fake clock: a guide is scheduled, `settle` moves frames, promises
 * and timers along, and the host's log tells what was shown. The layout tests need no clock and
 * compare plain rectangles and points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../base/clock';
import { boardGeometry } from '../board/geometry';
import { testBoard } from '../app/testing';
import { gameState } from '../board/modes/game';
import { memoryBackend, Preferences } from '../platform/preferences';
import { coachSeenMap } from '../widgets/helpers';
import {
  coachMarksState,
  bubblePosition,
  COACH_GUIDES,
  coachKeyFor,
  coachMarksEnabled,
  coachRegion,
  coachSeenFlagsLoaded,
  coachStepsFor,
  DEFAULT_COACH_GUIDE,
  forgetCoachSeenFlags,
  isCoachSeenStored,
  loadCoachSeenFlags,
  markCoachSeen,
  resetCoachMarks,
  scheduleCoachMarks,
  showCoachMarksOnce,
  type CoachHost,
  type CoachStep,
} from './coach';

// Without this, a key marked as seen in one test would keep a later test from scheduling its
// guide.
afterEach(() => forgetCoachSeenFlags());

/**
 * Takes raw entries as the backend holds them, a type prefix before the value: `b:1` is a true
 * flag. `prefs` hands out the same store each time, so a test can read through `store` what the
 * coach code wrote.
 */
async function storeWith(values: Record<string, string>) {
  const backend = memoryBackend(values);
  const store = await Preferences.load(backend);
  return { backend, store, prefs: async () => store };
}

/** A host that records what it is asked, on a fake clock; its overlay closes when `close` is called. */
function recordingHost(clock: FakeClock, prefs: () => Promise<Preferences>, opts: { enabled?: boolean; entranceMs?: number } = {}) {
  const log: string[] = [];
  let close: () => void = () => {};
  const host: CoachHost = {
    enabled: () => opts.enabled ?? true,
    // Runs nothing by itself; the callback waits until the test calls `clock.frame()`.
    afterFrame: (fn) => void clock.requestFrame(() => fn()),
    // Even the default of 0 ms goes through a timer of the fake clock, so the order of steps is
    // the same with and without an entrance.
    entranceDone: () => new Promise((done) => clock.setTimeout(done, opts.entranceMs ?? 0)),
    topInset: () => 0,
    canShow: () => true,
    // Logs the key and the number of steps, as in "show practice 4". The promise stays open until
    // `close` is called, like an overlay the user has not dismissed.
    present: (key, steps) => {
      log.push(`show ${key} ${steps.length}`);
      return new Promise<void>((done) => (close = done));
    },
    prefs,
  };
  // The wrapper looks up `close` when it is called. Returning the variable itself would hand out
  // the empty function it holds before `present` runs.
  return { host, log, close: () => close() };
}

/**
 * The order matters: the frame starts the scheduled work, the first promise rounds let it reach
 * its entrance timer, and only then can the advance fire that timer. The last rounds carry it
 * through the store check to `present`. A longer chain of awaits in the coach code may need more
 * rounds.
 */
const settle = async (clock: FakeClock, ms = 0) => {
  clock.frame();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  clock.advance(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the coach key', () => {
  // Mode and daily shot matter only under the topic `practice`, where no mode means no guide. The
  // other topics listed are their own key, even with no mode.
  it.each([
    ['practice', 'practice', false, 'practice'],
    ['practice', 'practice', true, 'daily'],
    ['practice', 'game', false, 'game'],
    ['practice', 'learn', false, 'learn'],
    ['practice', null, false, null],
    ['chamMa', 'practice', false, 'chamMa'],
    ['giaiHinh', null, false, 'giaiHinh'],
  ] as const)('topic %s, mode %s, daily %s: %s', (topic, mode, daily, key) => {
    expect(coachKeyFor({ topic, mode }, daily ? ({ day: 1 } as never) : null)).toBe(key);
  });
});

describe('whether guides show', () => {
  // `1` shows the guides even in a test run. Left unset, they show only outside one.
  it.each([
    ['1', true, true],
    ['1', false, true],
    [undefined, true, false],
    ['0', true, false],
    [undefined, false, true],
  ])('COACH=%s under test run %s: %s', (coach, testRun, shown) => {
    expect(coachMarksEnabled({ coach: () => coach, testRun: () => testRun })).toBe(shown);
  });

  it('an environment that cannot be read shows them', () => {
    expect(
      coachMarksEnabled({
        coach: () => {
          throw new Error('no env');
        },
        // With the variable merely unset, a test run would hide the guides, so the true result can
        // come only from the failed read.
        testRun: () => true,
      }),
    ).toBe(true);
  });
});

describe('the seen flags', () => {
  it('load every stored flag; a value that is not a flag marks only its own key as seen', async () => {
    const { prefs } = await storeWith({
      coach_seen_practice: 'b:1',
      coach_seen_game: 'b:0',
      coach_seen_learn: 'garbage',
      coach_seen_chamMa: 'b:1',
      other_key: 'b:1',
    });
    expect(coachSeenFlagsLoaded()).toBe(false);
    await loadCoachSeenFlags(prefs);
    // The whole map is compared, which also proves that the prefix is cut off, that a stored false
    // stays false and that `other_key` is left out.
    expect(Object.fromEntries(coachSeenMap)).toEqual({ practice: true, game: false, learn: true, chamMa: true });
    expect(coachSeenFlagsLoaded()).toBe(true);
  });

  it('a store that cannot be opened still ends the loading', async () => {
    await loadCoachSeenFlags(() => Promise.reject(new Error('disk')));
    expect(coachSeenFlagsLoaded()).toBe(true);
    expect(coachSeenMap.size).toBe(0);
  });

  it('a flag is read from the store once the loading ran; a read failure counts as seen', async () => {
    const { prefs, store } = await storeWith({});
    expect(await isCoachSeenStored('game', prefs)).toBe(false);
    // Nothing was loaded beforehand: asking for one flag ran the loading itself.
    expect(coachSeenFlagsLoaded()).toBe(true);
    // Written straight to the store and not to the map, so the next answer must come from the
    // store.
    store.setBool('coach_seen_game', true);
    expect(await isCoachSeenStored('game', prefs)).toBe(true);
    // Makes the next question start from an unloaded state, now with a store that fails to open.
    forgetCoachSeenFlags();
    expect(await isCoachSeenStored('learn', () => Promise.reject(new Error('disk')))).toBe(true);
  });

  it('marking writes the flag; the reset clears every flag and nothing else', async () => {
    const { prefs, backend } = await storeWith({ keep_me: 's:x' });
    await markCoachSeen('practice', prefs);
    await markCoachSeen('neDa', prefs);
    const store = await prefs();
    // The backend is read directly below, so pending writes must reach it first.
    await store.flush();
    expect(backend.data.get('coach_seen_practice')).toBe('b:1');
    await resetCoachMarks(prefs);
    await store.flush();
    expect(coachSeenMap.size).toBe(0);
    expect([...backend.data.keys()]).toEqual(['keep_me']);
    // A reset empties the flags but does not undo the loading, unlike `forgetCoachSeenFlags`.
    expect(coachSeenFlagsLoaded()).toBe(true);
  });

  it('a failed write leaves the guide seen for this run', async () => {
    // The rejected store must neither throw out of the call nor keep the key out of the map.
    await markCoachSeen('game', () => Promise.reject(new Error('disk')));
    expect(coachSeenMap.get('game')).toBe(true);
  });
});

describe('the guides and their regions', () => {
  const g = boardGeometry(844, 390);

  it('every guide has two to four steps', () => {
    for (const guide of [...Object.values(COACH_GUIDES), DEFAULT_COACH_GUIDE]) {
      expect(guide.length).toBeGreaterThanOrEqual(2);
      expect(guide.length).toBeLessThanOrEqual(4);
    }
    // A topic without a guide of its own gets the default one, here two steps.
    expect(coachStepsFor(g, 'anyTopic').map((s) => s.text)).toEqual(['Kết quả hiện ngay trên bàn.', 'Kéo cây cơ xuống rồi thả để đánh.']);
  });

  it('regions follow the page geometry', () => {
    // The table's right edge is 40 px from the page's, at 804; its left edge follows from the
    // table width. The strip below starts 6 px under the table and is 30 px high.
    const L = 844 - 40 - g.tableWidth;
    const b = g.topSlack + g.tableHeight + 6;
    expect(coachRegion('table', g, 0)).toEqual({ left: L, top: g.topSlack, right: 804, bottom: g.topSlack + g.tableHeight });
    expect(coachRegion('stepBar', g, 0)).toEqual({ left: 0, top: b, right: 182, bottom: b + 30 });
    // The inset of 10 moves the bottom edge down by 10. Sideways the strip keeps 2 px from both
    // edges of the 40 px column: 804 + 2 and 844 - 2.
    expect(coachRegion('cueStrip', g, 10)).toEqual({ left: 806, top: 50, right: 842, bottom: 10 + g.topSlack + g.tableHeight });
    expect(coachRegion({ firstPx: 175 }, g, 0)).toEqual({ left: L, top: b, right: L + 175, bottom: b + 30 });
  });

  it('a first-N-px region ends at the table when the table is narrower', () => {
    const narrow = boardGeometry(360, 200);
    const r = coachRegion({ firstPx: 190 }, narrow, 0);
    expect(r.right - r.left).toBe(narrow.tableWidth);
    expect(narrow.tableWidth).toBeLessThan(190);
  });
});

describe('the bubble', () => {
  const Wo = 844;
  const Ho = 390;
  // The numbers follow from a gap of 12 and a bubble 250 wide. Beside the left column: x = 188 +
  // 12 = 200 and y = 192 - 40 = 152, centred on the region. Left of the cue strip: x = 800 - 12 -
  // 250 = 538. For the step bar y is held inside the page: 390 - 80 - 12 = 298.
  it.each([
    // region, height, where it goes
    ['the left column: to its right', { left: -6, top: 24, right: 188, bottom: 360 }, 80, { x: 200, y: 152 }],
    ['the table: to its left, where it covers least of it', { left: 166, top: 0, right: 810, bottom: 360 }, 80, { x: 12, y: 140 }],
    ['the cue strip: left of it', { left: 800, top: 34, right: 848, bottom: 360 }, 80, { x: 538, y: 157 }],
    ['the step bar: above it', { left: -6, top: 356, right: 188, bottom: 392 }, 80, { x: 200, y: 298 }],
  ])('%s', (_, R, h, at) => {
    expect(bubblePosition(R, h, Wo, Ho)).toEqual(at);
  });

  // The place to the right is x = 420 + 12 = 432 and y = 110 - 30 = 80; it wins because it comes
  // before the one below.
  it('the earlier candidate wins a tie', () => {
    // A small region in the middle: right and below both cost nothing.
    expect(bubblePosition({ left: 400, top: 100, right: 420, bottom: 120 }, 60, Wo, Ho)).toEqual({ x: 432, y: 80 });
  });
});

describe('scheduling a guide', () => {
  it('shows a mode once: the same key again, or a seen key, schedules nothing', async () => {
    const { board, clock } = testBoard();
    const { prefs } = await storeWith({});
    const { host, log, close } = recordingHost(clock, prefs);
    board.switchMode('practice');
    scheduleCoachMarks(board, host);
    // The key is recorded at once, before any frame runs, which is what stops the second call
    // below.
    expect(coachMarksState(board).lastKey).toBe('practice');
    scheduleCoachMarks(board, host);
    await settle(clock);
    expect(log).toEqual(['show practice 4']);
    expect(coachSeenMap.get('practice')).toBe(true);
    close();
    await settle(clock);
    // A new screen of the same mode: seen, nothing scheduled.
    const other = testBoard();
    // This board has no last key yet, so only the shared seen map can hold the guide back.
    other.board.switchMode('practice');
    scheduleCoachMarks(other.board, host);
    expect(coachMarksState(other.board).lastKey).toBeNull();
    await settle(other.clock);
    expect(log).toEqual(['show practice 4']);
  });

  it('is marked seen before it shows, so a guide that never closes does not come back', async () => {
    const { board, clock } = testBoard();
    const { prefs, store } = await storeWith({});
    // `close` is not taken from the host, so the overlay stays open for the whole test.
    const { host } = recordingHost(clock, prefs);
    board.switchMode('learn');
    scheduleCoachMarks(board, host);
    await settle(clock);
    expect(store.getBool('coach_seen_learn')).toBe(true);
  });

  // The last row is the control: with the same 300 ms entrance and no change the guide does show,
  // so the empty logs above it come from the change made meanwhile.
  it.each([
    ['guides off', { enabled: false }, () => {}, []],
    ['the screen closes while the page enters', { entranceMs: 300 }, (b: ReturnType<typeof testBoard>['board']) => b.dispose(), []],
    ['the mode changes while the page enters', { entranceMs: 300 }, (b: ReturnType<typeof testBoard>['board']) => b.switchMode('game'), []],
    ['nothing changes', { entranceMs: 300 }, () => {}, ['show practice 4']],
  ])('%s', async (_, opts, meanwhile, shown) => {
    const { board, clock } = testBoard();
    const { prefs } = await storeWith({});
    const { host, log } = recordingHost(clock, prefs, opts);
    board.switchMode('practice');
    scheduleCoachMarks(board, host);
    // Starts the scheduled work without letting the entrance end, so that `meanwhile` acts during
    // the wait.
    clock.frame();
    meanwhile(board);
    await settle(clock, 300);
    expect(log).toEqual(shown);
  });

  it('in the game the turn clock starts anew when the guide closes', async () => {
    const { board, clock } = testBoard();
    const { prefs } = await storeWith({});
    const { host, close } = recordingHost(clock, prefs);
    board.switchMode('game');
    scheduleCoachMarks(board, host);
    await settle(clock);
    // A recognisable old value. After 12 seconds with the guide open, the turn must start at the
    // moment of closing, so reading costs the player no time.
    gameState(board).turnStartTime = 5;
    clock.advance(12_000);
    const closedAt = clock.now();
    close();
    await settle(clock);
    expect(gameState(board).turnStartTime).toBe(closedAt);
  });

  it('switching the mode schedules the new mode’s guide', async () => {
    const { board, clock } = testBoard();
    const { prefs } = await storeWith({});
    const { host, log, close } = recordingHost(clock, prefs);
    board.switchMode('practice');
    scheduleCoachMarks(board, host);
    await settle(clock);
    close();
    await settle(clock);
    board.switchMode('learn');
    scheduleCoachMarks(board, host);
    await settle(clock);
    // One entry for each mode, in order: the last key blocks only a repeat of itself.
    expect(log).toEqual(['show practice 4', 'show learn 3']);
  });
});

describe('showing once', () => {
  // One step is enough to rule out an empty guide as the reason for the second refusal below.
  const steps: CoachStep[] = [{ rect: { left: 0, top: 0, right: 1, bottom: 1 }, text: 'x' }];
  it('shows nothing without steps or for a key the store says was seen', async () => {
    const clock = new FakeClock();
    const { prefs } = await storeWith({ coach_seen_game: 'b:1' });
    const { host, log } = recordingHost(clock, prefs);
    expect(await showCoachMarksOnce('practice', [], host)).toBe(false);
    // The map is empty here, so the refusal comes from the stored flag. Neither call needs the
    // clock to move, because both give up before presenting.
    expect(await showCoachMarksOnce('game', steps, host)).toBe(false);
    expect(log).toEqual([]);
  });
});
