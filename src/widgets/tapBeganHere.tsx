// Taps for elements that act on `click` (barriers, menu rows): they act only
// on a press that began on them. A touch tap that opens an overlay acts on
// its `pointerup`; the browser's compatibility `click` of that same tap comes
// a few milliseconds later and lands on whatever is under the finger by then,
// the overlay's new barrier or one of its rows. Without this it would close
// the overlay (or pick a row) the moment it opened.

import { useRef, type HTMLAttributes, type MouseEvent, type PointerEvent } from 'react';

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
