/*
 * Drives FrameEncoderClient through a fake channel that logs each call, so the tests check both
 * what the caller gets and what would reach the native side. Cases walk one encoding from start to
 * finish, then the refusals, which must reject before anything is sent. The last block leaves the
 * client aside and checks the channel registry by itself: a handler is installed, answers, and is
 * taken out again.
 */
import { describe, expect, it } from 'vitest';
import { methodChannel, MissingPluginError, PlatformError, setChannelHandler, type MethodChannel } from '../../platform/channel';
import { EncoderArgumentError, EncoderStateError, FrameEncoderClient } from './frameEncoderClient';

/**
 * An Error returned by `reply` is thrown instead, so a test can fail one method and answer the
 * others. Absent arguments are logged as null.
 */
function recordingChannel(reply: (method: string) => unknown = () => null) {
  const calls: Array<[string, unknown]> = [];
  const channel: MethodChannel = {
    name: 'test',
    async invokeMethod(method, args) {
      // Logged before the reply is worked out, so a call that fails is counted too.
      calls.push([method, args ?? null]);
      const r = reply(method);
      if (r instanceof Error) throw r;
      return r;
    },
  };
  return { channel, calls };
}

describe('FrameEncoderClient', () => {
  it('sends start with the fixed map, then audio, frames and finish in order', async () => {
    const { channel, calls } = recordingChannel();
    const c = new FrameEncoderClient(channel);
    await c.frameEncoderStart(1600, 894, '/cache/karoma_art_1.mp4');
    expect(calls[0]![0]).toBe('start');
    // Comparing entries rather than the object also pins the order of the keys.
    expect(Object.entries(calls[0]![1] as object)).toEqual([
      ['width', 1600],
      ['height', 894],
      ['fps', 30],
      ['bitrate', 8000000],
      ['outPath', '/cache/karoma_art_1.mp4'],
      ['audioSampleRate', 44100],
    ]);
    const track = new Int16Array([1, -2, 0x1234]);
    await c.frameEncoderSetAudio(track);
    const sent = calls[1]![1] as Uint8Array;
    // The same buffer means the track was not copied, which holds on a little-endian host.
    expect(sent.buffer).toBe(track.buffer);
    // Low byte first: -2 is 0xfffe and goes out as fe ff, 0x1234 as 34 12.
    expect(Array.from(sent)).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12]);
    // 1600 x 894 pixels of 4 bytes are 5,721,600 bytes.
    await c.frameEncoderAddFrame(new Uint8Array(5721600));
    // The fake answers null here, so the path comes from the start call.
    expect(await c.frameEncoderFinish()).toBe('/cache/karoma_art_1.mp4');
    expect(calls.map((x) => x[0])).toEqual(['start', 'setAudio', 'addFrame', 'finish']);
    expect(c.started).toBe(false);
    // Finish closed the encoding, so the next three calls must be refused by the client itself;
    // the log stays at four entries.
    await expect(c.frameEncoderAddFrame(new Uint8Array(5721600))).rejects.toThrow(new EncoderStateError('Chưa gọi start()'));
    await expect(c.frameEncoderSetAudio(track)).rejects.toThrow('Chưa gọi start()');
    await expect(c.frameEncoderFinish()).rejects.toThrow('Chưa gọi start()');
    expect(calls).toHaveLength(4);
  });

  it('refuses a frame of the wrong size with both byte counts and keeps the encoding open', async () => {
    const { channel, calls } = recordingChannel();
    const c = new FrameEncoderClient(channel);
    await c.frameEncoderStart(1600, 894, '/cache/a.mp4');
    // One pixel (4 bytes) short of a full frame.
    const err = await c.frameEncoderAddFrame(new Uint8Array(5721596)).catch((e) => e);
    expect(err).toBeInstanceOf(EncoderArgumentError);
    expect(err.message).toBe('Khung sai kích thước: 5721596 != 5721600');
    // A refused frame does not end the encoding: the caller can still send a correct one.
    expect(c.started).toBe(true);
    expect(calls).toHaveLength(1);
  });

  // The smallest side allowed is 2. NaN is here because a plain `width < 2` test would let it
  // through.
  it.each([
    [1, 894],
    [1600, 0],
    [Number.NaN, 10],
  ])('refuses a %d x %d start without calling the native side', async (w, h) => {
    const { channel, calls } = recordingChannel();
    const c = new FrameEncoderClient(channel);
    await expect(c.frameEncoderStart(w, h, '/cache/a.mp4')).rejects.toThrow(new EncoderArgumentError('width/height/fps không hợp lệ'));
    expect(calls).toHaveLength(0);
  });

  it('stays unstarted when start fails, and passes native errors on unchanged', async () => {
    const boom = new PlatformError('no_video_codec', 'nope');
    const { channel } = recordingChannel((m) => (m === 'start' ? boom : null));
    const c = new FrameEncoderClient(channel);
    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(c.frameEncoderStart(4, 4, '/cache/a.mp4')).rejects.toBe(boom);
    expect(c.started).toBe(false);
    expect(c.audioEnabled).toBe(false);
    // The started check comes before the audio check, so this message wins although audio is off
    // as well.
    await expect(c.frameEncoderSetAudio(new Int16Array(1))).rejects.toThrow('Chưa gọi start()');
  });

  it('answers the start path when finish replies with nothing, the reply otherwise', async () => {
    const a = new FrameEncoderClient(recordingChannel(() => undefined).channel);
    await a.frameEncoderStart(2, 2, '/cache/x.mp4');
    expect(await a.frameEncoderFinish()).toBe('/cache/x.mp4');
    const b = new FrameEncoderClient(recordingChannel((m) => (m === 'finish' ? '/elsewhere.mp4' : null)).channel);
    await b.frameEncoderStart(2, 2, '/cache/x.mp4');
    expect(await b.frameEncoderFinish()).toBe('/elsewhere.mp4');
  });

  it('sends cancel in any state', async () => {
    const { channel, calls } = recordingChannel();
    const c = new FrameEncoderClient(channel);
    await c.frameEncoderCancel();
    expect(calls).toEqual([['cancel', null]]);
  });

  it('refuses audio on an encoding without a sound track', async () => {
    const c = new FrameEncoderClient(recordingChannel().channel);
    // Set by hand, because a successful start turns on both flags and so cannot lead to this
    // state.
    c.started = true;
    await expect(c.frameEncoderSetAudio(new Int16Array(2))).rejects.toThrow(new EncoderStateError('start() chưa bật audioSampleRate'));
  });
});

describe('method channels', () => {
  it('route calls to the installed handler and report a missing one', async () => {
    const seen: unknown[] = [];
    const restore = setChannelHandler('test/echo', async (m, a) => {
      seen.push([m, a]);
      return 'ok';
    });
    try {
      expect(await methodChannel('test/echo').invokeMethod('ping', { a: 1 })).toBe('ok');
      expect(seen).toEqual([['ping', { a: 1 }]]);
    } finally {
      // Runs even when an expectation fails, so the handler does not leak into other tests; the
      // check after it relies on the channel being empty again.
      restore();
    }
    await expect(methodChannel('test/echo').invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
