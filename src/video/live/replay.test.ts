// The replays' arithmetic (clip timing, frame lookup, captions, the merged
// session document) and the live screen's texts (recording time, quota
// line, end panel).
import { describe, expect, it } from 'vitest';
import { parseQuotaStatus, type WalletSnapshot } from '../../account';
import { parsePathDrawing } from '../pathDrawing';
import { quotaLineText, veduongQuotaExhausted } from '../quota';
import type { ShotClip } from './controller';
import { endPanelText, formatElapsed } from './liveTexts';
import type { LiveShotEvent } from './protocol';
import { clipTimeAtValue, frameIndexAt, mergeSessionDrawing, replayDurationMs, shotCaption, shotClipDrawing } from './replay';

/**
 * Builds an event by running a raw document through `parsePathDrawing`, so that the shot has the
 * form the real reader gives it. `frame` changes only the size stated on the event; the points
 * keep their coordinates. The tip trim of 3 and the preview start of 13,000 are there so that the
 * merge tests can see them reset.
 */
function event(o: { index?: number; cue?: string; fit?: Record<string, unknown>; frame?: [number, number]; width?: number | null; keep?: number; fade?: number; end?: number } = {}): LiveShotEvent {
  const doc = parsePathDrawing({
    v: 1,
    frame: { w: 640, h: 360 },
    shots: [
      {
        i: o.index ?? 0,
        t0_ms: 14_000,
        t1_ms: 16_000,
        end_ms: o.end,
        cue: o.cue ?? 'white',
        tip_trim_px: 3,
        pre_ms: 13_000,
        tracks: [{ ball: 'white', color: '#ff0000', pts: [[15_000, 100, 50], [16_000, 110, 60]], rings: [[15_500, 100, 50, 6]] }],
      },
    ],
  })!;
  const [fw, fh] = o.frame ?? [640, 360];
  return { type: 'shot', k: 1, shot: doc.shots[0]!, frameW: fw, frameH: fh, keepAfterMs: o.keep ?? 1000, fadeMs: o.fade ?? 400, widthPx: o.width === undefined ? null : o.width, fit: o.fit ?? {} };
}

/**
 * The frame times are given apart from the clip's start and end, so a test can leave a gap between
 * the start and the first frame. The one-byte images are never decoded.
 */
const clipOf = (startMs: number, endMs: number, times: number[]): ShotClip => ({ event: event(), frames: times.map((timeMs) => ({ timeMs, jpeg: new Uint8Array(1) })), startMs, endMs });

