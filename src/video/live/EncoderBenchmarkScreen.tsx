// "Thử quay (Vẽ Đường)": measures how well this phone's camera and the live
// JPEG encoder keep up, without the path-drawing service, and shows a report
// meant to be sent back as a screenshot. Reached by a long press on the
// path-drawing page's header.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useObjectUrl } from '../../widgets/useObjectUrl';
import { Icon } from '../../widgets/Icon';
import { pageRoute, rootNavigator, useCloseRoute } from '../../widgets/navigator';
import { PressableScale } from '../../widgets/PressableScale';
import { useListenable } from '../../widgets/useListenable';
import { benchmarkPanelLines } from './benchmark';
import { EncoderBenchmark, JPEG_WIDTHS, type BenchmarkDeps } from './benchmarkRun';
import { AMBER } from './liveTexts';
import { CameraPreview } from './liveWidgets';

/**
 * Serves both as the heading of the figures panel and as this screen's exported title.
 */
export const BENCH_TITLE = 'Thử quay (Vẽ Đường)';
/**
 * Shown under the sink switch when the benchmark has no sink to start, so that a switch which
 * cannot be tapped comes with its reason.
 */
export const MSG_NO_SINK_HERE = 'Sink giả cần mở cổng trên máy — trình duyệt không làm được.';

function JpegThumb({ jpeg }: { jpeg: Uint8Array }) {
  // The Blob is rebuilt only when a different array arrives. The parent re-renders for many other
  // changes, and a new Blob each time would hand useObjectUrl a new object for the same picture.
  // The cast changes only the type, to the kind of buffer the Blob typings accept.
  const blob = useMemo(() => new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), [jpeg]);
  const url = useObjectUrl(blob);
  return url ? <img data-testid="bench-last-jpeg" src={url} alt="" style={{ width: 160, border: '1px solid rgba(255,255,255,0.8)', display: 'block' }} /> : null;
}

/**
 * A controlled switch with no state of its own: a tap passes the negated value to onChange, and
 * the knob moves only once the parent renders with the new value. If the benchmark refuses a
 * setting, the switch therefore stays where it was. When disabled it gets no tap handler at all.
 */
function Switch({ label, value, disabled, onChange, testId }: { label: string; value: boolean; disabled: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <PressableScale onTap={disabled ? undefined : () => onChange(!value)} disabled={disabled} testId={testId} label={label}>
      <div role="switch" aria-checked={value} aria-disabled={disabled} style={{ display: 'flex', alignItems: 'center', gap: 8, opacity: disabled ? 0.5 : 1, minHeight: 30 }}>
        <span style={{ flex: 1, fontSize: 12, color: '#fff', whiteSpace: 'nowrap' }}>{label}</span>
        <span style={{ width: 34, height: 18, borderRadius: 9, background: value ? '#22C55E' : 'rgba(255,255,255,0.3)', position: 'relative' }}>
          <span style={{ position: 'absolute', top: 2, left: value ? 18 : 2, width: 14, height: 14, borderRadius: 7, background: '#fff', transition: 'left 120ms' }} />
        </span>
      </div>
    </PressableScale>
  );
}

/**
 * Shared look of the two floating panels. They spread it first and then add their own position and
 * size.
 */
const box = { background: 'rgba(0,0,0,0.6)', borderRadius: 10, padding: '8px 10px' } as const;

/**
 * Owns one EncoderBenchmark for as long as it is mounted with the same deps. A caller that passes
 * deps must keep the object stable, because a new identity disposes of the running benchmark and
 * opens the camera again.
 */
export function EncoderBenchmarkScreen({ deps }: { deps?: Partial<BenchmarkDeps> }) {
  const close = useCloseRoute();
  const [bench, setBench] = useState<EncoderBenchmark | null>(null);
  // The benchmark is made in an effect, not during render, so that every instance is paired with a
  // cleanup that disposes of it.
  useEffect(() => {
    const b = new EncoderBenchmark(deps);
    setBench(b);
    // Not awaited: the outcome is read later by the view, as b.camera when the camera opened or
    // b.cameraError when it did not.
    void b.openBenchmarkCamera();
    return () => b.disposeBenchmark();
  }, [deps]);
  // The first render comes before the effect has run, so there is no benchmark yet and a plain
  // black page stands in.
  if (!bench) return <div data-testid="encoder-benchmark" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <BenchmarkView b={bench} close={close} />;
}

/**
 * Split from the screen because hooks cannot be called conditionally: here b is known to exist, so
 * it can be subscribed to straight away.
 */
