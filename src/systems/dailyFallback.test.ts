import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every search fails: the day must still get one layout, the same everywhere.
vi.mock('./number50Layout.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./number50Layout.ts')>();
  return { ...real, generateNumber50Layout: vi.fn(() => null), generateNumber50LayoutV2: vi.fn(() => null) };
});

const { RandomSource } = await import('../physics/index.ts');
const { dailySeed, dayLayout } = await import('./daily.ts');
const { generateNumber50Layout, generateNumber50LayoutV2, scaleShot } = await import('./number50Layout.ts');
const { number50System } = await import('./systems.ts');

describe('daily layout when every search fails', () => {
  beforeEach(() => vi.mocked(generateNumber50Layout).mockClear());

  it.each([120, 298, 305])('day %d: the quick layout seeded by the day, on every screen', (day) => {
    const a = dayLayout(day, 1000, 500);
    const b = dayLayout(day, 1800, 900);
    expect(a.quick).toBe(true);
    expect(a.attempt).toBeNull();
    expect(a.cueSettings).toBeNull();
    expect(a.systemShot).toEqual(number50System().randomLayout(1000, 500, new RandomSource(dailySeed(day, 0))));
    expect(b.systemShot).toEqual(scaleShot(a.systemShot, 1000, 500, 1800, 900));
    expect(dayLayout(day, 1000, 500)).toEqual(a);
  });

  it('runs the fallback search only where it differs from attempt 0', () => {
    dayLayout(120, 1000, 500);
    // Eight attempts; the fallback search would repeat attempt 0 and is skipped.
    expect(vi.mocked(generateNumber50Layout)).toHaveBeenCalledTimes(8);
    vi.mocked(generateNumber50Layout).mockClear();
    dayLayout(298, 1000, 500);
    expect(vi.mocked(generateNumber50Layout)).toHaveBeenCalledTimes(9);
    const last = vi.mocked(generateNumber50Layout).mock.calls[8]!;
    expect(last.slice(1)).toEqual([1500, 1000, 500, null]);
    vi.mocked(generateNumber50Layout).mockClear();
    vi.mocked(generateNumber50LayoutV2).mockClear();
    dayLayout(305, 1000, 500);
    expect(vi.mocked(generateNumber50LayoutV2)).toHaveBeenCalledTimes(8);
    expect(vi.mocked(generateNumber50Layout)).toHaveBeenCalledTimes(1);
  });
});
