/*
 * Drives the scan screen's model without a user interface, with each scan step replaced by a stub.
 * The first half follows a photo through the attempts (service, colour detector, corner model,
 * corner-guided detector) until one gives three valid balls or the model falls back to point
 * adjustment. The second half covers that fallback: seven points are placed, dragged and removed,
 * then mapped through the four corners to ball positions. The tests observe the model through the
 * results it closes with, the change notifications it sends and its public state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TablePoint } from './homography';
import { BAD_CORNERS_MESSAGE, PhotoScanModel, pointAdjustHint, resultFromPoints, tableScanResult, type ScanSteps, type TableScanResult } from './flow';

/**
 * A, B and C differ in every position, so the result a scan closes with shows which step supplied
 * it.
 */
const A: TablePoint[] = [{ u: 0.1, v: 0.2 }, { u: 0.3, v: 0.4 }, { u: 0.5, v: 0.6 }];
const B: TablePoint[] = [{ u: 0.7, v: 0.1 }, { u: 0.2, v: 0.9 }, { u: 0.4, v: 0.4 }];
const C: TablePoint[] = [{ u: 0.9, v: 0.9 }, { u: 0.8, v: 0.2 }, { u: 0.1, v: 0.5 }];
const CORNERS = [0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9];

/** A photo whose reads are counted. */
function photo(bytes = [1, 2, 3, 4]) {
  const blob = new Blob([Uint8Array.from(bytes)]);
  // The spy still calls through, so the scan gets real bytes while the reads are counted.
  const read = vi.spyOn(blob, 'arrayBuffer');
  return { blob, read };
}

function steps(over: Partial<ScanSteps> = {}) {
  // By default every step finds nothing, so a scan without overrides runs through to point
  // adjustment.
  const s = {
    uploadScanPhoto: vi.fn<ScanSteps['uploadScanPhoto']>(async () => null),
    detectBallsByColour: vi.fn<ScanSteps['detectBallsByColour']>(async () => null),
    detectTableCorners: vi.fn<ScanSteps['detectTableCorners']>(async () => null),
    detectBallsWithCorners: vi.fn<ScanSteps['detectBallsWithCorners']>(async () => null),
  };
  // Overrides replace the stubs in place, while the type remains that of the mocks, so tests can
  // still query their calls.
  Object.assign(s, over);
  return s;
}

function model(s: ScanSteps) {
  // Collects one entry per close: an empty list means the screen is still open, while [null] means
  // it closed without a result.
  const closed: (TableScanResult | null)[] = [];
  const m = new PhotoScanModel(s, (r) => closed.push(r));
  const changes = vi.fn();
  // Counts notifications from here on, which lets tests show that an action changed nothing.
  m.addListener(changes);
  return { m, closed, changes };
}

