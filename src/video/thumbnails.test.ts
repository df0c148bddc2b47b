// The stills of a video being sent and their slideshow, on a fake clock.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { SLIDESHOW_MS, ThumbnailSlideshow, thumbnailTimes, type ThumbnailDeps } from './thumbnails';

/**
 * Loads stills through scripted length and still functions and follows the slideshow's index as
 * the fake clock moves. The rig's overrides decide which stills exist or arrive late, and its
 * leave function makes the page count as gone. The video's bytes are never decoded, so four zero
 * bytes will do.
 */
const VIDEO = new Blob([new Uint8Array(4)]);

function rig(o: Partial<ThumbnailDeps> & { stills?: (ms: number) => Blob | null } = {}) {
  const clock = new FakeClock();
  const asked: number[] = [];
  let shown = true;
  let changes = 0;
  const s = new ThumbnailSlideshow({
    clock,
    durationMs: async () => 8000,
    // Each still holds its own time as text, so a test can tell which one is current.
    thumbnailAt: async (_v, ms) => (asked.push(ms), o.stills ? o.stills(ms) : new Blob([String(ms)])),
    shown: () => shown,
    onChange: () => void changes++,
    ...o,
  });
  return { s, clock, asked, leave: () => void (shown = false), changes: () => changes };
}

describe('thumbnails', () => {
  // For 75001 ms the first time is 75001 × 0.5 / 8 = 4687.56, rounded to 4688. Lengths under 1 ms
  // and NaN both fail the "at least 1" test and give no times.
  it.each<[number, number[]]>([
    [8000, [500, 1500, 2500, 3500, 4500, 5500, 6500, 7500]],
    [75_001, [4688, 14063, 23438, 32813, 42188, 51563, 60938, 70313]],
    [0.5, []],
    [0, []],
    [NaN, []],
  ])('a video of %d ms is stilled at %j', (ms, times) => {
    expect(thumbnailTimes(ms)).toEqual(times);
  });

  it('makes eight stills in order and then shows the next one every 5 s, round and round', async () => {
    const r = rig();
    await r.s.load(VIDEO);
    expect(r.asked).toEqual(thumbnailTimes(8000));
    expect(r.s.thumbnails).toHaveLength(8);
    expect(r.s.index).toBe(0);
    r.clock.advance(SLIDESHOW_MS - 1);
    expect(r.s.index).toBe(0);
    r.clock.advance(1);
    expect(r.s.index).toBe(1);
    // Seven more steps take the index from 1 to 8, which wraps to 0 with eight stills.
    r.clock.advance(SLIDESHOW_MS * 7);
    expect(r.s.index).toBe(0);
    expect(await r.s.current()!.text()).toBe('500');
  });

  it('one still is shown alone, without a slideshow; an unreadable length makes none', async () => {
    // Only the third time, 2500 ms, yields a still; the nulls are skipped, and one still is too
    // few to start the timer.
    const one = rig({ stills: (ms) => (ms === 2500 ? new Blob(['x']) : null) });
    await one.s.load(VIDEO);
    expect(one.s.thumbnails).toHaveLength(1);
    expect(one.clock.pendingTimers).toBe(0);
    const none = rig({ durationMs: async () => null });
    await none.s.load(VIDEO);
    expect([none.asked, none.s.current()]).toEqual([[], null]);
  });

  it('stops when the page leaves, and a clear (result shown, reset) empties it and ends the timer and a load still running', async () => {
    const left = rig();
    left.s.load(VIDEO);
    // The load is still waiting for the length when the page leaves, so it stops before asking for
    // a still.
    left.leave();
    await new Promise((r) => setTimeout(r, 0));
    expect(left.s.thumbnails).toHaveLength(0);

    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The stills at 500 and 1500 ms come at once, and the one at 2500 ms waits for the gate. This
    // holds the load midway with two stills made.
    const cleared = rig({ thumbnailAt: async (_v, ms) => (ms > 1500 ? (await gate, new Blob(['late'])) : new Blob(['early'])) });
    const loading = cleared.s.load(VIDEO);
    await new Promise((r) => setTimeout(r, 0));
    expect(cleared.s.thumbnails).toHaveLength(2);
    cleared.s.clear();
    // The late still arrives after the clear, which has changed the generation, so it is dropped
    // and no timer starts.
    release();
    await loading;
    expect([cleared.s.thumbnails.length, cleared.s.index, cleared.clock.pendingTimers]).toEqual([0, 0, 0]);

    const shown = rig();
    await shown.s.load(VIDEO);
    shown.clock.advance(SLIDESHOW_MS);
    shown.s.clear();
    // Three more intervals pass with no timer left to move the index off 0.
    shown.clock.advance(SLIDESHOW_MS * 3);
    expect([shown.s.index, shown.clock.pendingTimers]).toEqual([0, 0]);
  });
});