function BenchmarkView({ b, close }: { b: EncoderBenchmark; close: () => void }) {
  // The fields of b are plain mutable properties read during render. This subscription is what
  // brings their changes onto the screen.
  useListenable(b);
  const s = b.stats;
  // The settings are held during a run and also while a start or stop is still in progress, so one
  // report describes one set of options.
  const locked = b.running || b.busy;
  let lines: ReactNode[];
  // Figures stay up after a stop. With 31 frames counted and no run active the panel still shows
  // them; a run that has just begun shows its zeros; only a stopped benchmark with 0 frames shows
  // the hint to press start.
  if (b.running || s.framesIn > 0) lines = benchmarkPanelLines(s).map((l, i) => <div key={i}>{l}</div>);
  else lines = [<div key="idle">Nhấn BẮT ĐẦU để đo.</div>];
  // The same button starts and stops, so one condition covers both: a camera must be open and no
  // earlier start or stop may be pending. Without it, a second tap could overlap the first.
  const canStartStop = b.camera !== null && !b.busy;
  return (
    <div data-testid="encoder-benchmark" style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'Inter, sans-serif', overflow: 'hidden', color: '#fff' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {b.camera ? <CameraPreview stream={b.camera.stream} testId="bench-preview" /> : <span data-testid="bench-camera-status" style={{ color: 'rgba(255,255,255,0.7)' }}>{b.cameraError ?? 'Đang mở camera…'}</span>}
      </div>
      <div style={{ position: 'absolute', left: 10, top: 10, display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <PressableScale onTap={b.running ? undefined : () => close()} disabled={b.running} testId="bench-back" label="Quay lại">
          <div style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.15)', opacity: b.running ? 0.4 : 1 }}>
            <Icon name="arrow_back" size={22} color="#fff" />
          </div>
        </PressableScale>
        <div data-testid="bench-stats" style={{ ...box, fontSize: 12, lineHeight: 1.5, fontVariantNumeric: 'tabular-nums', maxWidth: 440 }}>
          <div style={{ color: AMBER, fontWeight: 700, fontSize: 13 }}>{BENCH_TITLE}</div>
          {b.startError ? <div data-testid="bench-start-error">{b.startError}</div> : null}
          {lines}
        </div>
      </div>
      <div data-testid="bench-settings" style={{ ...box, position: 'absolute', right: 10, top: 10, width: 200 }}>
        <Switch label="Quay video cùng lúc" value={b.recordVideo} disabled={locked} onChange={(v) => b.setOption({ recordVideo: v })} testId="bench-record" />
        <Switch label="Sink giả 127.0.0.1" value={b.useSink} disabled={locked || !b.sinkAvailable} onChange={(v) => b.setOption({ useSink: v })} testId="bench-sink" />
        {!b.sinkAvailable ? (
          <div data-testid="bench-no-sink" style={{ fontSize: 10, color: 'rgba(255,255,255,0.65)', marginBottom: 4 }}>
            {MSG_NO_SINK_HERE}
          </div>
        ) : null}
        {/* Apart from the switches by more than the width buttons' enlarged touch area. */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, marginTop: 12 }}>
          <span style={{ flex: 1 }}>Rộng JPEG </span>
          {JPEG_WIDTHS.map((w) => (
            <PressableScale key={w} onTap={locked ? undefined : () => b.setOption({ jpegWidth: w })} disabled={locked} testId={`bench-width-${w}`} label={String(w)}>
              <span data-selected={b.jpegWidth === w} style={{ padding: '3px 6px', borderRadius: 6, background: b.jpegWidth === w ? AMBER : 'rgba(255,255,255,0.15)', color: b.jpegWidth === w ? '#1a1a1a' : '#fff', opacity: locked ? 0.5 : 1 }}>
                {w}
              </span>
            </PressableScale>
          ))}
        </div>
      </div>
      {b.running && b.previewJpeg ? (
        <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <JpegThumb jpeg={b.previewJpeg} />
        </div>
      ) : null}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 14, display: 'flex', justifyContent: 'center' }}>
        <PressableScale onTap={canStartStop ? () => void (b.running ? b.stopBenchmarkRun() : b.startBenchmarkRun()) : undefined} disabled={!canStartStop} testId="bench-start-stop" label={b.running ? 'DỪNG' : 'BẮT ĐẦU'}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 20px', borderRadius: 22, background: b.running ? '#E53935' : '#22C55E', fontWeight: 800, fontSize: 14, opacity: canStartStop ? 1 : 0.5 }}>
            <Icon name={b.running ? 'stop' : 'play_arrow'} size={20} color="#fff" />
            {b.running ? 'DỪNG' : 'BẮT ĐẦU'}
          </div>
        </PressableScale>
      </div>
      {b.report !== null ? (
        <div data-testid="bench-report" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.85)', padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ color: AMBER, fontWeight: 700, fontSize: 15 }}>Kết quả đo (chụp màn hình gửi lại)</div>
          <pre data-testid="bench-report-text" style={{ margin: 0, whiteSpace: 'pre-wrap', userSelect: 'text', fontFamily: 'Inter, sans-serif', fontSize: 13, lineHeight: 1.5, flex: 1, overflow: 'auto' }}>
            {b.report}
          </pre>
          <div>
            <PressableScale onTap={() => b.closeReport()} testId="bench-report-close" label="Đóng">
              <div style={{ display: 'inline-block', padding: '8px 18px', borderRadius: 18, background: AMBER, color: '#1a1a1a', fontWeight: 700 }}>Đóng</div>
            </PressableScale>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Passes no deps, so the effect above sees the same undefined on every render and keeps its
 * benchmark. Closing the route unmounts the screen, which disposes of the benchmark.
 */
export function openEncoderBenchmark(): Promise<unknown> {
  return rootNavigator().push(pageRoute(() => <EncoderBenchmarkScreen />, { name: 'encoder_benchmark' }));
}
