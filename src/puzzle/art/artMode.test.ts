/*
 * Exercises the art-shot loader, selection and plays on a test board, and the parser of sample
 * replies by itself. Solver requests stay open until a test answers them, and timers move when the
 * test advances the board's clock, so retries, overlapping requests and late answers happen in a
 * fixed order. The usual path is to build a board, answer its first request, act through the mode
 * or its host, then read the topic's state and the board's.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../../app/testing';
import type { SampleReply } from '../solverClient';
import { ART_TEXTS, artPathShown, artState, artStatus, createArtShotMode } from './artMode';
import { ART_SAMPLE_PATH, parseArtShotSample } from './artSample';
import { artShotAimDeg, artShotPowerPct, type ArtShot } from './artShot';

const FIGURES = JSON.parse(readFileSync(new URL('../../../peers/webhost/solver/art.json', import.meta.url), 'utf8')) as unknown[];
/**
 * Reply number `from` onwards: `ok(10)` carries figures 10 to 19. The loader drops figures that
 * don't play as they describe themselves, so the expected counts of 10 and 20 also need the first
 * twenty in the file to pass that check.
 */
const ok = (from: number, n = 10): SampleReply => ({ status: 200, json: { figures: FIGURES.slice(from, from + n), left: 5 } });
/**
 * `setImmediate` fires after the pending promise callbacks, so the loader has run on past its
 * `await` by the time a test looks at the state.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A solver source whose replies the test hands out one by one. */
function scriptedSource() {
  const asked: string[] = [];
  // Resolvers of unanswered requests, oldest first; a request leaves the list when it is answered.
  const waiting: ((r: SampleReply) => void)[] = [];
  return {
    asked,
    source: {
      fetchSample: (path: string) => {
        asked.push(path);
        return new Promise<SampleReply>((resolve) => waiting.push(resolve));
      },
    },
    /** Answers the oldest open request. */
    async answer(r: SampleReply) {
      const next = waiting.shift();
      // Fails loudly when a test answers a request the loader never made, instead of passing by
      // accident.
      if (!next) throw new Error('no request is open');
      next(r);
      await settle();
    },
    // A getter, so it gives the current count. Spreading this object into another would freeze the
    // number.
    get open() {
      return waiting.length;
    },
  };
}

/**
 * Puts a board on the art topic and runs its first frame, after which the first request is open.
 * Dialogs are recorded by kind and stay open until the test calls the matching entry of
 * `closeDialog`.
 */
function artBoard() {
  const script = scriptedSource();
  const dialogs: string[] = [];
  const closeDialog: (() => void)[] = [];
  const mode = createArtShotMode({
    source: () => script.source,
    showOutOfTurns: (kind) => {
      dialogs.push(kind);
      return new Promise<void>((resolve) => closeDialog.push(resolve));
    },
  });
  const t = testBoard({ topic: 'ngheThuat', modes: testModes({}, [mode]) });
  t.board.afterFirstFrame();
  const st = () => artState(t.board);
  return { ...t, script, dialogs, closeDialog, st, mode };
}