describe('shot replay', () => {
  // The clip lasts 15,000 − 9,500 = 5,500 ms, and halfway is 9,500 + 2,750 = 12,250, exactly the
  // time of frame 3. At 12,299 it is still frame 3, because the next one begins at 12,300.
  // `frameIndexAt` takes time counted from the clip's start, hence the subtraction.
  it('a clip from 9,500 to 15,000 ms plays 5.5 s; halfway it shows the last frame at or before 12,250', () => {
    const clip = clipOf(9500, 15_000, [9500, 10_000, 12_000, 12_250, 12_300, 15_000]);
    expect(replayDurationMs(clip)).toBe(5500);
    const time = clipTimeAtValue(clip, 0.5);
    expect(time).toBe(12_250);
    expect(frameIndexAt(clip, time - clip.startMs)).toBe(3);
    expect(frameIndexAt(clip, 12_299 - clip.startMs)).toBe(3);
  });

  // The duration is held between 1 ms and 600,000 ms, so even an empty span gives the replay some
  // time to run.
  it.each<[string, ShotClip, number]>([
    ['a clip whose start equals its end plays 1 ms', clipOf(500, 500, [500]), 1],
    ['a clip longer than 10 minutes plays in 10 minutes', clipOf(0, 700_000, [0]), 600_000],
  ])('%s', (_n, clip, ms) => expect(replayDurationMs(clip)).toBe(ms));

  // Offset 0 means 1,000 ms, before the first frame at 1,500, and there is still a picture to
  // show. An offset far past the end stays on the last index, 1.
  it('shows frame 0 when every frame is later than the clip time, and clamps past the end', () => {
    const clip = clipOf(1000, 2000, [1500, 1800]);
    expect(frameIndexAt(clip, 0)).toBe(0);
    expect(frameIndexAt(clip, 99_999)).toBe(1);
  });

  // Shot numbers are shown counted from 1. A cue without a Vietnamese name appears as it came, and
  // only the fit source "engine" adds the ending about the model.
  it.each<[string, Parameters<typeof event>[0], string]>([
    ['index 0, white, fitted by the engine', { index: 0, cue: 'white', fit: { source: 'engine' } }, 'Cú 1 · bi trắng · đã dựng lại bằng mô hình'],
    ['index 2, an unknown cue', { index: 2, cue: 'blue' }, 'Cú 3 · bi blue'],
    ['yellow', { index: 1, cue: 'yellow', fit: { source: 'tracker' } }, 'Cú 2 · bi vàng'],
    ['red', { index: 0, cue: 'red' }, 'Cú 1 · bi đỏ'],
  ])('caption: %s', (_n, o, text) => expect(shotCaption(event(o))).toBe(text));

  it("draws the event's one shot with its frame, timing and width, preview at 0.35", () => {
    const e = event({ width: 3, keep: 700, fade: 200 });
    expect(shotClipDrawing(e)).toEqual({ frameWidth: 640, frameHeight: 360, keepAfterMs: 700, fadeMs: 200, previewAlpha: 0.35, strokeWidth: 3, shots: [e.shot] });
  });
});

describe('mergeSessionDrawing', () => {
  // Both axes double (1280 / 640 and 720 / 360), so point (100, 50) becomes (200, 100), the ring
  // radius 6 becomes 12 and the stroke 2 becomes 4. Every time loses 1,200 ms, such as 14,000 →
  // 12,800. The tip trim and preview start are cleared, and the colour gains a full alpha byte.
  it('moves one 640 × 360 event onto a 1280 × 720 video that began at 1,200 ms', () => {
    const d = mergeSessionDrawing([event({ width: 2 })], 1280, 720, 1200);
    expect([d.frameWidth, d.frameHeight, d.strokeWidth, d.previewAlpha]).toEqual([1280, 720, 4, 0.35]);
    const s = d.shots[0]!;
    expect([s.index, s.startMs, s.drawnMs, s.endMs, s.tipTrimPx, s.previewStartMs]).toEqual([0, 12_800, 14_800, null, 0, null]);
    expect(s.tracks[0]!.points[0]).toEqual({ t: 13_800, x: 200, y: 100 });
    expect(s.tracks[0]!.rings[0]).toEqual({ t: 14_300, x: 200, y: 100, r: 12 });
    expect(s.tracks[0]!.color).toBe(0xffff0000);
  });

  // By its own 320-wide frame the second event would be scaled by 4 and its point would land at
  // 400; the expected 200 shows the first event's factor of 2. Both events carry index 0 and are
  // renumbered 0 and 1. The last event has no width, so the stroke comes from the first: 2 × 2 =
  // 4.
  it("scales every event by the first event's factors; the last event decides keep, fade and (with one) the width", () => {
    const d = mergeSessionDrawing([event({ width: 2, keep: 500 }), event({ frame: [320, 180], keep: 900, fade: 100, end: 17_000 })], 1280, 720, 0);
    expect(d.shots.map((s) => s.tracks[0]!.points[0]!.x)).toEqual([200, 200]);
    expect(d.shots.map((s) => s.index)).toEqual([0, 1]);
    expect(d.shots[1]!.endMs).toBe(17_000);
    expect([d.keepAfterMs, d.fadeMs, d.strokeWidth]).toEqual([900, 100, 4]);
  });

  it('no events: the video size, no shots, keep 1000 and fade 400', () => {
    expect(mergeSessionDrawing([], 1280, 720, 50)).toEqual({ frameWidth: 1280, frameHeight: 720, keepAfterMs: 1000, fadeMs: 400, previewAlpha: 0.35, strokeWidth: null, shots: [] });
  });

  // Without a video size there is nothing to scale to, so the factor is 1 and x stays 100.
  it('a video that reports no size takes the first frame as it is', () => {
    const d = mergeSessionDrawing([event()], 0, 0, 0);
    expect([d.frameWidth, d.frameHeight, d.shots[0]!.tracks[0]!.points[0]!.x]).toEqual([640, 360, 100]);
  });
});

