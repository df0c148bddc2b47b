// The Android re-encoder adapter over a stand-in plugin (the plugin itself
// is native and not run here): the options it asks with, progress, one
// re-encode at a time, and what it answers for missing or empty output.
import { describe, expect, it } from 'vitest';
import { pluginReencoder, REENCODE_OPTIONS, videoReencoder, type ReencodedFiles, type VideoCompressPlugin } from './videoReencoder';

/**
 * Plugin calls and file removals are logged, so a test can see what the adapter asked for and
 * deleted. A path missing from `sizes` counts as 0 bytes.
 */
function fakePlugin(output: { path?: string | null }, sizes: Record<string, number>) {
  const calls: unknown[] = [];
  const removed: string[] = [];
  let listeners = 0;
  let release: () => void = () => undefined;
  // The promise runs this callback at once, so `release` already holds the resolver when the
  // returned object copies it.
  const gate = new Promise<void>((r) => (release = r));
  let onProgress: ((e: { progress: number }) => void) | null = null;
  const plugin: VideoCompressPlugin = {
    getMediaInfo: async (o) => (calls.push(['info', o]), { width: 1920, height: 1080 }),
    compressVideo: async (o) => {
      calls.push(['compress', o]);
      // Sent before the gate, so it is heard only when the adapter subscribed before it started
      // compressing.
      onProgress?.({ progress: 55 });
      // Keeps the run unfinished until the test calls `release`, which leaves time for a second
      // request.
      await gate;
      return output;
    },
    addListener: async (_e, fn) => {
      listeners++;
      onProgress = fn;
      return { remove: async () => void listeners-- };
    },
  };
  const files: ReencodedFiles = {
    size: async (p) => sizes[p] ?? 0,
    read: async (p) => new Blob([new Uint8Array(sizes[p] ?? 0)]),
    remove: async (p) => void removed.push(p),
  };
  return { plugin, files, calls, removed, release, listeners: () => listeners };
}

describe('the Android re-encoder adapter', () => {
  it('re-encodes by path with the 1280 × 720 preset, 60 fps and no audio, reports progress and refuses a second run meanwhile', async () => {
    const f = fakePlugin({ path: '/cache/out.mp4' }, { '/cache/out.mp4': 42 });
    const enc = pluginReencoder(f.plugin, f.files);
    expect(await enc.info({ blob: new Blob([]), path: '/dcim/a.mp4' })).toEqual({ width: 1920, height: 1080 });
    const seen: number[] = [];
    const first = enc.encode({ blob: new Blob([]), path: '/dcim/a.mp4' }, (p) => void seen.push(p));
    // The first call marks the adapter busy before its first await, so this one is refused and
    // /dcim/b.mp4 never shows up in the logged calls.
    await expect(enc.encode({ blob: new Blob([]), path: '/dcim/b.mp4' }, () => undefined)).rejects.toThrow(/another re-encode/);
    f.release();
    const out = await first;
    expect(out!.blob.size).toBe(42);
    expect(seen).toEqual([55]);
    expect(f.calls).toEqual([['info', { path: '/dcim/a.mp4' }], ['compress', { path: '/dcim/a.mp4', ...REENCODE_OPTIONS }]]);
    expect(REENCODE_OPTIONS).toEqual({ quality: 6, deleteOrigin: false, includeAudio: false, frameRate: 60 });
    // The adapter awaits the listener's removal before it settles, hence 0 here.
    expect(f.listeners()).toBe(0);
    await out!.remove();
    expect(f.removed).toEqual(['/cache/out.mp4']);
  });

  it.each<[string, { path?: string | null }, string[]]>([
    ['no output path', { path: null }, []],
    ['an empty output file (removed)', { path: '/cache/empty.mp4' }, ['/cache/empty.mp4']],
  ])('%s answers none', async (_n, output, removed) => {
    const f = fakePlugin(output, {});
    // Opened in advance, so compressing does not wait. With no sizes given, /cache/empty.mp4
    // measures 0 bytes, below the minimum of 1, and is deleted; a null path returns before the
    // files are touched.
    f.release();
    const enc = pluginReencoder(f.plugin, f.files);
    expect(await enc.encode({ blob: new Blob([]), path: '/dcim/a.mp4' }, () => undefined)).toBeNull();
    expect(f.removed).toEqual(removed);
    expect(f.listeners()).toBe(0);
  });

  it('a video without a device path is neither measured nor re-encoded', async () => {
    const f = fakePlugin({ path: '/cache/out.mp4' }, { '/cache/out.mp4': 1 });
    const enc = pluginReencoder(f.plugin, f.files);
    expect(await enc.info({ blob: new Blob([]) })).toEqual({});
    expect(await enc.encode({ blob: new Blob([]) }, () => undefined)).toBeNull();
    // Both methods return on the missing path before they reach the plugin, although a usable
    // output was on offer.
    expect(f.calls).toEqual([]);
  });

  it('the web has no re-encoder (videos are sent as they are)', () => {
    expect(videoReencoder()).toBeNull();
  });
});
