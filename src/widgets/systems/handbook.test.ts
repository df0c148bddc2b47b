/*
 * Checks the badge texts and the two steps of choosing a system against a mocked host. The fake
 * clock holds the second step back until `frame()` is called, so a test can look at the host, or
 * change its answer, in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { allSystems } from '../../systems';
import { chooseSystemToLearn, systemBadgeText } from './handbook';

describe('systemBadgeText', () => {
  it('reads 50, BỘ K and BỘ H for the registry in order', () => {
    expect(allSystems().map((s) => systemBadgeText(s.displayName))).toEqual(['50', 'BỘ K', 'BỘ H']);
  });
  it('counts composed characters, also for decomposed input', () => {
    // Decomposed, "Bộ" alone is four code points and would fill the whole badge; composing first
    // leaves room for the space and the K.
    expect(systemBadgeText('Bộ Kobayashi'.normalize('NFD'))).toBe('BỘ K');
    expect(systemBadgeText('Hệ 3 băng 0')).toBe('30');
    expect(systemBadgeText('')).toBe('');
  });
});

describe('chooseSystemToLearn', () => {
  const host = (shown: () => boolean) => ({ isShown: vi.fn(shown), selectAndClose: vi.fn(), switchToLearn: vi.fn() });

  it('selects and closes at once, then switches to learn on the next frame', () => {
    const clock = new FakeClock();
    const h = host(() => true);
    chooseSystemToLearn(h, 'holdup', clock);
    expect(h.selectAndClose).toHaveBeenCalledWith('holdup');
    expect(h.switchToLearn).not.toHaveBeenCalled();
    clock.frame();
    expect(h.switchToLearn).toHaveBeenCalledTimes(1);
  });

  it('does not switch when the board closed before the frame', () => {
    const clock = new FakeClock();
    // The host reads this variable at each call, so the frame callback sees the later false.
    let shown = true;
    const h = host(() => shown);
    chooseSystemToLearn(h, 'number50', clock);
    shown = false;
    clock.frame();
    expect(h.switchToLearn).not.toHaveBeenCalled();
  });
});
