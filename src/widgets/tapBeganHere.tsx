// Taps for elements that act on `click` (barriers, menu rows): they act only
// on a press that began on them. A touch tap that opens an overlay acts on
// its `pointerup`; the browser's compatibility `click` of that same tap comes
// a few milliseconds later and lands on whatever is under the finger by then,
// the overlay's new barrier or one of its rows. Without this it would close
// the overlay (or pick a row) the moment it opened.

import { useEffect, useRef, type HTMLAttributes, type MouseEvent, type PointerEvent, type RefObject } from 'react';

export interface TapBeganHereOptions {
  /** Only a press on the element itself counts, not on its children (a barrier behind a panel). */
  self?: boolean;
}

export interface TapHandlers {
  onPointerDown(e: PointerEvent): void;
  onClick(e: MouseEvent): void;
}

/** Handlers that call `onTap` on a click whose press began on this element. */
export function useTapBeganHere(onTap: () => void, opts: TapBeganHereOptions = {}): TapHandlers {
  const began = useRef(false);
  const tap = useRef(onTap);
  tap.current = onTap;
  const self = opts.self ?? false;
  return {
    onPointerDown: (e) => {
      began.current = !self || e.target === e.currentTarget;
    },
    onClick: () => {
      const ok = began.current;
      began.current = false;
      if (ok) tap.current();
    },
  };
}

export type TapDivProps = Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'onPointerDown'> & TapBeganHereOptions & { onTap: () => void };

/** A div that acts on a click whose press began on it (see `useTapBeganHere`). */
export function TapDiv({ onTap, self, ...rest }: TapDivProps) {
  const handlers = useTapBeganHere(onTap, { self });
  return <div {...rest} {...handlers} />;
}

// Presses counted on the whole page, before any element sees them, so a view
// that appears can tell a press that began before it from one that began on it.
let pressCount = 0;
if (typeof window !== 'undefined') window.addEventListener('pointerdown', () => void pressCount++, { capture: true });

/**
 * Keeps a newly shown page or sheet from acting on taps that began before it
 * was shown: the rest of a quick double tap whose first tap opened it, or the
 * compatibility click of that first tap. With `settling` set, presses that
 * begin while its entrance animation still runs are ignored too (a second tap
 * of a double tap lands then). Keyboard clicks (detail 0) always pass.
 */
export function useShownTapGuard(ref: RefObject<HTMLElement | null>, settling: { animation: string; ms: number } | null): void {
  // The effect keys on the two values, not on the object, which is new at every render.
  const animation = settling?.animation ?? null;
  const ms = settling?.ms ?? 0;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shownAt = pressCount;
    let settled = animation === null;
    let ignored = -1;
    const done = () => void (settled = true);
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (animation !== null) {
      // The entrance's own animation says when it is over; none running (already over, or a
      // document that runs no animations) means nothing moves in.
      const moving = el.getAnimations?.({ subtree: true }).filter((a) => (a as CSSAnimation).animationName === animation) ?? [];
      if (moving.length === 0) done();
      else {
        void Promise.allSettled(moving.map((a) => a.finished)).then(done);
        // Where animations never run (a hidden tab) the guard still lifts.
        timer = setTimeout(done, ms + 150);
      }
    }
    const stop = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onDown = (e: globalThis.PointerEvent) => {
      if (settled) return;
      ignored = pressCount;
      stop(e);
    };
    const onClick = (e: globalThis.MouseEvent) => {
      if (e.detail === 0) return;
      if (pressCount === shownAt || pressCount === ignored) stop(e);
    };
    el.addEventListener('pointerdown', onDown, { capture: true });
    el.addEventListener('click', onClick, { capture: true });
    return () => {
      if (timer !== null) clearTimeout(timer);
      el.removeEventListener('pointerdown', onDown, { capture: true });
      el.removeEventListener('click', onClick, { capture: true });
    };
  }, [ref, animation, ms]);
}
