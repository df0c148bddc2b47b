// The app overlay: entries drawn over every route of the root navigator
// (the flying coins of a reward), in the order they were inserted, each
// removed by its own owner.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../platform/notify';
import type { GlobalKey } from './navigator';

export class OverlayEntry {
  private static next = 1;
  readonly id = OverlayEntry.next++;
  overlay: OverlayState | null = null;

  constructor(readonly build: () => ReactNode) {}

  /** Takes the entry out of its overlay; nothing when it is not in one. */
  remove(): void {
    this.overlay?.remove(this);
  }

  get mounted(): boolean {
    return this.overlay?.entries.includes(this) ?? false;
  }
}

export class OverlayState extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Puts the entry on top of the others. */
  insert(entry: OverlayEntry): void {
    entry.overlay = this;
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    entry.overlay = null;
    this.notifyListeners();
  }
}

/** The root overlay while it is mounted. */
export const appOverlayKey: GlobalKey<OverlayState> = { current: null };

export function OverlayHost({ state, overlayKey }: { state: OverlayState; overlayKey?: GlobalKey<OverlayState> }) {
  useEffect(() => {
    if (!overlayKey) return;
    overlayKey.current = state;
    return () => {
      if (overlayKey.current === state) overlayKey.current = null;
    };
  }, [overlayKey, state]);
  const entries = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.entries,
    () => state.entries,
  );
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 60 }}>
          {e.build()}
        </div>
      ))}
    </>
  );
}
