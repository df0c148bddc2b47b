// Small typed key-value store for user preferences and app state.
//
// Reads are synchronous from an in-memory cache loaded once at start-up
// (`Preferences.load`); writes update the cache at once and are persisted in
// the background in write order. On the device the store is Capacitor's
// Preferences plugin; unit tests use `memoryBackend`.
//
// Values are stored tagged with their type, so a value written as one type
// reads as absent when asked for as another, instead of as garbage.

import { Preferences as CapPreferences } from '@capacitor/preferences';

export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    readAll: async () => Object.fromEntries(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

export const capacitorBackend: PreferencesBackend = {
  async readAll() {
    const { keys } = await CapPreferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await CapPreferences.get({ key });
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  },
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
};

type Tag = 'i' | 'd' | 'b' | 's' | 'l';

function decode(raw: string | undefined, tag: Tag): unknown {
  if (raw === undefined || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return undefined;
  const body = raw.slice(2);
  switch (tag) {
    case 'i': {
      const n = Number(body);
      return Number.isSafeInteger(n) && body.trim() !== '' ? n : undefined;
    }
    case 'd': {
      const n = Number(body);
      return Number.isFinite(n) && body.trim() !== '' ? n : undefined;
    }
    case 'b':
      return body === '1' ? true : body === '0' ? false : undefined;
    case 's':
      return body;
    case 'l': {
      try {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
      } catch {
        return undefined;
      }
    }
  }
}

export class Preferences {
  private cache = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private failures = 0;

  private constructor(private readonly backend: PreferencesBackend) {}

  static async load(backend: PreferencesBackend = capacitorBackend): Promise<Preferences> {
    const p = new Preferences(backend);
    try {
      const all = await backend.readAll();
      for (const [k, v] of Object.entries(all)) p.cache.set(k, v);
    } catch (e) {
      // An unreadable store starts empty; nothing is written over it until set.
      console.warn('preferences: could not read the store', e);
    }
    return p;
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Writes that failed to persist since start-up. */
  get writeFailures(): number {
    return this.failures;
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  getInt(key: string): number | undefined {
    return decode(this.cache.get(key), 'i') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return decode(this.cache.get(key), 'd') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return decode(this.cache.get(key), 'b') as boolean | undefined;
  }
  getString(key: string): string | undefined {
    return decode(this.cache.get(key), 's') as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    return decode(this.cache.get(key), 'l') as string[] | undefined;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.put(key, `i:${value}`);
  }
  setDouble(key: string, value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    this.put(key, `d:${value}`);
  }
  setBool(key: string, value: boolean): void {
    this.put(key, `b:${value ? 1 : 0}`);
  }
  setString(key: string, value: string): void {
    this.put(key, `s:${value}`);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.put(key, `l:${JSON.stringify(value)}`);
  }

  remove(key: string): void {
    if (!this.cache.delete(key)) return;
    this.enqueue(() => this.backend.remove(key));
  }

  private put(key: string, raw: string): void {
    if (this.cache.get(key) === raw) return;
    this.cache.set(key, raw);
    this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e: unknown) => {
      this.failures++;
      console.warn('preferences: write failed', e);
    });
  }
}

let shared: Promise<Preferences> | undefined;

/** The app's one preference store, loaded on first use. */
export function appPreferences(): Promise<Preferences> {
  shared ??= Preferences.load();
  return shared;
}

/** For tests: use this store as the app's (undefined loads the platform's again on next use). */
export function setAppPreferences(p: Preferences | undefined): void {
  shared = p ? Promise.resolve(p) : undefined;
}