describe('live screen texts', () => {
  // Part seconds are cut off, not rounded: 61,999 ms is 01:01. Minutes do not roll over into
  // hours, so 7,207 s reads 120:07.
  it.each([
    [61_999, '01:01'],
    [0, '00:00'],
    [(2 * 3600 + 7) * 1000, '120:07'],
  ])('formatElapsed(%d) = %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  // The number left is the limit minus the turns used, shown as at most 99. Using more than the
  // limit reads the same as using exactly all of it. A quota without a period gives no line,
  // although its numbers are known.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['used 2 of 3 a day', { used: 2, limit: 3, period: 'day' }, 'Hôm nay còn 1 video · 1 buổi quay = 1 lượt'],
    ['used 5 of 3 a week', { used: 5, limit: 3, period: 'week' }, 'Tuần này đã hết lượt'],
    ['used 3 of 3 a day', { used: 3, limit: 3, period: 'day' }, 'Hôm nay đã hết lượt'],
    ['limit 500, none used: 99 shown', { used: 0, limit: 500, period: 'week' }, 'Tuần này còn 99 video · 1 buổi quay = 1 lượt'],
    ['no period stated', { used: 0, limit: 3 }, null],
    ['no quota', null, null],
  ])('quota line: %s', (_n, q, text) => expect(quotaLineText(q ? parseQuotaStatus(q) : null)?.text ?? null).toBe(text));

  // Only the two fields these tests need are filled in, hence the cast. A null quota leaves the
  // entry out of the map.
  const wallet = (quota: Record<string, unknown> | null, block: string | null = null) =>
    ({ veduongBlock: block, quota: quota ? { veduong: parseQuotaStatus(quota) } : {} }) as unknown as WalletSnapshot;
  // A block for "quota" is enough by itself, even with no numbers. Otherwise the numbers count
  // only when a period is stated, and "unlimited" overrides 9 used of 3.
  it.each<[string, WalletSnapshot, boolean]>([
    ['used up this week', wallet({ used: 3, limit: 3, period: 'week' }), true],
    ['one left', wallet({ used: 2, limit: 3, period: 'week' }), false],
    ['unlimited', wallet({ used: 9, limit: 3, period: 'week', unlimited: true }), false],
    ['no period stated', wallet({ used: 9, limit: 3 }), false],
    ['blocked for quota', wallet(null, 'quota'), true],
    ['nothing known', wallet(null), false],
  ])('turns used up: %s', (_n, w, want) => expect(veduongQuotaExhausted(w)).toBe(want));

  // The number of events received decides the text, whatever the summary counts. The summary
  // matters only when that number is 0: a refund is mentioned only if it says so, and shots it
  // counted turn the "none" text into "0 cú".
  it.each<[string, number, { shots: number; refunded: boolean } | null, string]>([
    ['no events, 0 shots, not refunded', 0, { shots: 0, refunded: false }, 'Không có cú nào trong buổi quay'],
    ['no events, refunded', 0, { shots: 0, refunded: true }, 'Không có cú nào — đã hoàn lượt'],
    ['no events and no summary: no refund is claimed', 0, null, 'Không có cú nào trong buổi quay'],
    ['two events', 2, { shots: 2, refunded: false }, 'Đã ghi 2 cú'],
    ['two events, the summary counting otherwise', 2, { shots: 0, refunded: true }, 'Đã ghi 2 cú'],
    ['no events but shots in the summary', 0, { shots: 3, refunded: false }, 'Đã ghi 0 cú'],
  ])('end panel: %s', (_n, n, summary, text) => expect(endPanelText(n, summary)).toBe(text));
});
