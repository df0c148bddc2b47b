// The frame encoder's own thread: turns RGBA frames into BT.709 limited-range
// I420, encodes them with WebCodecs H.264 and the sound track with AAC or
// Opus, and muxes one MP4 in memory (mediabunny). The page side
// (frameEncoder.ts) forwards the channel's calls here one at a time.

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
  type AudioCodec,
} from 'mediabunny';
import { rgbaToI420Bt709 } from './yuv';

/**
 * The page has already checked these as whole numbers with even width and height, which the
 * half-size colour planes need. A null audioSampleRate means an MP4 without a sound track.
 */
export interface EncoderStart {
  width: number;
  height: number;
  fps: number;
  bitrate: number;
  audioSampleRate: number | null;
}

/**
 * The id comes from the page and is sent back unchanged in the reply. The pcm and rgba buffers are
 * transferred, so this thread owns them.
 */
export type EncoderRequest =
  | { id: number; op: 'start'; args: EncoderStart }
  | { id: number; op: 'setAudio'; pcm: ArrayBuffer }
  | { id: number; op: 'addFrame'; rgba: ArrayBuffer }
  | { id: number; op: 'finish' }
  | { id: number; op: 'cancel' };

/**
 * Each request gets one reply with its own id. The page turns a failed reply into a PlatformError
 * with the same code and refuses further calls of that encoding.
 */
export type EncoderReply = { id: number; ok: true; result?: unknown } | { id: number; ok: false; code: string; message: string };

/**
 * An error whose code should reach the caller; anything else thrown here is reported as
 * encoder_failed.
 */
class EncodeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Labels each frame with the colour space that rgbaToI420Bt709 converts to. Change the two
 * together, or players will show shifted colours.
 */
const BT709 = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false } as const;
/**
 * Used both for asking whether a codec works and for the real encoder, so the answer holds for the
 * settings in use.
 */
const AUDIO_QUALITY = new Quality({ bitrate: 128_000 });

/**
 * The state of the one open encoding. The frames count is the clock of the video, as timestamps
 * come from it, and yuv is a single buffer overwritten by each frame.
 */
interface Encoding {
  args: EncoderStart;
  output: Output;
  target: BufferTarget;
  video: VideoSampleSource;
  audio: AudioSampleSource | null;
  frames: number;
  yuv: Uint8Array;
}

let current: Encoding | null = null;

/** The H.264 codec string: the first level from 4.0 up that the encoder accepts at this size. */
async function avcCodecString(width: number, height: number, bitrate: number): Promise<string | undefined> {
  // The level is the outer loop, so a low level wins over a richer profile. If avc1.640028 is
  // refused and avc1.4d0028 accepted, the latter is returned and avc1.640029 is not tried.
  for (const level of ['28', '29', '2a', '32', '33', '34']) {
    for (const profile of ['6400', '4d00', '4200']) {
      const codec = `avc1.${profile}${level}`;
      // A query that throws counts as a refusal, so the search goes on to the next string.
      const support = await VideoEncoder.isConfigSupported({ codec, width, height, bitrate }).catch(() => null);
      if (support?.supported) return codec;
    }
  }
  return undefined;
}

/**
 * AAC is asked for first at the track's own rate, and Opus only when that is refused. With
 * neither, the whole start fails instead of giving a silent video.
 */
async function audioCodecFor(sampleRate: number): Promise<AudioCodec> {
  if (await canEncodeAudio('aac', { numberOfChannels: 1, sampleRate, quality: AUDIO_QUALITY })) return 'aac';
  if (await canEncodeAudio('opus', { numberOfChannels: 1, quality: AUDIO_QUALITY })) return 'opus';
  throw new EncodeError('no_audio_codec', 'This device cannot encode AAC or Opus sound');
}

/**
 * Sets up the encoder and muxer and answers the sound codec, or null without sound. The state is
 * stored only after the last step that can fail, so a failed start leaves no encoding open.
 */
async function start(args: EncoderStart): Promise<string | null> {
  if (current) await cancel();
  if (typeof VideoEncoder === 'undefined') throw new EncodeError('no_video_codec', 'WebCodecs is not available');
  const codec = await avcCodecString(args.width, args.height, args.bitrate);
  if (!codec) throw new EncodeError('no_video_codec', `H.264 at ${args.width} x ${args.height} cannot be encoded here`);
  const target = new BufferTarget();
  // The file is put together in memory and its index goes at the front, so the bytes are complete
  // only after finalize.
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  // The codec string found above is passed on in full, so the encoder opens with exactly the level
  // and profile that were accepted. Key frames come every 2 seconds.
  const video = new VideoSampleSource({
    codec: 'avc',
    quality: new Quality({ bitrate: args.bitrate, bitrateMode: 'variable' }),
    fullCodecString: codec,
    keyFrameInterval: 2,
    latencyMode: 'quality',
  });
  output.addVideoTrack(video, { frameRate: args.fps });
  let audio: AudioSampleSource | null = null;
  let audioCodec: AudioCodec | null = null;
  if (args.audioSampleRate !== null) {
    audioCodec = await audioCodecFor(args.audioSampleRate);
    audio = new AudioSampleSource({ codec: audioCodec, quality: AUDIO_QUALITY });
    output.addAudioTrack(audio);
  }
  // Both tracks must be added before this call, because the output takes no new tracks once
  // started.
  await output.start();
  const { width, height } = args;
  // A full-size brightness plane plus two quarter-size colour planes: 1600 x 894 gives 1,430,400 +
  // 2 x 357,600 = 2,145,600 bytes.
  current = { args, output, target, video, audio, frames: 0, yuv: new Uint8Array(width * height + 2 * (width / 2) * (height / 2)) };
  return audioCodec;
}