describe('the order of the attempts', () => {
  it('a service reply with three balls closes the screen before the photo is read; no detector runs', async () => {
    const s = steps({ uploadScanPhoto: vi.fn(async () => A) });
    const { m, closed } = model(s);
    const p = photo();
    await m.scanTablePhoto(p.blob);
    expect(closed).toEqual([A]);
    expect(s.uploadScanPhoto).toHaveBeenCalledWith(p.blob);
    // The service receives the blob itself, so reading the bytes is work that only the on-device
    // attempts need.
    expect(p.read).not.toHaveBeenCalled();
    expect(s.detectBallsByColour).not.toHaveBeenCalled();
    expect(s.detectTableCorners).not.toHaveBeenCalled();
  });

  it('the colour detector succeeds: the corner model is not run', async () => {
    const s = steps({ detectBallsByColour: vi.fn(async () => B) });
    const { m, closed } = model(s);
    await m.scanTablePhoto(photo().blob);
    expect(closed).toEqual([B]);
    expect(s.detectTableCorners).not.toHaveBeenCalled();
  });

  it.each([
    ['two positions', A.slice(0, 2)],
    ['four positions', [...A, A[0]!]],
    ['a position that is not a number', [A[0]!, { u: NaN, v: 0.5 }, A[2]!]],
  ])('a colour answer of %s counts as none, and the corner-guided answer is used', async (_name, answer) => {
    // The corner steps answer with C, so closing with C proves that the malformed colour answer
    // was neither used nor repaired.
    const s = steps({
      detectBallsByColour: vi.fn(async () => answer),
      detectTableCorners: vi.fn(async () => CORNERS),
      detectBallsWithCorners: vi.fn(async () => C),
    });
    const { m, closed } = model(s);
    await m.scanTablePhoto(photo().blob);
    expect(s.detectBallsWithCorners).toHaveBeenCalledWith(expect.any(Uint8Array), CORNERS);
    expect(closed).toEqual([C]);
  });

  it('every on-device attempt gets the photo\'s bytes from one read', async () => {
    const got: number[][] = [];
    // Each stub spreads the bytes into an array of its own when called, so the record shows what
    // that step saw at that moment.
    const s = steps({
      detectBallsByColour: vi.fn(async (b) => (got.push([...b]), null)),
      detectTableCorners: vi.fn(async (b) => (got.push([...b]), CORNERS)),
      detectBallsWithCorners: vi.fn(async (b) => (got.push([...b]), null)),
    });
    const { m } = model(s);
    const p = photo([9, 8, 7]);
    await m.scanTablePhoto(p.blob);
    // Three entries, one for each on-device step; an attempt that consumed the bytes would leave a
    // later entry empty.
    expect(got).toEqual([[9, 8, 7], [9, 8, 7], [9, 8, 7]]);
    expect(p.read).toHaveBeenCalledTimes(1);
  });

  it('corners but fewer than three balls: point adjustment with every point unset', async () => {
    const s = steps({ detectTableCorners: vi.fn(async () => CORNERS), detectBallsWithCorners: vi.fn(async () => A.slice(0, 2)) });
    const { m, closed } = model(s);
    const p = photo();
    await m.scanTablePhoto(p.blob);
    expect(closed).toEqual([]);
    // A `selectedPoint` of −1 means that no point is held.
    expect(m).toMatchObject({ photo: p.blob, busy: false, autoDetectFailed: true, selectedPoint: -1 });
    // Seven places: four corners, then the white, red and yellow balls. The two balls that were
    // found are not carried over.
    expect(m.points).toEqual(new Array(7).fill(null));
  });

  it.each([
    ['six numbers', CORNERS.slice(0, 6)],
    ['no corners', null],
  ])('a corner model giving %s skips the corner-guided detector', async (_name, corners) => {
    const s = steps({ detectTableCorners: vi.fn(async () => corners) });
    const { m } = model(s);
    await m.scanTablePhoto(photo().blob);
    // Eight numbers are required, so six count the same as no corners at all.
    expect(s.detectBallsWithCorners).not.toHaveBeenCalled();
    expect(m.autoDetectFailed).toBe(true);
  });

  it('an exception in any attempt ends in point adjustment, without the later attempts', async () => {
    const s = steps({ detectBallsByColour: vi.fn(async () => Promise.reject(new Error('worker died'))) });
    const { m, closed } = model(s);
    await m.scanTablePhoto(photo().blob);
    expect(closed).toEqual([]);
    // This is where an exception differs from null: after null the next attempt starts, after an
    // exception none does.
    expect(s.detectTableCorners).not.toHaveBeenCalled();
    expect(m).toMatchObject({ busy: false, autoDetectFailed: true });
  });

  it('shows the busy view while the attempts run', async () => {
    // Holds the promise's resolver, so the test decides when the service step ends and can look at
    // the model in between.
    let release!: (v: null) => void;
    const s = steps({ uploadScanPhoto: vi.fn(() => new Promise<null>((r) => (release = r))) });
    const { m } = model(s);
    const done = m.scanTablePhoto(photo().blob);
    // Checked without awaiting anything, so the busy state has to be set synchronously when the
    // scan starts.
    expect(m.busy).toBe(true);
    // The resolver exists only once the service step has been called, so this line also needs that
    // call to happen synchronously.
    release(null);
    await done;
    expect(m.busy).toBe(false);
  });
});

