// The MP4 encoder behind the channel "app/frame_encoder": raw RGBA frames and
// one 16-bit mono sound track in, an MP4 file in the temporary folder out.
// It runs in the page on every platform, so the multi-megabyte frames never
// cross the native bridge; the encoding itself runs on a thread of its own
// (frameEncoderWorker.ts) while the page draws the next frame.
//
// Video: H.264 at the requested frame rate and bit-rate ceiling, at a level
// that allows the frame size (1600 x 894 needs level 4.0), BT.709 limited
// range. Sound: AAC where the device can encode it, otherwise Opus.
//
// A frame's bytes are handed over to the encoding thread (their buffer is
// transferred, not copied); the caller must not use them afterwards.

import { PlatformError, type ChannelHandler } from './channelTypes';
import { getFiles } from './files';
import type { EncoderReply, EncoderRequest, EncoderStart } from './frameEncoderWorker';

interface StartArgs extends EncoderStart {
  outPath: string;
}

/** Frames that may wait for the encoding thread before a frame call waits too. */
const FRAMES_AHEAD = 2;

function bad(message: string): never {
  throw new PlatformError('bad_args', message);
}

function readStart(args: unknown): StartArgs {
  if (!args || typeof args !== 'object') bad('start needs a map');
  const a = args as Record<string, unknown>;
  const int = (k: string, min: number, max: number) => {
    const v = a[k];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) bad(`start: bad ${k}`);
    return v;
  };
  const width = int('width', 2, 8192);
  const height = int('height', 2, 8192);
  if (width % 2 || height % 2) bad('start: width and height must be even');
  const fps = int('fps', 1, 240);
  const bitrate = int('bitrate', 10_000, 200_000_000);
  const outPath = a.outPath;
  if (typeof outPath !== 'string' || outPath.length === 0) bad('start: bad outPath');
  const audioSampleRate = a.audioSampleRate == null ? null : int('audioSampleRate', 8000, 192000);
  return { width, height, fps, bitrate, outPath, audioSampleRate };
}

function bytesOf(args: unknown, what: string): Uint8Array {
  if (args instanceof Uint8Array) return args;
  if (args instanceof ArrayBuffer) return new Uint8Array(args);
  if (ArrayBuffer.isView(args)) return new Uint8Array(args.buffer, args.byteOffset, args.byteLength);
  return bad(`${what} needs bytes`);
}

/** The bytes as a buffer of their own, to transfer: the same memory when the view covers it all. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return bytes.slice().buffer;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** One encoding thread and the calls waiting for its answers. */
class EncoderThread {
  private readonly worker = new Worker(new URL('./frameEncoderWorker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The first failure of this encoding; every later call answers with it. */
  failure: unknown = null;

  constructor() {
    this.worker.onmessage = (ev: MessageEvent<EncoderReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.result);
      else {
        const err = new PlatformError(r.code, r.message);
        this.failure ??= err;
        p.reject(err);
      }
    };
    this.worker.onerror = (ev) => {
      const err = new PlatformError('encoder_failed', `the encoding thread failed: ${ev.message}`);
      this.failure ??= err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  send(req: WithoutId<EncoderRequest>, transfer: Transferable[] = []): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as EncoderRequest, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    const err = new PlatformError('cancelled', 'the encoding was cancelled');
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}

export class FrameEncoder {
  private thread: EncoderThread | null = null;
  private args: StartArgs | null = null;
  /** Answers of the frames the thread has not yet taken, oldest first. */
  private frameAcks: Array<Promise<void>> = [];
  /** The sound codec of the open encoding, for diagnostics. */
  audioCodec: string | null = null;

  readonly handle: ChannelHandler = async (method, args) => {
    switch (method) {
      case 'start':
        return this.start(readStart(args));
      case 'setAudio':
        return this.setAudio(bytesOf(args, 'setAudio'));
      case 'addFrame':
        return this.addFrame(bytesOf(args, 'addFrame'));
      case 'finish':
        return this.finish();
      case 'cancel':
        return this.cancel();
      default:
        throw new PlatformError('not_implemented', `frame encoder has no method ${method}`);
    }
  };

  private async start(args: StartArgs): Promise<null> {
    if (this.thread) await this.cancel();
    if (typeof Worker === 'undefined') throw new PlatformError('no_video_codec', 'this platform has no worker threads');
    const thread = new EncoderThread();
    const { outPath: _outPath, ...start } = args;
    try {
      this.audioCodec = (await thread.send({ op: 'start', args: start })) as string | null;
    } catch (e) {
      thread.terminate();
      throw e;
    }
    this.thread = thread;
    this.args = args;
    this.frameAcks = [];
    return null;
  }

  private open(): EncoderThread {
    if (!this.thread) throw new PlatformError('not_started', 'no encoding is open');
    if (this.thread.failure) throw this.thread.failure;
    return this.thread;
  }

  private async setAudio(bytes: Uint8Array): Promise<null> {
    const t = this.open();
    if (this.args?.audioSampleRate == null) throw new PlatformError('no_audio', 'this encoding has no sound track');
    if (bytes.byteLength % 2) bad('setAudio needs whole 16-bit samples');
    // The caller keeps its track: send a copy.
    const pcm = bytes.slice().buffer;
    await t.send({ op: 'setAudio', pcm }, [pcm]);
    return null;
  }

  private async addFrame(bytes: Uint8Array): Promise<null> {
    const t = this.open();
    const { width, height } = this.args!;
    if (bytes.byteLength !== width * height * 4) bad(`frame has ${bytes.byteLength} bytes, expected ${width * height * 4}`);
    const rgba = ownBuffer(bytes);
    // A few frames may wait for the thread while the page draws the next one;
    // a failure of any of them answers the next call.
    this.frameAcks.push(t.send({ op: 'addFrame', rgba }, [rgba]).then(() => undefined, () => undefined));
    while (this.frameAcks.length > FRAMES_AHEAD) await this.frameAcks.shift();
    if (t.failure) throw t.failure;
    return null;
  }

  private async finish(): Promise<string> {
    const t = this.open();
    const args = this.args!;
    this.thread = null;
    this.args = null;
    try {
      const buffer = (await t.send({ op: 'finish' })) as ArrayBuffer;
      await getFiles().write(args.outPath, new Uint8Array(buffer));
      return args.outPath;
    } catch (err) {
      await getFiles().remove(args.outPath).catch(() => undefined);
      throw err instanceof PlatformError ? err : new PlatformError('finish_failed', 'the video could not be finished', { cause: err });
    } finally {
      t.terminate();
    }
  }

  private async cancel(): Promise<null> {
    const t = this.thread;
    const args = this.args;
    this.thread = null;
    this.args = null;
    if (t) {
      await t.send({ op: 'cancel' }).catch(() => undefined);
      t.terminate();
    }
    if (args) await getFiles().remove(args.outPath).catch(() => undefined);
    return null;
  }
}

let encoder: FrameEncoder | undefined;

/** The channel handler of the app's one frame encoder. */
export function frameEncoderHandler(): ChannelHandler {
  encoder ??= new FrameEncoder();
  return encoder.handle;
}
