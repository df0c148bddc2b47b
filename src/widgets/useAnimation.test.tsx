// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { AnimationController } from './animation';
import { useAnimationController } from './useAnimation';

describe('useAnimationController', () => {
  afterEach(cleanup);

  it('survives the strict-mode remount and is disposed when the component goes', async () => {
    let seen: AnimationController | null = null;
    function Probe() {
      seen = useAnimationController(100, { clock: new FakeClock() });
      return null;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // Lets the check queued by the strict-mode cleanup run first; it finds the component live
    // again and must leave the controller alone.
    await Promise.resolve();
    expect(seen!.disposed).toBe(false);
    view.unmount();
    // The real disposal waits in a microtask as well, so checking straight after the unmount would
    // still read false.
    await Promise.resolve();
    expect(seen!.disposed).toBe(true);
  });
});