describe('leaving while a scan runs', () => {
  it.each([
    ['during the service scan', 'uploadScanPhoto'],
    ['during the colour detector', 'detectBallsByColour'],
  ] as const)('%s: the result is dropped and nothing changes afterwards', async (_name, step) => {
    let release!: (v: readonly TablePoint[]) => void;
    // The computed key holds back just the step under test; in the colour case the service stub
    // still answers null at once.
    const s = steps({ [step]: vi.fn(() => new Promise((r) => (release = r))) });
    const { m, closed, changes } = model(s);
    const done = m.scanTablePhoto(photo().blob);
    // The colour detector starts only after the service has answered and the photo has been read,
    // so the test waits for the call before leaving.
    await vi.waitFor(() => expect(s[step]).toHaveBeenCalled());
    m.leave();
    // Counted after `leave`, so only notifications sent later can make the comparison fail.
    const before = changes.mock.calls.length;
    // Three valid balls, an answer that would have closed the screen had it still been shown.
    release(A);
    await done;
    expect(closed).toEqual([]);
    expect(changes.mock.calls.length).toBe(before);
    // Still busy because nothing is written after leaving, not even the end of the scan.
    expect(m.busy).toBe(true);
    // A step under way finishes, but no later step starts.
    if (step === 'uploadScanPhoto') expect(s.detectBallsByColour).not.toHaveBeenCalled();
  });
});

describe('another photo after a failed scan', () => {
  it('clears the points and the failure and closes with the new photo\'s result', async () => {
    const colour = vi.fn<ScanSteps['detectBallsByColour']>(async () => null);
    const { m, closed } = model(steps({ detectBallsByColour: colour }));
    await m.scanTablePhoto(photo().blob);
    // Puts a point in place so that the next scan has something to clear.
    m.update(() => (m.points[0] = { x: 5, y: 5 }));
    // Swaps the answer of the same mock, so the second scan succeeds on the model that has just
    // failed.
    colour.mockImplementation(async () => B);
    const next = photo([5, 6]);
    const done = m.scanTablePhoto(next.blob);
    // Looked at before the scan is awaited: the reset belongs to the start of a scan, not to its
    // end.
    expect(m).toMatchObject({ photo: next.blob, busy: true, autoDetectFailed: false });
    expect(m.points.every((p) => p === null)).toBe(true);
    await done;
    expect(closed).toEqual([B]);
  });

  it('closes the screen only once', () => {
    const { m, closed } = model(steps());
    m.close(tableScanResult(A));
    // The second close is ignored, so the first result is neither replaced nor reported again.
    m.close(null);
    expect(closed).toEqual([A]);
  });
});

describe('choosePhotoSource', () => {
  it('starts the scan of the chosen photo', async () => {
    const s = steps({ uploadScanPhoto: vi.fn(async () => A) });
    const { m, closed } = model(s);
    const p = photo();
    // The source yields the photo only for '#abc', so a scan that starts at all also shows that
    // the accent colour was passed on.
    await m.choosePhotoSource(async (accent) => (accent === '#abc' ? p.blob : null), '#abc');
    // Polls for the result, so the test does not depend on `choosePhotoSource` waiting for the
    // scan to finish.
    await vi.waitFor(() => expect(closed).toEqual([A]));
  });

  it.each([
    ['no photo', async () => null],
    ['a source that fails', async () => Promise.reject(new Error('picker failed'))],
  ])('%s on the first choice closes the screen with nothing', async (_name, source) => {
    const { m, closed } = model(steps());
    // A failing source must not reject this call; it is treated like a user who picked nothing.
    await m.choosePhotoSource(source, '#abc');
    expect(closed).toEqual([null]);
  });

  it('no photo after a failed scan keeps the photo and the points', async () => {
    const { m, closed } = model(steps());
    const p = photo();
    // This scan finds nothing, which leaves a photo on the screen; that is what separates this
    // case from an empty first choice.
    await m.scanTablePhoto(p.blob);
    m.update(() => (m.points[0] = { x: 5, y: 5 }));
    await m.choosePhotoSource(async () => null, '#abc');
    expect(closed).toEqual([]);
    expect(m.photo).toBe(p.blob);
    expect(m.points[0]).toEqual({ x: 5, y: 5 });
  });

  it('a photo that arrives after the screen is gone starts nothing', async () => {
    const s = steps();
    const { m, closed } = model(s);
    await m.choosePhotoSource(async () => {
      // Leaves while the source is still open, so the photo arrives at a screen that is gone.
      m.leave();
      return photo().blob;
    }, '#abc');
    expect(s.uploadScanPhoto).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
  });

  it('a development remount shows the screen again, but a closed screen stays closed', async () => {
    const s = steps({ uploadScanPhoto: vi.fn(async () => A) });
    const { m, closed } = model(s);
    // Leaving and entering again without a close must leave the model able to scan.
    m.leave();
    m.enter();
    await m.scanTablePhoto(photo().blob);
    expect(closed).toEqual([A]);
    m.enter();
    await m.scanTablePhoto(photo().blob);
    // Still one upload: entering again does not revive a model that has closed, so the second
    // photo is not sent.
    expect(s.uploadScanPhoto).toHaveBeenCalledTimes(1);
  });
});

