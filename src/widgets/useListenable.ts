import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from '../platform/notify';

/** Re-renders the calling component whenever the listenable notifies. */
export function useListenable(listenable: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  return useSyncExternalStore(subscribe, () => listenable.version, () => listenable.version);
}

/** The current value of a value notifier, kept up to date. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value, () => notifier.value);
}

/** The current value of anything that holds a value and notifies on change. */
export function useReadable<T>(source: Listenable & { readonly value: T }): T {
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value, () => source.value);
}

/**
 * A value read from elsewhere whenever the listenable notifies; the calling
 * component re-renders only when that value changes (compared with
 * `Object.is`, so read a primitive). For parts of a screen that follow a
 * notifier firing on every display frame but change far less often.
 */
export function useSelected<T>(listenable: Listenable, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  return useSyncExternalStore(subscribe, read, read);
}
