/*
 * Runs the page-side detector calls against an in-process worker, with the real detector code
 * answering in the worker's place. Photos are rendered and encoded as PNG, so each answer can be
 * compared with the known ball positions. The checks cover both ends of a call: the caller's bytes
 * stay usable and each worker is terminated, while every kind of failure comes back as null and
 * not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { renderTablePhoto, SCENES } from '../../peers/webhost/scan/photos';
import { decodePng, encodePng } from '../../peers/webhost/scan/png';
import type { WorkerLike } from '../platform/workers';
import { runColourDetector } from './colour';
import { runCornerGuidedDetector, type CornerGuidedMessage } from './cornerGuided';
import { detectBallsByColour, detectBallsWithCorners, pairSixNumbers } from './detectors';

/**
 * A worker stand-in: the message crosses a structured clone with its
 * transfer list, as it would to a real worker (a transferred buffer of the
 * caller's would be detached), and `answer` runs in its place.
 */
class FakeWorker implements WorkerLike {
  /**
   * Shared by all tests of the file, so a test that counts or indexes workers has to empty it
   * first.
   */
  static made: FakeWorker[] = [];
  terminated = false;
  received: unknown;
  private listeners = new Map<string, ((e: Event) => void)[]>();
  constructor(private readonly answer: (message: { bytes: ArrayBuffer }) => Promise<unknown>) {
    FakeWorker.made.push(this);
  }
  /**
   * Builds a new array instead of pushing, so a listener added during `emit` does not join the
   * round in progress.
   */
  addEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: unknown, transfer: Transferable[]): void {
    // The transfer detaches the listed buffers on the sender's side, just as a real `postMessage`
    // does.
    const cloned = structuredClone(message, { transfer }) as { bytes: ArrayBuffer };
    this.received = cloned;
    // A resolved answer arrives as a `message` event with `data` attached, a rejected one as an
    // `error` event, so both outcomes use the listeners a real worker would use.
    void this.answer(cloned).then(
      (data) => this.emit('message', Object.assign(new Event('message'), { data })),
      () => this.emit('error', new Event('error')),
    );
  }
  terminate(): void {
    this.terminated = true;
  }
  private emit(type: string, e: Event) {
    // A terminated worker stays silent, even if its answer settles later.
    if (!this.terminated) for (const l of this.listeners.get(type) ?? []) l(e);
  }
}

const pngDecoder = async (bytes: Uint8Array) => decodePng(bytes);

describe('detectBallsByColour', () => {
  it('finds the balls of a generated photo in a fresh worker per call, leaving the caller\'s bytes intact', async () => {
    const photo = renderTablePhoto(SCENES.side(320, 240));
    const bytes = encodePng(photo);
    // A separate copy taken before the calls, so later damage to `bytes` cannot reach it.
    const before = bytes.slice();
    FakeWorker.made = [];
    const spawn = () => new FakeWorker((m) => runColourDetector(new Uint8Array(m.bytes), pngDecoder));
    const first = await detectBallsByColour(bytes, spawn);
    const second = await detectBallsByColour(bytes, spawn);
    expect(first).toHaveLength(3);
    // Also guards the input: had the first call given the buffer away, the second would have had
    // no photo to read.
    expect(second).toEqual(first);
    first!.forEach((p, i) => {
      expect(Math.abs(p.u - photo.seen[i]!.u)).toBeLessThan(0.015);
      expect(Math.abs(p.v - photo.seen[i]!.v)).toBeLessThan(0.03);
    });
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    // A detached buffer has byte length 0, so this fails if the caller's buffer was transferred
    // instead of a copy.
    expect(bytes.buffer.byteLength).toBe(before.length);
    expect(bytes).toEqual(before);
    // A render and two detector runs: room for a machine that is busy with other work.
  }, 60_000);

  it.each([
    ['bytes that are no image', async (m: { bytes: ArrayBuffer }) => runColourDetector(new Uint8Array(m.bytes), pngDecoder), Uint8Array.of(1, 2, 3)],
    ['a photo without a table', async (m: { bytes: ArrayBuffer }) => runColourDetector(new Uint8Array(m.bytes), pngDecoder), encodePng(renderTablePhoto(SCENES.noTable(200, 150)))],
    ['a decoder that throws', async (m: { bytes: ArrayBuffer }) => runColourDetector(new Uint8Array(m.bytes), () => Promise.reject(new Error('x'))), Uint8Array.of(1)],
    ['a worker that fails', async () => Promise.reject(new Error('crash')), Uint8Array.of(1)],
  ])('answers nothing for %s', async (_name, answer, bytes) => {
    // The last case rejects, so its null has to come from the `error` event and not from an
    // answer.
    expect(await detectBallsByColour(bytes, () => new FakeWorker(answer))).toBeNull();
  });

  it('answers nothing when the worker cannot start', async () => {
    expect(
      await detectBallsByColour(Uint8Array.of(1), () => {
        // Thrown by the spawner itself, before there is a worker to send an error event.
        throw new Error('no workers');
      }),
    ).toBeNull();
  });
});

describe('detectBallsWithCorners', () => {
  it('sends the bytes and the eight corners to a fresh worker and pairs its six numbers', async () => {
    const photo = renderTablePhoto(SCENES.side(320, 240));
    const bytes = encodePng(photo);
    // Pixels to fractions of the photo: x = 160 in this 320-pixel-wide photo becomes 0.5.
    const corners = photo.corners.flatMap((c) => [c.x / photo.width, c.y / photo.height]);
    FakeWorker.made = [];
    const found = await detectBallsWithCorners(bytes, corners, () => new FakeWorker((m) => runCornerGuidedDetector(m as unknown as CornerGuidedMessage, pngDecoder)));
    expect((FakeWorker.made[0]!.received as CornerGuidedMessage).corners).toEqual(corners);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    expect(bytes.length).toBeGreaterThan(0);
    // A null answer throws here, so a detector that finds nothing cannot pass.
    found!.forEach((p, i) => {
      expect(Math.abs(p.u - photo.seen[i]!.u)).toBeLessThan(0.015);
      expect(Math.abs(p.v - photo.seen[i]!.v)).toBeLessThan(0.03);
    });
  }, 60_000);
});

describe('pairSixNumbers', () => {
  it.each([
    [[0.1, 0.2, 0.3, 0.4, 0.5, 0.6], [{ u: 0.1, v: 0.2 }, { u: 0.3, v: 0.4 }, { u: 0.5, v: 0.6 }]],
    [[0, 0, 1, 1, 0.5, 0.5], [{ u: 0, v: 0 }, { u: 1, v: 1 }, { u: 0.5, v: 0.5 }]],
    [[0.1, 0.2, 0.3, 0.4, 0.5], null],
    [[0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], null],
    [[0.1, 0.2, 0.3, 0.4, 0.5, NaN], null],
    [[0.1, 0.2, 0.3, 0.4, Infinity, 0.6], null],
    [[0.1, 0.2, 0.3, 0.4, 0.5, '0.6'], null],
    [null, null],
    [undefined, null],
    [{ length: 6 }, null],
  ])('%j gives %j', (answer, expected) => {
    // Numbers are not coerced (the string '0.6' is refused), and an object that merely has a
    // length of 6 is no array.
    expect(pairSixNumbers(answer)).toEqual(expected);
  });
});