describe('tableScanResult', () => {
  it.each([
    [A, A],
    [[{ u: -0.2, v: 1.5 }, A[1], A[2]], [{ u: 0, v: 1 }, A[1], A[2]]],
    [[A[0], { u: Infinity, v: 0 }, A[2]], null],
    [[A[0], null, A[2]], null],
    [A.slice(0, 2), null],
    [null, null],
  ])('%j gives %j', (points, expected) => {
    // Finite values outside 0..1 are clamped (−0.2 to 0, 1.5 to 1), but an infinite value or a
    // missing ball voids the whole result.
    expect(tableScanResult(points as TablePoint[])).toEqual(expected);
  });
});

describe('resultFromPoints', () => {
  // A 400 × 200 pixel rectangle with its origin at (100, 50), so the expected fractions can be
  // worked out by hand.
  const corners = [{ x: 100, y: 50 }, { x: 500, y: 50 }, { x: 500, y: 250 }, { x: 100, y: 250 }];

  it('maps the balls through the corners, clamping a ball outside them', () => {
    // White: (300 − 100) / 400 = 0.5 and (150 − 50) / 200 = 0.5. Red: −50 / 400 is clamped to 0,
    // and 50 / 200 = 0.25. Yellow: 300 / 400 = 0.75, and 250 / 200 = 1.25 is clamped to 1.
    const r = resultFromPoints([...corners, { x: 300, y: 150 }, { x: 50, y: 100 }, { x: 400, y: 300 }]);
    // If a message comes back instead, the list stays empty and the comparisons below fail.
    const got = 'result' in r ? r.result.flatMap((p) => [p.u, p.v]) : [];
    [0.5, 0.5, 0, 0.25, 0.75, 1].forEach((x, i) => expect(got[i]).toBeCloseTo(x, 9));
  });

  // In the second case the corners form a trapezium whose slanted sides, (0, 0)–(1, 2) and (4,
  // 0)–(3, 2), meet at (2, 4) when extended. The red ball lies exactly there, where the mapping
  // has no finite value, although the four corners themselves are usable.
  it.each([
    ['two corners on one spot', [corners[0]!, corners[0]!, corners[2]!, corners[3]!, { x: 300, y: 150 }, { x: 200, y: 100 }, { x: 400, y: 200 }]],
    ['a ball on the line the corners send to infinity', [
      { x: 0, y: 0 }, { x: 4, y: 0 }, { x: 3, y: 2 }, { x: 1, y: 2 }, { x: 2, y: 1 }, { x: 2, y: 4 }, { x: 1, y: 1 },
    ]],
    ['a NaN corner', [{ x: NaN, y: 0 }, corners[1]!, corners[2]!, corners[3]!, { x: 300, y: 150 }, { x: 200, y: 100 }, { x: 400, y: 200 }]],
    ['a point unset', [...corners, { x: 300, y: 150 }, null, { x: 400, y: 200 }]],
  ])('%s: the message, and no result', (_name, points) => {
    expect(resultFromPoints(points)).toEqual({ message: BAD_CORNERS_MESSAGE });
  });
});