function open(): Encoding {
  if (!current) throw new EncodeError('not_started', 'no encoding is open');
  return current;
}

/**
 * Takes the whole track in one call and feeds it in pieces of one second. At 44100 Hz, 100,000
 * samples become pieces of 44,100, 44,100 and 11,800 starting at 0, 1 and 2 seconds.
 */
async function setAudio(pcm: Int16Array): Promise<void> {
  const e = open();
  const rate = e.args.audioSampleRate;
  if (!e.audio || rate === null) throw new EncodeError('no_audio', 'this encoding has no sound track');
  for (let at = 0; at < pcm.length; at += rate) {
    const part = pcm.subarray(at, Math.min(pcm.length, at + rate));
    const sample = new AudioSample({ data: part, format: 's16', numberOfChannels: 1, sampleRate: rate, timestamp: at / rate });
    try {
      await e.audio.add(sample);
    } finally {
      sample.close();
    }
  }
  // Closing tells the muxer that no more sound will come. Clearing the field makes a second
  // setAudio answer no_audio.
  e.audio.close();
  e.audio = null;
}

async function addFrame(rgba: Uint8Array): Promise<void> {
  const e = open();
  const { width, height, fps } = e.args;
  if (rgba.byteLength !== width * height * 4) {
    throw new EncodeError('bad_args', `frame has ${rgba.byteLength} bytes, expected ${width * height * 4}`);
  }
  rgbaToI420Bt709(rgba, width, height, e.yuv);
  const k = e.frames;
  // Whole microseconds, so frame k lands at k / fps however long the video is.
  const ts = Math.round((k * 1e6) / fps);
  // The duration runs to the rounded start of the next frame, so rounding leaves no gaps. At 30
  // fps frame 1 starts at 33,333 µs and lasts 33,334, and frame 2 starts at 66,667.
  const next = Math.round(((k + 1) * 1e6) / fps);
  const sample = new VideoSample(e.yuv, {
    format: 'I420',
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
  // Counted only after the encoder took the frame, so a failed one does not move the clock.
  e.frames++;
}

/**
 * The encoding is given up before anything can fail, so a finish that throws cannot be repeated.
 * The sound source is still there only when setAudio never ran, and is closed here.
 */
async function finish(): Promise<ArrayBuffer> {
  const e = open();
  current = null;
  try {
    e.audio?.close();
    e.video.close();
    await e.output.finalize();
    const buffer = e.target.buffer;
    if (!buffer) throw new EncodeError('no_output', 'the encoder produced no file');
    return buffer;
  } catch (err) {
    // A failure of this clean-up is swallowed so that the first error reaches the page.
    await e.output.cancel().catch(() => undefined);
    throw err;
  }
}

/**
 * Also called by start to drop an encoding left open; with none open it does nothing.
 */
async function cancel(): Promise<void> {
  const e = current;
  current = null;
  if (e) await e.output.cancel().catch(() => undefined);
}

async function handle(req: EncoderRequest): Promise<{ result?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'start':
      return { result: await start(req.args) };
    case 'setAudio':
      await setAudio(new Int16Array(req.pcm));
      return {};
    case 'addFrame':
      await addFrame(new Uint8Array(req.rgba));
      return {};
    case 'finish': {
      const buffer = await finish();
      // The finished file is transferred to the page rather than copied.
      return { result: buffer, transfer: [buffer] };
    }
    case 'cancel':
      await cancel();
      return {};
  }
}

// Requests are handled strictly in order, one at a time.
let queue: Promise<void> = Promise.resolve();
const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<EncoderRequest>) => void) | null;
  postMessage(message: EncoderReply, transfer?: Transferable[]): void;
};
scope.onmessage = (ev) => {
  const req = ev.data;
  // Errors are caught inside the step, so the chain never rejects; a rejected one would skip every
  // later request and leave its caller waiting. Without the chain, an addFrame could begin while a
  // setAudio is still awaiting the encoder.
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result }, transfer ?? []);
    } catch (err) {
      const code = err instanceof EncodeError ? err.code : 'encoder_failed';
      scope.postMessage({ id: req.id, ok: false, code, message: err instanceof Error ? err.message : String(err) });
    }
  });
};
