// The figures of the camera and encoder test: what came from the camera, what
// the pacer let through, what the encoder made of it and how long it took,
// the camera's gaps, the loopback sink's posts and the recorded video; and
// the report built from them, meant to be sent back as a screenshot.
// All times are microseconds of the run clock unless named otherwise.

export const GAP_LIMIT_US = 100_000;

/**
 * The counters of one run, written while it goes on and only read by the functions below. A time
 * of -1 means no frame yet, since 0 is a possible run-clock time; null means not measured.
 */
export class BenchmarkStats {
  framesIn = 0;
  handedToEncoder = 0;
  dropThrottle = 0;
  dropBusy = 0;
  jpegOut = 0;
  errors = 0;
  jpegBytes = 0;
  convertMicros: number[] = [];
  largestGapUs = 0;
  gapsOver100ms = 0;
  previousUs = -1;
  firstUs = -1;
  lastUs = -1;
  sinkPosted = 0;
  sinkBytes = 0;
  sinkFailures = 0;
  sinkLatenciesMs: number[] = [];
  videoBytes: number | null = null;
  videoSeconds: number | null = null;
  clockSeconds: number | null = null;
  cameraWidth: number | null = null;
  cameraHeight: number | null = null;
  jpegWidth: number | null = null;
  jpegHeight: number | null = null;

  /**
   * Sees each frame before the pacer can drop it, so the gaps are the camera's own. Frames at 0,
   * 66 000 and 200 000 µs leave gaps of 66 000 and 134 000: largestGapUs becomes 134 000 and
   * gapsOver100ms 1.
   */
  recordCameraFrame(t: number): void {
    this.framesIn++;
    if (this.firstUs < 0) this.firstUs = t;
    this.lastUs = t;
    if (this.previousUs >= 0) {
      const gap = t - this.previousUs;
      if (gap > this.largestGapUs) this.largestGapUs = gap;
      // The limit is exclusive: a gap of exactly 100 000 µs is not counted.
      if (gap > GAP_LIMIT_US) this.gapsOver100ms++;
    }
    this.previousUs = t;
  }

  recordJpegFrame(micros: number, bytes: number): void {
    this.jpegOut++;
    // One entry for each JPEG counted above, so the list's length keeps step with jpegOut.
    this.convertMicros.push(micros);
    this.jpegBytes += bytes;
  }
}

/** The element at round((n − 1) · p), halves away from zero; 0 for an empty list. */
export function percentileOf(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = (sorted.length - 1) * p;
  // Twenty values at p = 0.95 give i = 18.05 and index 18; four at p = 0.5 give 1.5 and index 2,
  // the upper of the middle pair.
  const index = Math.sign(i) * Math.round(Math.abs(i));
  return sorted[Math.min(sorted.length - 1, Math.max(0, index))]!;
}

/**
 * Measured from the first camera frame to the last, not from start to stop, so a run with a single
 * frame lasts 0 s and the rates below come out as 0.
 */
export function benchmarkRunSeconds(s: BenchmarkStats): number {
  return s.firstUs < 0 ? 0 : (s.lastUs - s.firstUs) / 1e6;
}

const perSecond = (count: number, s: BenchmarkStats) => {
  const secs = benchmarkRunSeconds(s);
  // Counts frames, not the intervals between them: 31 frames spread over 2 s give 15.5 a second.
  return secs > 0 ? count / secs : 0;
};

export const benchmarkCameraFps = (s: BenchmarkStats) => perSecond(s.framesIn, s);
export const benchmarkJpegFps = (s: BenchmarkStats) => perSecond(s.jpegOut, s);

export function benchmarkMeanConvertMs(s: BenchmarkStats): number {
  const c = s.convertMicros;
  // Stays 0 while the run length is 0, even if one JPEG has already been timed. The last division
  // turns µs into ms.
  return benchmarkRunSeconds(s) > 0 && c.length > 0 ? c.reduce((a, b) => a + b, 0) / c.length / 1000 : 0;
}

export function benchmarkP95ConvertMs(s: BenchmarkStats): number {
  const c = s.convertMicros;
  // Sorts a copy, so convertMicros keeps its arrival order. The comparator is needed because the
  // default sort compares numbers as text and puts 10000 before 900.
  return benchmarkRunSeconds(s) > 0 && c.length > 0 ? percentileOf([...c].sort((a, b) => a - b), 0.95) / 1000 : 0;
}

export function benchmarkMaxConvertMs(s: BenchmarkStats): number {
  const c = s.convertMicros;
  return benchmarkRunSeconds(s) > 0 && c.length > 0 ? Math.max(...c) / 1000 : 0;
}

