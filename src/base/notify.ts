// App-wide change and value notifiers. Plain objects with listeners: services,
// painters and views observe state through them (React through
// `useListenable`). No DOM, no React, so every layer may use them.

export type Listener = () => void;

export interface Listenable {
  /** Adds a listener; returns a function that removes it again. */
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
  /** Increases on every notification; lets snapshot readers see a change. */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): () => void {
    if (this._disposed) throw new Error('ChangeNotifier was used after being disposed');
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Calls every listener registered at the time of the call. A listener that
   * removes itself or another one during the call does not disturb the rest;
   * a listener that throws is reported and the others still run.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    const snapshot = this.listeners.slice();
    for (const l of snapshot) {
      if (this._disposed) return;
      if (!this.listeners.includes(l)) continue;
      try {
        l();
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}

/** Holds one value and notifies when it changes (compared with Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** A listenable that fires when any of the given ones fires. */
export function mergeListenables(...sources: Listenable[]): Listenable {
  let version = 0;
  const listeners = new Set<Listener>();
  const unsubs: Array<() => void> = [];
  const fire = () => {
    version++;
    for (const l of [...listeners]) l();
  };
  const removeListener = (l: Listener) => {
    listeners.delete(l);
    if (listeners.size === 0) while (unsubs.length) unsubs.pop()!();
  };
  return {
    get version() {
      return version;
    },
    addListener(l) {
      if (listeners.size === 0) for (const s of sources) unsubs.push(s.addListener(fire));
      listeners.add(l);
      return () => removeListener(l);
    },
    removeListener,
  };
}
