// Test helpers for views that run on the app clock.

import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { FakeClock, realClock, setAppClock } from '../platform/clock';

/**
 * Puts every test of the calling suite on a fresh fake app clock, and after
 * each test unmounts what it rendered and gives the real clock back. `before`
 * runs once the fake clock is in place; `after` once the real one is back.
 * Answers the running test's clock.
 */
export function fakeAppClockPerTest(hooks: { before?: () => void; after?: () => void } = {}): () => FakeClock {
  let clock = new FakeClock();
  beforeEach(() => {
    clock = new FakeClock();
    setAppClock(clock);
    hooks.before?.();
  });
  afterEach(() => {
    cleanup();
    setAppClock(realClock);
    hooks.after?.();
  });
  return () => clock;
}
