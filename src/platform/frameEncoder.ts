// The MP4 encoder behind the channel "app/frame_encoder": raw RGBA frames and
// one 16-bit mono sound track in, an MP4 file in the temporary folder out.
// It runs in the page on every platform (WebCodecs through mediabunny), so
// the multi-megabyte frames never cross the native bridge.
//
// Video: H.264 at the requested frame rate and bit-rate ceiling, at a level
// that allows the frame size (1600 x 894 needs level 4.0), BT.709 limited
// range. Sound: AAC where the browser can encode it, otherwise Opus (Debian's
// Chromium has no AAC encoder).

import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  Mp4OutputFormat,
  Output,
  Quality,
  VideoSample,
  VideoSampleSource,
  canEncodeAudio,
  canEncodeVideo,
  type AudioCodec,
} from 'mediabunny';
import { PlatformError, type ChannelHandler } from './channel';
import { getFiles } from './files';

interface StartArgs {
  width: number;
  height: number;
  fps: number;
  bitrate: number;
  outPath: string;
  audioSampleRate: number | null;
}

interface Encoding {
  args: StartArgs;
  output: Output;
  target: BufferTarget;
  video: VideoSampleSource;
  audio: AudioSampleSource | null;
  frames: number;
  audioSet: boolean;
}

const AUDIO_QUALITY = new Quality({ bitrate: 128_000 });

const BT709 = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false } as const;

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

/** The H.264 codec string: the first level from 4.0 up that the encoder accepts at this size. */
async function avcCodecString(width: number, height: number, bitrate: number): Promise<string | undefined> {
  for (const level of ['28', '29', '2a', '32', '33', '34']) {
    for (const profile of ['6400', '4d00', '4200']) {
      const codec = `avc1.${profile}${level}`;
      const support = await VideoEncoder.isConfigSupported({ codec, width, height, bitrate }).catch(() => null);
      if (support?.supported) return codec;
    }
  }
  return undefined;
}

async function audioCodecFor(sampleRate: number): Promise<AudioCodec> {
  const quality = AUDIO_QUALITY;
  if (await canEncodeAudio('aac', { numberOfChannels: 1, sampleRate, quality })) return 'aac';
  if (await canEncodeAudio('opus', { numberOfChannels: 1, quality })) return 'opus';
  throw new PlatformError('no_audio_codec', 'This device cannot encode AAC or Opus sound');
}

export class FrameEncoder {
  private current: Encoding | null = null;

  /** The sound codec of the open encoding, for diagnostics. */
  audioCodec: AudioCodec | null = null;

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
    if (this.current) await this.cancel();
    if (typeof VideoEncoder === 'undefined') throw new PlatformError('no_video_codec', 'WebCodecs is not available');
    const codecString = await avcCodecString(args.width, args.height, args.bitrate);
    if (!codecString || !(await canEncodeVideo('avc', { width: args.width, height: args.height }))) {
      throw new PlatformError('no_video_codec', `H.264 at ${args.width} x ${args.height} cannot be encoded here`);
    }
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const video = new VideoSampleSource({
      codec: 'avc',
      quality: new Quality({ bitrate: args.bitrate, bitrateMode: 'variable' }),
      fullCodecString: codecString,
      keyFrameInterval: 2,
      latencyMode: 'quality',
    });
    output.addVideoTrack(video, { frameRate: args.fps });
    let audio: AudioSampleSource | null = null;
    if (args.audioSampleRate !== null) {
      const codec = await audioCodecFor(args.audioSampleRate);
      this.audioCodec = codec;
      audio = new AudioSampleSource({ codec, quality: AUDIO_QUALITY });
      output.addAudioTrack(audio);
    }
    await output.start();
    this.current = { args, output, target, video, audio, frames: 0, audioSet: false };
    return null;
  }

  private open(): Encoding {
    if (!this.current) throw new PlatformError('not_started', 'no encoding is open');
    return this.current;
  }

  private async setAudio(bytes: Uint8Array): Promise<null> {
    const e = this.open();
    if (!e.audio || e.args.audioSampleRate === null) throw new PlatformError('no_audio', 'this encoding has no sound track');
    if (e.audioSet) throw new PlatformError('audio_set', 'the sound track was already given');
    if (bytes.byteLength % 2) bad('setAudio needs whole 16-bit samples');
    const rate = e.args.audioSampleRate;
    // Samples are 16-bit little-endian; copy once into aligned memory.
    const pcm = new Int16Array(bytes.byteLength / 2);
    new Uint8Array(pcm.buffer).set(bytes);
    e.audioSet = true;
    const chunk = rate; // one second per sample
    for (let at = 0; at < pcm.length; at += chunk) {
      const part = pcm.subarray(at, Math.min(pcm.length, at + chunk));
      const sample = new AudioSample({ data: part, format: 's16', numberOfChannels: 1, sampleRate: rate, timestamp: at / rate });
      try {
        await e.audio.add(sample);
      } finally {
        sample.close();
      }
    }
    e.audio.close();
    return null;
  }

  private async addFrame(bytes: Uint8Array): Promise<null> {
    const e = this.open();
    const { width, height, fps } = e.args;
    if (bytes.byteLength !== width * height * 4) bad(`frame has ${bytes.byteLength} bytes, expected ${width * height * 4}`);
    const k = e.frames;
    // Whole microseconds, so frame k lands at k / fps however long the video is.
    const ts = Math.round((k * 1e6) / fps);
    const next = Math.round(((k + 1) * 1e6) / fps);
    const sample = new VideoSample(bytes, {
      format: 'RGBA',
      codedWidth: width,
      codedHeight: height,
      timestamp: ts / 1e6,
      duration: (next - ts) / 1e6,
      colorSpace: BT709,
    });
    try {
      await e.video.add(sample);
    } finally {
      sample.close();
    }
    e.frames++;
    return null;
  }

  private async finish(): Promise<string> {
    const e = this.open();
    this.current = null;
    try {
      if (e.audio && !e.audioSet) e.audio.close();
      e.video.close();
      await e.output.finalize();
      const buffer = e.target.buffer;
      if (!buffer) throw new PlatformError('no_output', 'the encoder produced no file');
      await getFiles().write(e.args.outPath, new Uint8Array(buffer));
      return e.args.outPath;
    } catch (err) {
      await e.output.cancel().catch(() => undefined);
      await getFiles().remove(e.args.outPath).catch(() => undefined);
      throw err instanceof PlatformError ? err : new PlatformError('finish_failed', 'the video could not be finished', { cause: err });
    }
  }

  private async cancel(): Promise<null> {
    const e = this.current;
    this.current = null;
    if (e) {
      await e.output.cancel().catch(() => undefined);
      await getFiles().remove(e.args.outPath).catch(() => undefined);
    }
    return null;
  }
}

let encoder: FrameEncoder | undefined;

/** The channel handler of the app's one frame encoder. */
export function frameEncoderHandler(): ChannelHandler {
  encoder ??= new FrameEncoder();
  return encoder.handle;
}
