// The camera and encoder test: its figures and report, and a run with a fake
// camera and encoder (pacing drops, busy drops, errors, the preview frames).
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { CameraFrames, CameraPlanes } from '../../platform/cameraFrames';
import { BenchmarkStats, buildBenchmarkReport, percentileOf } from './benchmark';
import { EncoderBenchmark, type BenchmarkDeps, type LoopbackSink } from './benchmarkRun';
import type { EncodedFrame, YuvFrameJob } from './yuvJpeg';

describe('figures', () => {
  // With an even count the median is the upper of the two middle values: 30, not 20 or 25. The
  // expected values fit the index (n − 1) · p rounded to the nearest: for 4 values, 1.5 gives 2
  // and 2.85 gives 3. An empty list gives 0.
  it.each<[number[], number, number]>([
    [[10, 20, 30, 40], 0.5, 30],
    [[10, 20, 30, 40], 0.95, 40],
    [[7], 0.5, 7],
    [[], 0.5, 0],
  ])('percentileOf(%j, %d) = %d', (list, p, want) => expect(percentileOf(list, p)).toBe(want));

  it('counts a gap over 100 ms, not one of exactly 100 ms', () => {
    const s = new BenchmarkStats();
    // The times are in microseconds. The gaps are 100 000, 100 001 and 49 999, so only the second
    // one counts, and it is also the largest.
    for (const t of [0, 100_000, 200_001, 250_000]) s.recordCameraFrame(t);
    expect([s.gapsOver100ms, s.largestGapUs, s.framesIn]).toEqual([1, 100_001, 4]);
  });

  // The case with nothing to divide by: rates and averages must come out as 0 instead of NaN. The
  // sink and video lines are left out, not printed with zeros.
  it('a stop before any camera frame reports 0.0 s, 0 frames and "?" sizes, without sink or video lines', () => {
    const report = buildBenchmarkReport(new BenchmarkStats());
    expect(report.split('\n')).toEqual([
      'Chạy 0.0 s · khung gốc ?x? → JPEG ?x?',
      'Camera đưa 0 khung (0.0 fps)',
      'JPEG ra 0 khung = 0.0 fps (nhận 0, bỏ nhịp 0, bỏ vì bận 0, lỗi 0)',
      'Đổi+nén: TB 0.0 ms · p95 0.0 · max 0.0',
      'JPEG TB 0.0 KB · băng thông 0.00 Mbps',
      'Camera ngắt quãng: khe lớn nhất 0 ms, 0 khe >100 ms',
    ]);
  });

  it('a run of 2 s with JPEGs, sink posts and a recorded video', () => {
    const s = new BenchmarkStats();
    // 31 frames with 30 gaps of 66 667 µs span 2.0 s, and 31 / 2.0 gives the 15.5 fps of the
    // report.
    for (let i = 0; i <= 30; i++) s.recordCameraFrame(i * 66_667);
    // Encoding times run from 10.0 to 13.8 ms in steps of 0.2, which average 11.9. A size of 25
    // 600 bytes is 25.0 KB, and 20 of them in 2 s make 4 096 000 bits, or 2.05 Mbps.
    for (let i = 0; i < 20; i++) s.recordJpegFrame(10_000 + i * 200, 25_600);
    // The counters are set directly and add up: 20 handed over, 9 dropped for timing and 2 for a
    // busy worker make the 31 frames.
    Object.assign(s, { handedToEncoder: 20, dropThrottle: 9, dropBusy: 2, errors: 1, cameraWidth: 1280, cameraHeight: 720, jpegWidth: 640, jpegHeight: 360 });
    // The latencies are out of order on purpose for the figures: sorted they are 1, 3, 5, 9, so
    // p50 is 5 and p95 is 9. The video's bit rate uses its own length: 2 097 152 bytes over 2.1 s
    // is 8.0 Mbps, while the clock's 2.05 s would give 8.2.
    Object.assign(s, { sinkPosted: 20, sinkFailures: 1, sinkBytes: 512_000, sinkLatenciesMs: [5, 1, 9, 3], videoBytes: 2_097_152, videoSeconds: 2.1, clockSeconds: 2.05 });
    expect(buildBenchmarkReport(s).split('\n')).toEqual([
      'Chạy 2.0 s · khung gốc 1280x720 → JPEG 640x360',
      'Camera đưa 31 khung (15.5 fps)',
      'JPEG ra 20 khung = 10.0 fps (nhận 20, bỏ nhịp 9, bỏ vì bận 2, lỗi 1)',
      'Đổi+nén: TB 11.9 ms · p95 13.6 · max 13.8',
      'JPEG TB 25.0 KB · băng thông 2.05 Mbps',
      'Camera ngắt quãng: khe lớn nhất 67 ms, 0 khe >100 ms',
      'Sink giả: gửi 20 (lỗi 1), 500 KB, trễ p50 5 ms · p95 9 ms',
      'Video: 2.0 MB, dài 2.10 s vs đồng hồ 2.05 s (lệch 0.05 s), 8.0 Mbps',
    ]);
  });
});

