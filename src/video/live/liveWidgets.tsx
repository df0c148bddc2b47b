// The small views of the live recording screen: the round close button, the
// status chip, the notice pill, the quota line and the record button.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { walletService } from '../../account';
import { Icon } from '../../widgets/Icon';
import { PressableScale } from '../../widgets/PressableScale';
import { Spinner } from '../../widgets/Spinner';
import { useListenable } from '../../widgets/useListenable';
import { quotaLineText, VEDUONG_QUOTA_KEY } from '../quota';
import { AMBER, QUOTA_GREY, RECORD_RED, STATUS_CHIP } from './liveTexts';
import type { VdLiveState } from './protocol';

/** A round 42 px button with a white icon; drawn dimmer (and inert) without an action. */
export function LiveCloseButton({ onTap, testId = 'live-close', icon = 'close', label = 'Thoát' }: { onTap: (() => void) | null; testId?: string; icon?: string; label?: string }) {
  // A null `onTap` changes four things together: no press handler, `disabled` set, the
  // background's opacity down from 0.55 to 0.3, and a half-transparent icon. `data-disabled` is
  // `true` or `undefined`, so React leaves the attribute out of a working button instead of
  // writing "false".
  return (
    <PressableScale onTap={onTap ?? undefined} disabled={!onTap} pressedScale={0.92} testId={testId} label={label}>
      <div data-disabled={!onTap || undefined} style={{ width: 42, height: 42, borderRadius: 21, display: 'grid', placeItems: 'center', background: `rgba(0,0,0,${onTap ? 0.55 : 0.3})` }}>
        <Icon name={icon} size={22} color={onTap ? '#fff' : 'rgba(255,255,255,0.5)'} />
      </div>
    </PressableScale>
  );
}

/**
 * The chip takes its text and colour from `STATUS_CHIP`, which needs an entry for every
 * `VdLiveState`, since destructuring a missing one throws. The colour goes to the border and the
 * dot only; the text stays white.
 */
export function LiveStatusChip({ state }: { state: VdLiveState }) {
  const { text, color } = STATUS_CHIP[state];
  return (
    <div data-testid="live-status" data-state={state} style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderRadius: 16, border: `1px solid ${color}`, background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color }} />
      {text}
    </div>
  );
}

export function LiveNoticePill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'inline-block', padding: '6px 14px', borderRadius: 16, background: 'rgba(0,0,0,0.6)', color, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {text}
    </div>
  );
}

/** The path-drawing turns left, following the wallet. */
export function LiveQuotaLine() {
  const wallet = walletService();
  // The hook's result is not used. The quota is read from the service again on each render, so
  // this subscription is what lets the line follow a wallet change.
  useListenable(wallet.wallet);
  const line = quotaLineText(wallet.quotaOf(VEDUONG_QUOTA_KEY));
  // There is no line without a quota, or with one that states no period. An 18 px box then takes
  // the place of the text.
  if (!line) return <div style={{ height: 18 }} />;
  return (
    <div data-testid="live-quota" style={{ height: 18, marginTop: 6, fontSize: 12, fontWeight: 600, color: line.exhausted ? QUOTA_GREY : AMBER, whiteSpace: 'nowrap' }}>
      {line.text}
    </div>
  );
}

/**
 * `starting` wins over `recording`: it drops the tap handler, so a second tap cannot start twice,
 * and shows the spinner instead of the red shape. Otherwise the shape is a 50 px circle (radius
 * 25, half its size) when idle and a 26 px rounded square while recording. Digits in `label` have
 * equal widths, so a running time does not jitter.
 */
export function LiveRecordButton({ recording, starting, onTap, label }: { recording: boolean; starting: boolean; onTap: () => void; label: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <PressableScale onTap={starting ? undefined : onTap} testId="vd-record" label={recording ? 'Dừng quay' : 'Quay'}>
        <div data-recording={recording} data-starting={starting} style={{ width: 68, height: 68, borderRadius: 34, border: '4px solid #fff', boxSizing: 'border-box', display: 'grid', placeItems: 'center' }}>
          {starting ? (
            <Spinner color="#fff" size={40} />
          ) : (
            <span style={{ width: recording ? 26 : 50, height: recording ? 26 : 50, borderRadius: recording ? 6 : 25, background: RECORD_RED, transition: 'all 160ms ease' }} />
          )}
        </div>
      </PressableScale>
      <div data-testid="vd-record-label" style={{ color: '#fff', fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums', textShadow: '0 1px 2px rgba(0,0,0,0.8)' }}>
        {label}
      </div>
    </div>
  );
}

/** The camera's picture at its aspect ratio taken as landscape (width over height, inverted when below 1). */
export function CameraPreview({ stream, testId }: { stream: MediaStream; testId: string }) {
  const video = useRef<HTMLVideoElement>(null);
  // 16:9 holds until the stream reports its real size.
  const [aspect, setAspect] = useState(16 / 9);
  // `srcObject` can only be set on the element itself, not as a JSX attribute, so an effect does
  // it, and does it again when `stream` changes.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    const sized = () => {
      // Both sizes are 0 until the metadata has loaded, and dividing them would give NaN.
      if (v.videoWidth > 0 && v.videoHeight > 0) {
        const r = v.videoWidth / v.videoHeight;
        // A portrait 720 × 1280 picture gives 0.5625, which is inverted to about 1.78; 1280 × 720
        // gives 1.78 directly.
        setAspect(r < 1 ? 1 / r : r);
      }
    };
    v.addEventListener('loadedmetadata', sized);
    // The picture can change size in mid-stream, for example when a phone is turned, and
    // `loadedmetadata` does not cover that.
    v.addEventListener('resize', sized);
    // `play()` rejects when autoplay is blocked or a new source interrupts it; the empty catch
    // keeps that from becoming an unhandled rejection.
    void v.play().catch(() => undefined);
    // The element lets go of the stream, but its tracks are not stopped: the camera stays with
    // whoever passed `stream` in.
    return () => {
      v.removeEventListener('loadedmetadata', sized);
      v.removeEventListener('resize', sized);
      v.srcObject = null;
    };
  }, [stream]);
  // Browsers let muted video start without a tap, and `playsInline` keeps iPhones from opening it
  // full screen.
  return <video ref={video} data-testid={testId} muted playsInline autoPlay style={{ height: '100%', maxWidth: '100%', aspectRatio: String(aspect), objectFit: 'cover' }} />;
}