describe('applyTappedPoints', () => {
  const corners = [{ x: 100, y: 50 }, { x: 500, y: 50 }, { x: 500, y: 250 }, { x: 100, y: 250 }];

  it.each([
    ['good corners close the screen with the balls', corners, 1, 0],
    ['two corners on one spot show the message for 4 s and keep the points', [corners[0]!, corners[0]!, corners[2]!, corners[3]!], 0, 1],
  ])('%s', (_name, cs, closes, snacks) => {
    const shown: [string, number][] = [];
    const closed: unknown[] = [];
    // The third argument receives the text of a message and how long to show it, in milliseconds.
    const m = new PhotoScanModel(steps(), (r) => closed.push(r), (t, ms) => shown.push([t, ms]));
    m.points = [...cs, { x: 300, y: 150 }, { x: 200, y: 100 }, { x: 400, y: 200 }];
    // Copies the list before applying, so entries replaced or cleared by a failed attempt would
    // show.
    const before = m.points.slice();
    m.applyTappedPoints();
    expect(closed).toHaveLength(closes);
    expect(shown).toEqual(snacks ? [[BAD_CORNERS_MESSAGE, 4000]] : []);
    expect(m.points).toEqual(before);
  });

  it('does nothing while a point is unset', () => {
    const closed: unknown[] = [];
    const m = new PhotoScanModel(steps(), (r) => closed.push(r));
    // Only the red ball is missing; corners that could be mapped are not enough to apply.
    m.points = [...corners, { x: 300, y: 150 }, null, { x: 400, y: 200 }];
    m.applyTappedPoints();
    expect(closed).toEqual([]);
  });
});

describe('pointAdjustHint', () => {
  const none = new Array(7).fill(null);
  it.each([
    [none, true, 'Chưa tự nhận diện được. Chạm để chấm: Góc 1 (trên-trái)  (1/7)'],
    [none, false, 'Chạm để chấm: Góc 1 (trên-trái)  (1/7)'],
    [[{ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 }, null, null, null], true, 'Chưa tự nhận diện được. Chạm để chấm: Bi CÁI (trắng)  (5/7)'],
    [new Array(7).fill({ x: 1, y: 1 }), true, 'Kéo các điểm để tinh chỉnh, rồi bấm "Áp dụng".'],
  ])('%j, failed %s: %s', (points, failed, text) => {
    // The number shown is the index of the first unset point plus one, so with four corners set it
    // is 5 of 7. The note about the failed detection appears only while points are missing: with
    // all seven set the text is about dragging, even though the flag is still true.
    expect(pointAdjustHint(points, failed)).toBe(text);
  });
});