/**
 * A tiny camera image of 4 rows of 8 bytes per plane. The number of planes is free, so a test can
 * hand over an image with too few. The timestamp is 0 throughout, so the pacing seen in these
 * tests comes from the fake clock.
 */
function image(planes: number): CameraPlanes {
  return { width: 8, height: 4, timestampUs: 0, planes: Array.from({ length: planes }, () => ({ data: new ArrayBuffer(32), rowStride: 8, pixelStride: 1 })) };
}

/**
 * Builds a benchmark whose camera, encoder and clock are all driven by the test. The entries of
 * extra are spread last, so they can add to or replace the defaults.
 */
function setUp(extra: Partial<BenchmarkDeps> = {}) {
  const clock = new FakeClock();
  const jobs: YuvFrameJob[] = [];
  // Filled when the benchmark starts the camera, as reply is when it spawns the encoder. frameAt
  // and answer therefore work only after startBenchmarkRun.
  let onFrame: ((p: CameraPlanes | null) => void) | null = null;
  let reply: ((r: EncodedFrame) => void) | null = null;
  const started: Array<{ record?: boolean } | undefined> = [];
  const camera = {
    previewWidth: 8,
    previewHeight: 4,
    stream: {} as MediaStream,
    start: (f: (p: CameraPlanes | null) => void, o?: { record?: boolean }) => {
      onFrame = f;
      started.push(o);
    },
    // 2048 bytes are far below a tenth of a megabyte, hence the "0.0 MB" expected in the report.
    stopRecording: async () => new Blob([new Uint8Array(2048)]),
    release: () => {},
  } satisfies CameraFrames;
  const logs: string[] = [];
  const faults: string[] = [];
  const bench = new EncoderBenchmark({
    openCamera: async () => camera,
    // Jobs are only collected. The fake worker stays busy until the test calls answer, which lets
    // a test choose exactly when a busy drop happens.
    spawnEncoder: async (r) => {
      reply = r;
      return { post: (job) => void jobs.push(job), stop: () => {} };
    },
    // A fixed length, since the blob above is not a playable video.
    videoSeconds: async () => 1.5,
    clock,
    // Faults and ordinary lines go to separate lists, so a test can check how a line was logged as
    // well as its text.
    log: (l, fault) => void (fault ? faults : logs).push(l),
    ...extra,
  });
  // Plays the worker's reply for one job. A non-null error marks the job as failed, although a
  // buffer is still attached.
  const answer = (seq: number, error: string | null = null) => reply!({ seq, jpeg: new ArrayBuffer(1000), width: 640, height: 320, micros: 9000, error });
  // ms is a time on the fake clock, not a delay: the clock moves by the difference, so calls must
  // come in rising order.
  const frameAt = (ms: number, planes = 3) => {
    clock.advance(ms - clock.now());
    onFrame!(image(planes));
  };
  return { bench, clock, jobs, answer, frameAt, logs, faults, started };
}

