/*
 * Exercises the art-shot actions and the board side of the video export against a real test board
 * and a fake host. The host records its calls in a log, so the tests can check which steps an
 * action took and in what order. The export tests drive the adapter by hand through begin,
 * progress, cancel and end, and read the result from the art state kept for the board. No video is
 * made: the adapter is called directly and the fake host's exportShot returns null.
 */
import { describe, expect, it } from 'vitest';
import { MSG_CANCELLED } from '../../render/export/exportVideo';
import { boardExportAdapter, exportEnabled, nextArtShot, replayArtShotSlowly, type ArtShotHost, type ArtShotSummary } from './artBar';
import { handRun } from '../../board/testing';
import { testBoard } from '../../app/testing';
import { artState } from './artState';

const summary: ArtShotSummary = { force: 4.26, ef: 2.5, efSide: 'trái', tipHeightWord: 'giữa', elevationDegrees: 3.4, contact: '1/2', technique: 'Effet' };

/**
 * A host with count figures and a movable selection. Pass -1 as the selection together with a
 * count of 0 to stand for nothing loaded.
 */
function fakeHost(count: number, selected = 0) {
  const log: string[] = [];
  let n = count;
  let i = selected;
  const host: ArtShotHost = {
    count: () => n,
    selectedIndex: () => i,
    // Moves the selection as well as logging it, so a second action in the same test starts from
    // the new figure.
    select: (_b, j) => {
      i = j;
      log.push(`select ${j}`);
    },
    summary: () => (n > 0 ? summary : null),
    resetLoader: () => void log.push('reset'),
    // The flag is logged because it tells a fetch for more figures (true) from the quiet reload
    // (false). The count grows by two at once, as if the answer had arrived.
    fetch: (_b, show) => {
      log.push(`fetch ${show}`);
      n += 2;
    },
    // A minimal run with one resting entry per ball on the board, enough for the replay to have
    // something to play.
    simulation: (b) => handRun([], 1, b.s.balls.map((x) => ({ x: 0, y: 0 }))),
    resetReplayPaths: () => void log.push('paths'),
    exportShot: () => null,
  };
  return { host, log };
}

describe('art-shot actions', () => {
  it('"Hình kế" moves to the next figure, on the last one fetches more, with none loaded reloads quietly', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    const a = fakeHost(2, 0);
    nextArtShot(board, a.host);
    nextArtShot(board, a.host);
    // Starting at index 0 of 2, the first call selects 1. The second finds itself on the last
    // figure, so it resets the loader and then fetches; no selection is logged for it.
    expect(a.log).toEqual(['select 1', 'reset', 'fetch true']);
    const none = fakeHost(0, -1);
    nextArtShot(board, none.host);
    expect(none.log).toEqual(['reset', 'fetch false']);
  });

  it('the slow replay plays at 0.3 and does nothing while a shot plays', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    const { host, log } = fakeHost(1, 0);
    // Taken before the replay, because the checks below compare against it: one started replay
    // raises the token by exactly one.
    const token = board.s.playback.token;
    replayArtShotSlowly(board, host);
    expect(board.s.shot.inFlight).toBe(true);
    expect([board.s.playback.speed, artState(board).playback, board.s.playback.token]).toEqual([0.3, 2, token + 1]);
    expect(log).toEqual(['paths']);
    // The first replay is still in flight, so this call must leave both the log and the token as
    // they were.
    replayArtShotSlowly(board, host);
    expect(log).toEqual(['paths']);
    expect(board.s.playback.token).toBe(token + 1);
  });

  it('the export chip needs a selected figure with a summary', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    expect(exportEnabled(board, undefined)).toBe(false);
    // Here the index is -1 and the summary is null; the next line has both a selection and a
    // summary, which enables the chip.
    expect(exportEnabled(board, fakeHost(0, -1).host)).toBe(false);
    expect(exportEnabled(board, fakeHost(3, 1).host)).toBe(true);
  });
});

describe('the board side of the video export', () => {
  it('shows whole percents: reports of 0.101 and 0.109 give 10 and one rebuild', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    const e = boardExportAdapter(board, fakeHost(1).host, () => {});
    e.beginVideoExport();
    expect([artState(board).videoExportRunning, artState(board).videoExportCancelled, artState(board).videoExportPercent]).toEqual([true, false, 0]);
    // Moves the percent off its starting 0 first. The version is read only after this, so the
    // check below counts just the rebuilds caused by the two later reports.
    e.onVideoExportProgress(0.05);
    const v = board.changes.version;
    e.onVideoExportProgress(0.101);
    e.onVideoExportProgress(0.109);
    // The percent is cut, not rounded: 0.109 gives 10, where rounding would give 11. As the second
    // report leaves the number unchanged, it notifies nobody.
    expect(artState(board).videoExportPercent).toBe(10);
    expect(board.changes.version).toBe(v + 1);
  });

  it('a second tap only asks the running export to stop; the end resets the state and says how it ended', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    const snacks: string[] = [];
    const e = boardExportAdapter(board, fakeHost(1).host, (t, ms) => snacks.push(`${t} ${ms}`));
    e.beginVideoExport();
    expect(e.isVideoExportCancelled()).toBe(false);
    // Only raises the cancelled flag. The running flag stays set until endVideoExport, so the
    // export counts as running while it winds down.
    e.requestVideoExportCancel();
    expect(e.isVideoExportCancelled()).toBe(true);
    expect(artState(board).videoExportRunning).toBe(true);
    e.endVideoExport();
    e.showSnackBar(MSG_CANCELLED, 2000);
    // The end sets the percent back to null rather than 0, which is what lets the action bar show
    // the figure's parameters again.
    expect([artState(board).videoExportRunning, artState(board).videoExportPercent]).toEqual([false, null]);
    expect(snacks).toEqual([`${MSG_CANCELLED} 2000`]);
  });

  it('leaving the screen stops the export and nothing is shown afterwards', () => {
    const { board } = testBoard({ topic: 'ngheThuat' });
    const snacks: string[] = [];
    const e = boardExportAdapter(board, fakeHost(1).host, (t) => snacks.push(t));
    e.beginVideoExport();
    // Disposing the board counts as a cancel request, though nobody tapped cancel, and makes the
    // adapter report itself as no longer mounted.
    board.dispose();
    expect(e.isVideoExportCancelled()).toBe(true);
    expect(e.mounted).toBe(false);
    e.onVideoExportProgress(0.5);
    e.showSnackBar(MSG_CANCELLED, 2000);
    // Still the 0 set by beginVideoExport: the report of 0.5 came after the board was disposed and
    // was ignored, like the snack.
    expect(artState(board).videoExportPercent).toBe(0);
    expect(snacks).toEqual([]);
  });
});
