/*
 * Runs `pickWithPlugin` with its plugin, reader and downscaler passed in, so no camera, fetch or
 * canvas is used. Each case follows the same path: the plugin's answer gives a web path, the
 * reader turns that into a blob, and the downscaler's result is what the caller gets. The cases
 * that break this path early expect null instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraDirection, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { pickWithPlugin, type PhotoPlugin } from './imagePicker';

/** A camera plugin of ours for tests: it records the options and answers what it is told. */
function plugin(answer: (o: ImageOptions) => Promise<Photo>) {
  // Returned by reference, so a test can destructure it before the pick and still see the options
  // recorded later.
  const seen: ImageOptions[] = [];
  const p: PhotoPlugin = {
    getPhoto: (o) => {
      seen.push(o);
      return answer(o);
    },
  };
  return { p, seen };
}

const photo = (webPath?: string): Photo => ({ webPath, format: 'jpeg', saved: false }) as Photo;

describe('the phone picker through the camera plugin', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('%s: the rear camera, upright, at most 2400 px wide, read back from its web path and kept within the width', async (source, want) => {
    const { p, seen } = plugin(async () => photo('http://localhost/_capacitor_file_/a.jpg'));
    const file = new Blob(['jpeg']);
    const read = vi.fn(async () => file);
    const smaller = new Blob(['small']);
    const downscale = vi.fn(async () => smaller);
    // `toBe` compares identity: the result must be the downscaler's own blob, not the one read
    // back.
    expect(await pickWithPlugin(source, 2400, p, read, downscale)).toBe(smaller);
    expect(seen).toEqual([
      expect.objectContaining({ source: want, resultType: CameraResultType.Uri, direction: CameraDirection.Rear, correctOrientation: true, saveToGallery: false, width: 2400 }),
    ]);
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/a.jpg');
    expect(downscale).toHaveBeenCalledWith(file, 2400);
  });

  it('an unbounded width asks the plugin for none', async () => {
    const { p, seen } = plugin(async () => photo('x'));
    // `photoOptions` sets a width only below `Number.MAX_SAFE_INTEGER`, so this exact value
    // already counts as unbounded.
    await pickWithPlugin('gallery', Number.MAX_SAFE_INTEGER, p, async () => new Blob([]), async (f) => f);
    expect(seen[0]).not.toHaveProperty('width');
  });

  it.each([
    ['a cancelled picker', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['no web path', () => Promise.resolve(photo(undefined))],
  ])('%s gives no image', async (_name, answer) => {
    // The rejections end in the catch; the missing web path returns null before the working reader
    // is called.
    const { p } = plugin(answer);
    expect(await pickWithPlugin('camera', 2400, p, async () => new Blob(['x']), async (f) => f)).toBeNull();
  });

  it('a file that cannot be read back gives no image', async () => {
    const { p } = plugin(async () => photo('gone'));
    // The plugin succeeds here, so the null comes from the reader's rejection, caught because
    // `pickWithPlugin` awaits it inside its try.
    expect(await pickWithPlugin('camera', 2400, p, () => Promise.reject(new TypeError('fetch failed')), async (f) => f)).toBeNull();
  });
});