describe('the art-shot loader', () => {
  it('asks for ten figures and lays the first on the table with its cue and aim', async () => {
    const a = artBoard();
    expect(a.script.asked).toEqual([ART_SAMPLE_PATH]);
    expect(artStatus(a.st()).text).toBe(ART_TEXTS.loading);
    await a.script.answer(ok(0));
    const fig = a.st().artShots[0]!;
    expect(a.st().artShots).toHaveLength(10);
    expect(a.st().artIndex).toBe(0);
    expect(a.board.s.cue.force).toBe(artShotPowerPct(fig));
    // The figure's angle in degrees is turned into radians and taken from a quarter turn: 30°
    // gives π/2 − π/6 = π/3.
    expect(a.board.s.cue.aimAngle).toBeCloseTo(Math.PI / 2 - (artShotAimDeg(fig) * Math.PI) / 180, 12);
    expect(a.board.s.balls.map((b) => b.bodyColour)).toEqual([0xffffffff, 0xffe53935, 0xffffc107]);
    // The figure's balls in view pixels of the 800 × 400 cloth.
    const cue = (fig.fig.initial_state as { cue_ball: { x: number; y: number } }).cue_ball;
    // Metres scale to pixels by the cloth's length: 1.42 m along a 2.84 m cloth lands at 400 of
    // 800.
    expect(a.board.s.balls[0]!.x).toBeCloseTo((cue.x / 2.84) * 800, 9);
    expect(a.board.s.balls[0]!.y).toBeCloseTo((cue.y / 1.42) * 400, 9);
    // Nothing is playing yet, so the path is the faint one.
    expect(artPathShown(a.board)!.opacity).toBe(0.3);
  });

  it('retries a busy first load after 3, 6, 12 and 24 s, then says so with a retry button and no toast', async () => {
    const a = artBoard();
    const busy: SampleReply = { status: 429, json: { error: 'slow' } };
    await a.script.answer(busy);
    // The wait is 3000 · 2^n for n = 0 to 3. The fifth busy answer finds the retry count at 4 and
    // ends the automatic retries.
    for (const wait of [3000, 6000, 12000, 24000]) {
      expect(artStatus(a.st())).toEqual({ text: ART_TEXTS.retrying, retry: false });
      a.clock.advance(wait - 1);
      expect(a.script.open).toBe(0);
      a.clock.advance(1);
      expect(a.script.open).toBe(1);
      await a.script.answer(busy);
    }
    expect(artStatus(a.st())).toEqual({ text: ART_TEXTS.busy, retry: true });
    // A first load reports through the status line; toasts belong to loads that append to a list.
    expect(a.board.s.toastText).toBeNull();
    a.clock.advance(60_000);
    expect(a.script.open).toBe(0);
  });

  it('prefetches silently when two or fewer figures follow, appending without moving the selection', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    // At index 6 of ten, 10 − 1 − 6 = 3 figures still follow, one too many for a prefetch; index 7
    // leaves 2 and starts it.
    for (const i of [1, 2, 3, 4, 5, 6]) selectVia(a, i);
    expect(a.script.open).toBe(0);
    selectVia(a, 7);
    expect(a.script.open).toBe(1);
    await a.script.answer(ok(10));
    expect(a.st().artShots).toHaveLength(20);
    expect(a.st().artIndex).toBe(7);
    // Index of the first prefetched figure. While it is set no further prefetch starts; selecting
    // that figure clears it.
    expect(a.st().artPrefetchStart).toBe(10);
    selectVia(a, 8);
    selectVia(a, 9);
    expect(a.script.open).toBe(0);
    selectVia(a, 10);
    expect(a.st().artPrefetchStart).toBe(-1);
    for (const i of [11, 12, 13, 14, 15, 16]) selectVia(a, i);
    expect(a.script.open).toBe(0);
    selectVia(a, 17);
    expect(a.script.open).toBe(1);
  });

  it('the next figure at the end while a prefetch runs waits for it and selects its first figure', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    selectVia(a, 9); // starts the prefetch
    expect(a.script.open).toBe(1);
    // "Hình kế" at the last figure asks for more while the prefetch is in flight.
    host(a).resetLoader(a.board);
    host(a).fetch(a.board, true);
    // No second request goes out: the call marks the running prefetch as waited for, so its answer
    // is handled as a foreground load and selects figure 10.
    expect(a.script.open).toBe(1);
    expect(a.board.s.toastText).toBe(ART_TEXTS.loadingToast);
    await a.script.answer(ok(10));
    expect(a.st().artIndex).toBe(10);
    expect(a.st().artLoading).toBe(false);
  });

  it('an exhausted quota with a list shown opens one out-of-turns dialog and keeps the list', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    host(a).fetch(a.board, true);
    await a.script.answer({ status: 429, json: null });
    // The second refusal comes while the dialog is still open, and the open flag keeps another
    // from showing.
    host(a).fetch(a.board, true);
    await a.script.answer({ status: 429, json: null });
    expect(a.dialogs).toEqual(['art']);
    expect(a.st().artShots).toHaveLength(10);
    a.closeDialog[0]!();
    // The flag is cleared in a `finally` after the dialog's promise, so it needs this turn before
    // the next refusal can open a dialog again.
    await settle();
    host(a).fetch(a.board, true);
    await a.script.answer({ status: 429, json: { error: 'quota' } });
    expect(a.dialogs).toEqual(['art', 'art']);
  });

  // In the first row the reply itself is valid but both items are refused, which leaves an empty
  // batch and the general failure text. Locked and quota get no retry button.
  it.each([
    ['all figures refused', { status: 200, json: { figures: [{ fig: {} }, 3], left: 1 } }, ART_TEXTS.failed, true],
    ['signed out', { status: 401, json: null }, ART_TEXTS.unauth, true],
    ['locked', { status: 429, json: { error: 'locked' } }, ART_TEXTS.locked, false],
    ['a server error', { status: 502, json: null }, ART_TEXTS.failed, true],
    ['quota', { status: 429, json: { error: 'quota' } }, ART_TEXTS.quota, false],
  ])('a first load answered with %s shows its status line', async (_name, reply, text, retry) => {
    const a = artBoard();
    await a.script.answer(reply as SampleReply);
    expect(artStatus(a.st())).toEqual({ text, retry });
    expect(a.board.s.toastText).toBeNull();
  });

  it('the retry button asks again, and a late answer after leaving is dropped', async () => {
    const a = artBoard();
    await a.script.answer({ status: 503, json: null });
    expect(artStatus(a.st())).toEqual({ text: ART_TEXTS.failed, retry: true });
    a.mode.retry(a.board);
    expect(a.script.open).toBe(1);
    // The request is still open here; its answer is dropped because the loader checks after its
    // `await` that the board is still shown.
    a.board.dispose();
    await a.script.answer(ok(0));
    expect(a.st().artShots).toHaveLength(0);
  });

  it('a tap on the table leaves the aim as the figure set it', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    const aim = a.board.s.cue.aimAngle;
    a.board.onTableTapAngle(1.234);
    expect(a.board.s.cue.aimAngle).toBe(aim);
  });

  it('plays the figure as recorded, then with the slider force, and the force goes back afterwards', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    const fig: ArtShot = a.st().artShots[0]!;
    const playOut = () => {
      // Steps 60 frames a second for at most 70 s, so a play that never ends fails the next
      // expectation rather than hanging. Playback returns to 0 when the balls go back, 900 ms
      // after the run, so the loop covers that wait too.
      for (let k = 0; k < 60 * 70 && artState(a.board).playback !== 0; k++) a.clock.advance(1000 / 60);
    };
    a.mode.play(a.board);
    expect([artState(a.board).playback, a.board.s.shot.inFlight]).toEqual([1, true]);
    expect(a.sound.log).toContain('cue 1.00');
    a.mode.play(a.board); // nothing while it plays
    expect(a.sound.log.filter((l) => l.startsWith('cue'))).toHaveLength(1);
    playOut();
    expect(artState(a.board).playback).toBe(0);

    expect(a.mode.canShoot!(a.board)).toBe(true);
    a.board.s.cue.force = 20;
    a.board.fire();
    // 3 marks a play with the player's own force, 1 the recorded one. The strike's sound follows
    // the force: 20 is logged as 0.20.
    expect(artState(a.board).playback).toBe(3);
    expect(a.sound.log).toContain('cue 0.20');
    expect(artPathShown(a.board)!.opacity).toBe(1);
    expect(a.mode.canShoot!(a.board)).toBe(false);
    // The run plays out, then the balls go back and the figure's force returns.
    playOut();
    expect(artState(a.board).playback).toBe(0);
    expect(a.board.s.cue.force).toBe(artShotPowerPct(fig));
    // The snapshot was saved when the figure was selected, so the balls return to its starting
    // layout.
    expect(a.board.s.balls[0]!.x).toBeCloseTo(a.board.s.history.snapshot.centres[0]![0], 9);
  });

  it('re-lays the figure for a new cloth size', async () => {
    const a = artBoard();
    await a.script.answer(ok(0));
    const x = a.board.s.balls[0]!.x;
    a.board.setTableSize({ width: 600, height: 300 });
    a.clock.advance(1);
    // The refit selects the same figure again for the new cloth, so positions keep their
    // proportion: x = 400 becomes 300.
    expect(a.board.s.balls[0]!.x).toBeCloseTo((x * 600) / 800, 9);
  });
});