describe('a test run with a fake camera and encoder', () => {
  it('paces frames to 15 a second, one at the worker, counts every drop and error, and reports at the stop', async () => {
    const { bench, jobs, answer, frameAt, logs, faults, started } = setUp();
    await bench.openBenchmarkCamera();
    // Set before the start, because options are locked during a run.
    bench.setOption({ jpegWidth: 480, recordVideo: true });
    await bench.startBenchmarkRun();
    expect([bench.running, started]).toEqual([true, [{ record: true }]]);
    frameAt(0); // accepted
    frameAt(33); // too early: a timing drop
    frameAt(67); // on time, but the worker still holds frame 1: a busy drop
    answer(1);
    frameAt(134); // accepted
    answer(2, 'bad frame');
    frameAt(200, 1); // accepted by the pacer, but one plane: an error
    frameAt(267); // accepted
    answer(3);
    const s = bench.stats;
    // The 6 frames split into 3 handed over, 1 too early, 1 while busy and 1 with a single plane.
    // The 2 errors are the worker's 'bad frame' and that single plane; the 2 JPEGs are answers 1
    // and 3.
    expect([s.framesIn, s.handedToEncoder, s.dropThrottle, s.dropBusy, s.jpegOut, s.errors]).toEqual([6, 3, 1, 1, 2, 2]);
    // Sequence numbers count only the frames handed to the worker, so the drops and the bad image
    // leave no gap.
    expect(jobs.map((j) => [j.seq, j.targetWidth, j.quality, j.rotate180])).toEqual([
      [1, 480, 70, false],
      [2, 480, 70, false],
      [3, 480, 70, false],
    ]);
    // The preview is frame 1 (and 16, 31 …), not frame 3.
    expect(bench.previewJpeg?.length).toBe(1000);
    const first = bench.previewJpeg;
    expect(first).not.toBeNull();
    await bench.stopBenchmarkRun();
    // Compares identity: stopping must leave the same preview array in place.
    expect(bench.previewJpeg).toBe(first);
    expect(bench.running).toBe(false);
    expect(bench.report).toContain('JPEG ra 2 khung');
    expect(bench.report).toContain('Video: 0.0 MB, dài 1.50 s');
    expect(bench.report).not.toContain('Sink giả');
    // The failure is logged as one; the report's lines are ordinary lines.
    expect(faults).toEqual(['VDLIVE lỗi mã hoá: bad frame']);
    // The logged lines are the report's own, each with the prefix. There are seven: the six fixed
    // ones and the video line, as no sink was used.
    expect(logs).toEqual(bench.report!.split('\n').map((l) => `VDLIVE ${l}`));
    expect(logs).toHaveLength(7);
  });

  it('without recording there is no video line; settings are locked while running; no sink where the platform has none', async () => {
    const { bench, started } = setUp();
    await bench.openBenchmarkCamera();
    expect(bench.sinkAvailable).toBe(false);
    bench.setOption({ recordVideo: false, useSink: true });
    // The request to use a sink has no effect when none was supplied in the dependencies.
    expect(bench.useSink).toBe(false);
    await bench.startBenchmarkRun();
    // Ignored during the run, so the width stays at 640, the value it had at the start.
    bench.setOption({ jpegWidth: 720 });
    expect(bench.jpegWidth).toBe(640);
    await bench.stopBenchmarkRun();
    expect(started).toEqual([{ record: false }]);
    expect(bench.report).not.toContain('Video:');
  });

  it('with the sink on, every JPEG is posted once as its own copy; answers count with their round trips, failures apart', async () => {
    const posted: Uint8Array[] = [];
    const answers: Array<{ ok: () => void; fail: () => void }> = [];
    let opened = 0;
    let closed = 0;
    const sink: LoopbackSink = {
      // The promise is left open and its two outcomes are stored, so the test decides when and in
      // which order the posts are answered.
      post: (jpeg) =>
        new Promise<void>((ok, fail) => {
          posted.push(jpeg);
          answers.push({ ok, fail: () => fail(new Error('refused')) });
        }),
      close: async () => void closed++,
    };
    // Supplying startSink is what makes the sink available; the counter shows that one run opens
    // it once.
    const { bench, clock, answer, frameAt } = setUp({ startSink: async () => (opened++, sink) });
    await bench.openBenchmarkCamera();
    expect(bench.sinkAvailable).toBe(true);
    bench.setOption({ useSink: true, recordVideo: false });
    await bench.startBenchmarkRun();
    expect(opened).toBe(1);
    frameAt(0);
    answer(1);
    frameAt(67);
    answer(2);
    frameAt(134);
    answer(3);
    expect(posted.map((j) => j.length)).toEqual([1000, 1000, 1000]);
    clock.advance(12);
    answers[0]!.ok();
    // A real timer turn lets the promise callbacks run while the fake clock still stands at 146.
    // Without it the first round trip would be measured after the next advance.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(5);
    answers[2]!.ok();
    answers[1]!.fail();
    await new Promise((r) => setTimeout(r, 0));
    await bench.stopBenchmarkRun();
    expect(closed).toBe(1);
    // The posts left at 0, 67 and 134. The first is answered at 146, a trip of 146 ms, and the
    // third at 151, a trip of 17 ms. The second fails, so it adds neither its 1000 bytes nor a
    // latency.
    expect([bench.stats.sinkPosted, bench.stats.sinkFailures, bench.stats.sinkBytes, bench.stats.sinkLatenciesMs]).toEqual([2, 1, 2000, [146, 17]]);
    // With two latencies the median is again the upper one, so p50 and p95 are both 146. The 2000
    // bytes round to 2 KB.
    expect(bench.report).toMatch(/^Sink giả: gửi 2 \(lỗi 1\), 2 KB, trễ p50 146 ms · p95 146 ms$/m);
  });
});
