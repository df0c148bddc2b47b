/*
 * Drives the page side of the frame encoder through its channel handler, then the in-memory file
 * store that stands for the temporary folder. The encoder cases encode nothing: they check which
 * error code answers a wrong argument, a call out of order or a platform without worker threads.
 * The handler reads a call's arguments before it looks at its own state, and the expected codes
 * depend on that order. The file store cases fix which paths are refused and that stored bytes are
 * independent of the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from './channel';
import { FrameEncoder } from './frameEncoder';
import { MemoryFileStore } from './files';

const good = { width: 1600, height: 894, fps: 30, bitrate: 8000000, outPath: '/cache/a.mp4', audioSampleRate: 44100 };

describe('frame encoder channel handler', () => {
  it.each([
    ['no map', null],
    ['odd width', { ...good, width: 1601 }],
    ['width below 2', { ...good, width: 0 }],
    ['fractional height', { ...good, height: 894.5 }],
    ['huge size', { ...good, width: 100000 }],
    ['no fps', { ...good, fps: undefined }],
    ['text bitrate', { ...good, bitrate: '8000000' }],
    ['empty path', { ...good, outPath: '' }],
    ['odd audio rate', { ...good, audioSampleRate: 12 }],
  ])('refuses a start with %s before doing anything', async (_n, args) => {
    // The rejection is turned into a value so that its code can be read; a start that succeeded
    // would give null and fail the class check.
    const err = (await new FrameEncoder().handle('start', args).catch((e: unknown) => e)) as PlatformError;
    expect(err).toBeInstanceOf(PlatformError);
    expect(err.code).toBe('bad_args');
  });

  it('refuses frames, audio and finish without an open encoding, and unknown methods', async () => {
    const e = new FrameEncoder();
    for (const [m, a] of [
      ['addFrame', new Uint8Array(4)],
      ['setAudio', new Uint8Array(2)],
      ['finish', null],
    ] as const) {
      // The byte counts fit no real frame, yet the answer is not_started, because the open check
      // comes before the size check.
      await expect(e.handle(m, a)).rejects.toMatchObject({ code: 'not_started' });
    }
    await expect(e.handle('rewind', null)).rejects.toMatchObject({ code: 'not_implemented' });
    // Text is refused while the bytes are being read, before the open check, so the code is
    // bad_args and not not_started.
    await expect(e.handle('addFrame', 'not bytes')).rejects.toMatchObject({ code: 'bad_args' });
    await expect(e.handle('cancel', null)).resolves.toBeNull();
  });

  it('answers a start with a clear error where no encoding thread can run', async () => {
    await expect(new FrameEncoder().handle('start', good)).rejects.toMatchObject({ code: 'no_video_codec' });
  });
});

describe('temporary files', () => {
  it.each(['/cache/../secret', '/cache/', '/cache/a/b.mp4', '/etc/passwd', 'cache/a.mp4', '/cache/..'])('refuses the path %s', async (p) => {
    const f = new MemoryFileStore();
    await expect(f.write(p, new Uint8Array(1))).rejects.toThrow();
  });

  it('keeps a copy of what was written and forgets removed files', async () => {
    const f = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    const path = `${await f.tempDir()}/karoma_art_1.mp4`;
    await f.write(path, bytes);
    // Changes the caller's array after the write; a store that kept a reference would read back 9,
    // 2, 3.
    bytes[0] = 9;
    expect(Array.from(await f.read(path))).toEqual([1, 2, 3]);
    await f.remove(path);
    // The second removal must resolve too, since the encoder's clean-up may remove a path that was
    // never written.
    await f.remove(path);
    expect(await f.exists(path)).toBe(false);
  });
});
