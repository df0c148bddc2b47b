/*
 * Checks that a preference store returns what was written, reads damaged or wrongly typed values
 * as absent, and keeps working when its backend fails. The stores are loaded over in-memory or
 * hand-written backends. Setters change the cache at once but persist through a queue, so a test
 * awaits flush before it relies on what the backend received.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences, memoryBackend, type PreferencesBackend } from './preferences';

describe('Preferences', () => {
  it('round-trips every type through the backend and a reload', async () => {
    const backend = memoryBackend();
    const p = await Preferences.load(backend);
    p.setInt('n', -42);
    p.setDouble('d', 0.125);
    p.setBool('b', false);
    // The text holds a tag of its own, "i:1", which must survive: decoding looks at the first two
    // characters only.
    p.setString('s', 'Chào bạn: i:1');
    p.setStringList('l', ['a', 'b,c', '']);
    await p.flush();
    // A second store has its own cache, so these values can come only from the backend's tagged
    // strings.
    const q = await Preferences.load(backend);
    expect([q.getInt('n'), q.getDouble('d'), q.getBool('b'), q.getString('s'), q.getStringList('l')]).toEqual([
      -42,
      0.125,
      false,
      'Chào bạn: i:1',
      ['a', 'b,c', ''],
    ]);
  });

  // The raw strings go straight into the backend, past the setters' checks. For example, "i:1.5"
  // parses to 1.5 but is no safe integer, and "hello" has no colon as its second character.
  it.each([
    ['a string read as an int', 's:12', (p: Preferences) => p.getInt('k')],
    ['an int read as a bool', 'i:1', (p: Preferences) => p.getBool('k')],
    ['a malformed int', 'i:12abc', (p: Preferences) => p.getInt('k')],
    ['a fractional int', 'i:1.5', (p: Preferences) => p.getInt('k')],
    ['a broken list', 'l:[1,', (p: Preferences) => p.getStringList('k')],
    ['a list of numbers', 'l:[1,2]', (p: Preferences) => p.getStringList('k')],
    ['an untagged value', 'hello', (p: Preferences) => p.getString('k')],
  ])('%s reads as absent', async (_name, raw, read) => {
    const p = await Preferences.load(memoryBackend({ k: raw }));
    expect(read(p)).toBeUndefined();
  });

  it('keeps writes in order, survives a failing write and counts it', async () => {
    const order: string[] = [];
    let fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend: PreferencesBackend = {
      readAll: async () => ({}),
      set: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        order.push(`${k}=${v}`);
      },
      remove: async (k) => void order.push(`-${k}`),
    };
    const p = await Preferences.load(backend);
    p.setInt('a', 1);
    p.setInt('a', 2);
    p.remove('a');
    await p.flush();
    // The write of 1 rejects, and the queue's catch counts it and resolves, so the write of 2 and
    // the removal still run in order.
    expect(order).toEqual(['a=i:2', '-a']);
    expect(p.writeFailures).toBe(1);
    expect(p.getInt('a')).toBeUndefined();
    warn.mockRestore();
  });

  it('starts empty when the store cannot be read, and refuses non-finite numbers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await Preferences.load({ ...memoryBackend(), readAll: () => Promise.reject(new Error('x')) });
    expect(p.keys()).toEqual([]);
    // The check comes before the cache or queue is touched, so the throw is synchronous.
    expect(() => p.setInt('x', 1.5)).toThrow(RangeError);
    expect(() => p.setDouble('x', NaN)).toThrow(RangeError);
    warn.mockRestore();
  });
});
