// The app side of the channel "app/frame_encoder": checks each call against
// the state of the one open encoding, sends it and returns the answer. Errors
// of the native side reach the caller unchanged.

import { methodChannel, type MethodChannel } from '../../platform/channel';

export const FRAME_ENCODER_CHANNEL = 'app/frame_encoder';

/**
 * Thrown for bad sizes, before the channel is used.
 */
export class EncoderArgumentError extends Error {
  override name = 'EncoderArgumentError';
}

/**
 * Thrown when a call does not fit the current state.
 */
export class EncoderStateError extends Error {
  override name = 'EncoderStateError';
}

const NOT_STARTED = 'Chưa gọi start()';

export class FrameEncoderClient {
  frameWidth = 0;
  frameHeight = 0;
  outPath: string | null = null;
  /**
   * True from a successful start until finish or cancel; guards audio, frames and finish.
   */
  started = false;
  audioEnabled = false;

  constructor(private readonly channel: MethodChannel = methodChannel(FRAME_ENCODER_CHANNEL)) {}

  async frameEncoderStart(width: number, height: number, outPath: string): Promise<void> {
    // Written as negated comparisons so that NaN is refused too.
    if (!(width >= 2) || !(height >= 2)) throw new EncoderArgumentError('width/height/fps không hợp lệ');
    await this.channel.invokeMethod('start', {
      width,
      height,
      fps: 30,
      bitrate: 8000000,
      outPath,
      audioSampleRate: 44100,
    });
    // State changes only after the native side has accepted, so a rejected start leaves the fields
    // as they were.
    this.audioEnabled = true;
    this.frameWidth = width;
    this.frameHeight = height;
    this.outPath = outPath;
    this.started = true;
  }

  /** Sends the 16-bit mono 44.1 kHz track as its little-endian bytes (a view, not a copy). */
  async frameEncoderSetAudio(samples: Int16Array): Promise<void> {
    if (!this.started) throw new EncoderStateError(NOT_STARTED);
    if (!this.audioEnabled) throw new EncoderStateError('start() chưa bật audioSampleRate');
    await this.channel.invokeMethod('setAudio', littleEndianBytes(samples));
  }

  async frameEncoderAddFrame(rgba: Uint8Array): Promise<void> {
    if (!this.started) throw new EncoderStateError(NOT_STARTED);
    // Four bytes per pixel: 1600 x 894 gives 5,721,600.
    const expected = this.frameWidth * this.frameHeight * 4;
    if (rgba.byteLength !== expected) {
      throw new EncoderArgumentError(`Khung sai kích thước: ${rgba.byteLength} != ${expected}`);
    }
    await this.channel.invokeMethod('addFrame', rgba);
  }

  async frameEncoderFinish(): Promise<string | null> {
    if (!this.started) throw new EncoderStateError(NOT_STARTED);
    // Cleared before the await, so the encoding counts as closed even if the native call fails; a
    // second finish is then refused.
    this.started = false;
    const reply = await this.channel.invokeMethod('finish');
    // Falls back to the path given at start when the reply is no string.
    return typeof reply === 'string' ? reply : this.outPath;
  }

  async frameEncoderCancel(): Promise<void> {
    // No state check, so cancel can also clean up after a failed start.
    this.started = false;
    await this.channel.invokeMethod('cancel');
  }
}

/**
 * The number 1 as 16 bits has its 1 in the first byte only on a little-endian host.
 */
const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function littleEndianBytes(samples: Int16Array): Uint8Array {
  // Offset and length matter when `samples` is a part of a larger buffer: only that part is sent.
  if (littleEndianHost) return new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  // Other hosts need the bytes swapped, so each sample is written into a new buffer.
  samples.forEach((s, i) => v.setInt16(i * 2, s, true));
  return out;
}
