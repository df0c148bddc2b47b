import { useEffect, useRef, useState } from 'react';
import { appClock, type Clock } from '../platform/clock';
import { useListenable } from './useListenable';
import { AnimationController } from './animation';

/**
 * An animation controller owned by the calling component: made on first
 * render, disposed on unmount. The component re-renders on every tick when
 * `rebuild` is true (the default).
 */
export function useAnimationController(durationMs: number, opts: { clock?: Clock; rebuild?: boolean } = {}): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, opts.clock ?? appClock()));
  controller.durationMs = durationMs;
  useDisposeOnUnmount(controller, () => controller.dispose());
  useListenable(opts.rebuild === false ? silent : controller);
  return controller;
}

const silent = { version: 0, addListener: () => () => {}, removeListener: () => {} };

/** False once the component has unmounted; for checks in asynchronous work. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Writes the seconds since the component mounted into `target` on every frame
 * of the app clock, until it unmounts (the clock the wordmark and captions
 * animate on).
 */
export function useFrameSeconds(target: { value: number }): void {
  useEffect(() => {
    const clock = appClock();
    const start = clock.now();
    let id = 0;
    const tick = () => {
      target.value = (clock.now() - start) / 1000;
      id = clock.requestFrame(tick);
    };
    id = clock.requestFrame(tick);
    return () => clock.cancelFrame(id);
  }, [target]);
}

/**
 * Runs `dispose` once the component that owns `owned` is really gone. React's
 * strict mode unmounts and remounts every effect once, right away: what an
 * effect's cleanup disposed for good would then be dead for the remount (a
 * board that never deals, a controller that refuses listeners). The cleanup
 * here waits one microtask and disposes only if no remount came.
 */
export function useDisposeOnUnmount(owned: unknown, dispose: () => void): void {
  const live = useRef(false);
  const release = useRef(dispose);
  release.current = dispose;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      queueMicrotask(() => {
        if (!live.current) release.current();
      });
    };
  }, [owned]);
}