describe('the touch actions of point adjustment', () => {
  const at = (x: number, y: number) => ({ x, y });
  // In placing order: four corners of a 400 × 200 rectangle, then white at its centre, red and
  // yellow.
  const TAPS = [at(100, 50), at(500, 50), at(500, 250), at(100, 250), at(300, 150), at(200, 100), at(400, 200)];

  function placed(points = TAPS) {
    const { m, closed, changes } = model(steps());
    // Points go in through the same call as a user's taps, so a shorter list leaves the rest
    // unset.
    points.forEach((p) => m.placeNextPoint(p));
    return { m, closed, changes };
  }

  it('seven taps place the corners 1 to 4, then white, red, yellow; an eighth tap does nothing', () => {
    const { m, changes } = placed();
    expect(m.points).toEqual(TAPS);
    expect(m.allPointsSet).toBe(true);
    expect(changes).toHaveBeenCalledTimes(7);
    m.placeNextPoint(at(1, 1));
    expect(m.points).toEqual(TAPS);
    // An ignored tap sends no notification either.
    expect(changes).toHaveBeenCalledTimes(7);
  });

  it.each([
    ['within 32 px of a set point moves that point', at(120, 60), 0, [at(130, 70), ...TAPS.slice(1, 4), null, null, null]],
    ['32 px or farther places the next unset point and moves nothing', at(132, 50), -1, [...TAPS.slice(0, 4), at(132, 50), null, null]],
  ])('a drag that starts %s', (_name, start, selected, expected) => {
    const { m } = placed(TAPS.slice(0, 4));
    // (120, 60) is about 22.4 pixels from corner 1 and grabs it. (132, 50) is exactly 32 pixels
    // away, which is already too far, so it is placed as the white ball.
    m.grabNearestPoint(start);
    expect(m.selectedPoint).toBe(selected);
    // After a placement no point is held, so this drag must leave the new point where it was put.
    m.dragSelectedPoint(at(130, 70));
    expect(m.points).toEqual(expected);
  });

  it('two points at the same distance from a drag start: the lower index is grabbed', () => {
    const { m } = placed([at(100, 100), at(120, 100)]);
    // Both points are 10 pixels away, so distance alone cannot decide.
    m.grabNearestPoint(at(110, 100));
    expect(m.selectedPoint).toBe(0);
  });

  it('a dragged point may leave the photo area, and the result follows the moved corner', () => {
    const { m, closed } = placed();
    m.grabNearestPoint(at(500, 250));
    m.dragSelectedPoint(at(900, 250));
    // A drag gives absolute positions: the second replaces the first and is not added to it.
    m.dragSelectedPoint(at(900, 450));
    expect(m.points[2]).toEqual(at(900, 450));
    m.applyTappedPoints();
    expect(closed).toHaveLength(1);
    const [white] = closed[0]!;
    // White sat at the centre of the rectangle, (0.5, 0.5); with one corner moved the same pixel
    // must map elsewhere.
    expect(white).not.toEqual({ u: 0.5, v: 0.5 });
  });

  it('with all seven set, a drag far from every point grabs nothing and places nothing', () => {
    const { m } = placed();
    // The nearest point, corner 3 at (500, 250), is about 224 pixels away, and no unset place is
    // left to fill.
    m.grabNearestPoint(at(700, 350));
    m.dragSelectedPoint(at(10, 10));
    expect(m.selectedPoint).toBe(-1);
    expect(m.points).toEqual(TAPS);
  });

  it('"Xoá điểm cuối" clears the yellow ball, then the red; with no point set it does nothing', () => {
    const { m, changes } = placed();
    m.removeLastPoint();
    expect(m.points).toEqual([...TAPS.slice(0, 6), null]);
    expect(m.allPointsSet).toBe(false);
    m.removeLastPoint();
    // Index 5 is the red ball, so the next tap would place red again before yellow.
    expect(m.nextEmptyPoint()).toBe(5);
    // Five points are left after the two removals; this clears white and the four corners.
    for (let i = 0; i < 5; i++) m.removeLastPoint();
    const calls = changes.mock.calls.length;
    m.removeLastPoint();
    expect(m.points.every((p) => p === null)).toBe(true);
    // Removing from an empty set sends no notification.
    expect(changes.mock.calls.length).toBe(calls);
  });

  it('corners placed the other way round give a mirrored layout: only the rotation is corrected', () => {
    const { closed: a, m: ma } = placed();
    ma.applyTappedPoints();
    // Swaps corners 2 and 4 and leaves the balls alone, so the corners run the other way round the
    // table.
    const { closed: b, m: mb } = placed([TAPS[0]!, TAPS[3]!, TAPS[2]!, TAPS[1]!, ...TAPS.slice(4)]);
    mb.applyTappedPoints();
    const straight = a[0]!;
    const mirrored = b[0]!;
    // The reversed order starts on a short edge, so the rotation moves the origin to corner 4.
    straight.forEach((p, i) => {
      expect(mirrored[i]!.u).toBeCloseTo(p.u, 9);
      // Red at (200, 100) maps to (0.25, 0.25) with the usual order and to (0.25, 0.75) with the
      // reversed one: u stays and v is flipped.
      expect(mirrored[i]!.v).toBeCloseTo(1 - p.v, 9);
    });
    // White at the centre maps to (0.5, 0.5) either way, so it is red and yellow that make the two
    // layouts differ.
    expect(mirrored).not.toEqual(straight);
  });
});