export function benchmarkBandwidthMbps(s: BenchmarkStats): number {
  const secs = benchmarkRunSeconds(s);
  // Decimal megabits: 1 500 000 bytes over 10 s are 1.2 Mbps.
  return secs > 0 ? (s.jpegBytes * 8) / secs / 1e6 : 0;
}

export function benchmarkAverageJpegKb(s: BenchmarkStats): number {
  // Depends on the JPEG count alone, so unlike the rates it has a value even when the run length
  // is 0.
  return s.jpegOut > 0 ? s.jpegBytes / s.jpegOut / 1024 : 0;
}

const fixed = (v: number, digits: number) => v.toFixed(digits);
const size = (v: number | null) => (v === null ? '?' : String(v));

/** The report's lines, joined by line breaks, trailing white space removed. */
export function buildBenchmarkReport(s: BenchmarkStats): string {
  const lines = [
    `Chạy ${fixed(benchmarkRunSeconds(s), 1)} s · khung gốc ${size(s.cameraWidth)}x${size(s.cameraHeight)} → JPEG ${size(s.jpegWidth)}x${size(s.jpegHeight)}`,
    `Camera đưa ${s.framesIn} khung (${fixed(benchmarkCameraFps(s), 1)} fps)`,
    `JPEG ra ${s.jpegOut} khung = ${fixed(benchmarkJpegFps(s), 1)} fps (nhận ${s.handedToEncoder}, bỏ nhịp ${s.dropThrottle}, bỏ vì bận ${s.dropBusy}, lỗi ${s.errors})`,
    `Đổi+nén: TB ${fixed(benchmarkMeanConvertMs(s), 1)} ms · p95 ${fixed(benchmarkP95ConvertMs(s), 1)} · max ${fixed(benchmarkMaxConvertMs(s), 1)}`,
    `JPEG TB ${fixed(benchmarkAverageJpegKb(s), 1)} KB · băng thông ${fixed(benchmarkBandwidthMbps(s), 2)} Mbps`,
    `Camera ngắt quãng: khe lớn nhất ${fixed(s.largestGapUs / 1000, 0)} ms, ${s.gapsOver100ms} khe >100 ms`,
  ];
  // Failures alone are enough for this line; the latency list is then empty and both percentiles
  // show 0.
  if (s.sinkPosted > 0 || s.sinkFailures > 0) {
    const lat = [...s.sinkLatenciesMs].sort((a, b) => a - b);
    lines.push(
      `Sink giả: gửi ${s.sinkPosted} (lỗi ${s.sinkFailures}), ${fixed(s.sinkBytes / 1024, 0)} KB, trễ p50 ${fixed(percentileOf(lat, 0.5), 0)} ms · p95 ${fixed(percentileOf(lat, 0.95), 0)} ms`,
    );
  }
  if (s.videoBytes !== null) {
    const video = s.videoSeconds ?? 0;
    const clock = s.clockSeconds ?? 0;
    // A length that could not be read counts as 0 s above and leaves the rate as '?'. 10 000 000
    // bytes over 20 s print as 9.5 MB and 4.0 Mbps.
    const rate = video > 0 ? fixed((s.videoBytes * 8) / video / 1e6, 1) : '?';
    lines.push(`Video: ${fixed(s.videoBytes / 1_048_576, 1)} MB, dài ${fixed(video, 2)} s vs đồng hồ ${fixed(clock, 2)} s (lệch ${fixed(video - clock, 2)} s), ${rate} Mbps`);
  }
  return lines.join('\n').trimEnd();
}

/** The statistics panel's lines while running or after any camera frame. */
export function benchmarkPanelLines(s: BenchmarkStats): string[] {
  // Here "nhận" is the count of camera frames and "giao" that of frames handed to the encoder; in
  // the report "nhận" stands for the handed-over count.
  return [
    `${fixed(benchmarkRunSeconds(s), 1)} s · camera ${fixed(benchmarkCameraFps(s), 1)} fps · JPEG ${fixed(benchmarkJpegFps(s), 1)} fps`,
    `nhận ${s.framesIn} · giao ${s.handedToEncoder} · ra ${s.jpegOut} · bỏ nhịp ${s.dropThrottle} · bỏ bận ${s.dropBusy}`,
    `đổi+nén ${fixed(benchmarkMeanConvertMs(s), 1)} ms (p95 ${fixed(benchmarkP95ConvertMs(s), 1)}) · ${fixed(benchmarkAverageJpegKb(s), 1)} KB · ${fixed(benchmarkBandwidthMbps(s), 2)} Mbps`,
    `khe camera max ${fixed(s.largestGapUs / 1000, 0)} ms · >100ms: ${s.gapsOver100ms}`,
  ];
}