describe('reading a sample reply', () => {
  // The status is not enough by itself: a 200 with malformed `figures` or `left` counts as a
  // network failure, and a 429 without a readable error code as a used-up quota.
  it.each([
    [200, { figures: [], left: 3 }, 'empty'],
    [200, { figures: 'x' }, 'net'],
    [200, { figures: [], left: 'many' }, 'net'],
    [200, null, 'net'],
    [404, null, 'empty'],
    [401, { figures: [] }, 'unauth'],
    [429, { error: 'slow' }, 'slow'],
    [429, 'text', 'quota'],
    [500, null, 'net'],
  ])('%d %j is %s', (status, json, error) => {
    expect(parseArtShotSample(status, json).error).toBe(error);
  });

  it('skips refused items and keeps the rest in order', () => {
    // `left` is absent here and the reply is still accepted.
    const b = parseArtShotSample(200, { figures: [FIGURES[0], { fig: 1 }, 'x', FIGURES[1]] });
    expect(b.error).toBe('none');
    expect(b.figures.map((f) => f.fig)).toEqual([(FIGURES[0] as { fig: unknown }).fig, (FIGURES[1] as { fig: unknown }).fig]);
  });
});

function host(a: ReturnType<typeof artBoard>) {
  // The art action row's host, as the board's "Hình kế" and export reach it.
  return a.mode.artHost;
}

/**
 * Goes straight to the given index, so tests may jump ahead; the prefetch check runs on this path
 * as well.
 */
function selectVia(a: ReturnType<typeof artBoard>, i: number) {
  host(a).select(a.board, i);
}
