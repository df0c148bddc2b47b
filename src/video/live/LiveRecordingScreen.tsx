// "Quay trực tiếp": the full-screen camera view of live path drawing. It
// shows the camera picture, the session's state as a chip, the record button
// with the recording time, the path-drawing turns left, a replay of each
// shot the service recognises, and at the end a panel with the number of
// shots and the way to the replay of the whole session. Everything it does
// goes through its `LiveRecordingController`; leaving the screen (or the
// app going to the background while recording) ends the session and stops
// the camera, the worker and the uploads.

import { useEffect, useState, type ReactNode } from 'react';
import { parseQuotaStatus, walletService } from '../../account';
import { appClock } from '../../platform/clock';
import { device } from '../../platform/device';
import { cardDecoration, decorationStyle } from '../../widgets/decorations';
import { Icon } from '../../widgets/Icon';
import { pageRoute, rootNavigator, showSnackBar, useCloseRoute, useRouteAlive } from '../../widgets/navigator';
import { PanelAction, PanelTextAction, showAppDialog } from '../../widgets/panels';
import { useListenable } from '../../widgets/useListenable';
import { veduongQuotaExhausted, VEDUONG_QUOTA_KEY } from '../quota';
import { videoServices } from '../services';
import { LiveRecordingController, type LiveCamera } from './controller';
import { AMBER, endPanelText, formatElapsed, MSG_PLACE_PHONE, MSG_WEAK_NETWORK } from './liveTexts';
import { CameraPreview, LiveCloseButton, LiveNoticePill, LiveQuotaLine, LiveRecordButton, LiveStatusChip } from './liveWidgets';
import { openSessionPlayer } from './SessionPlayerScreen';
import { ShotReplaySheet } from './ShotReplaySheet';
import { LiveSessionUploader, type LiveRequests } from './uploader';

/**
 * How often the recording time on the button is recomputed. At 500 ms the label lags the real
 * elapsed time by about half a second at most.
 */
const TICK_MS = 500;

/**
 * Only reports the choice, true for stop and false for carrying on. It does not touch the
 * recording; the caller acts on the answer.
 */
function StopLiveDialog() {
  const close = useCloseRoute<boolean>();
  return (
    <div data-testid="stop-live-dialog" style={{ background: 'rgb(20, 27, 38)', color: '#fff', borderRadius: 16, padding: 20, width: 340, fontFamily: 'Inter, sans-serif' }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>Dừng buổi quay?</div>
      <div style={{ fontSize: 14, opacity: 0.85, marginBottom: 16 }}>Buổi quay sẽ kết thúc ngay.</div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <PanelTextAction label="Quay tiếp" onTap={() => close(false)} testId="stop-live-no" />
        <PanelTextAction label="Dừng" color="#FF5A5F" onTap={() => close(true)} testId="stop-live-yes" />
      </div>
    </div>
  );
}

/**
 * Only an explicit true counts as a yes. Any other result, such as undefined from a dialog closed
 * without a choice, becomes false, so the recording goes on.
 */
export function showStopLiveDialog(): Promise<boolean> {
  return showAppDialog<boolean>(() => <StopLiveDialog />, { name: 'stop_live' }).then((v) => v === true);
}

function Centre({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/**
 * Both camera and client are dependencies of the effect that builds the controller. Passing a
 * different object for either ends the current session and starts a new controller, so they must
 * stay the same while the screen is open.
 */
export interface LiveRecordingScreenProps {
  camera: LiveCamera;
  client: LiveRequests;
  /** Registered by the route so the system back button asks before it leaves. */
  exitHandle?: { current: (() => void) | null };
}

/**
 * Creates and disposes of the controller, and leaves all drawing to LiveRecordingView, which needs
 * a controller that already exists.
 */
export function LiveRecordingScreen({ camera, client, exitHandle }: LiveRecordingScreenProps) {
  const close = useCloseRoute();
  const alive = useRouteAlive();
  const [ctl, setCtl] = useState<LiveRecordingController | null>(null);

  useEffect(() => {
    // The controller gets a factory instead of an uploader, so it decides when one is created. The
    // uploaders it makes share this client.
    const c = new LiveRecordingController({ camera, makeUploader: () => new LiveSessionUploader(client) });
    setCtl(c);
    // Not awaited. Success or failure shows up as a change of ctl.phase, and the error panel calls
    // the same method again for a retry.
    void c.openLiveCamera();
    // The app's pause and resume are tied to this one controller. Each call returns its own
    // unsubscribe function, kept for the cleanup.
    const offPause = device().onPause(() => void c.pauseLiveRecording());
    const offResume = device().onResume(() => void c.resumeLiveRecording());
    // The listeners go first, so that no pause or resume can reach a controller that is already
    // disposed of.
    return () => {
      offPause();
      offResume();
      c.disposeLiveController();
    };
  }, [camera, client]);

  // Shown for the render before the effect has stored the controller.
  if (!ctl) return <div data-testid="live-recording" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <LiveRecordingView ctl={ctl} camera={camera} close={close} alive={alive} exitHandle={exitHandle} />;
}

/**
 * Draws whatever the controller's phase calls for and turns taps into controller calls. The phase
 * decides which parts exist: for example the record button appears in ready, starting and
 * recording, but gives way to the shot replay while a clip is shown.
 */
function LiveRecordingView({ ctl, camera, close, alive, exitHandle }: { ctl: LiveRecordingController; camera: LiveCamera; close: () => void; alive: () => boolean; exitHandle?: { current: (() => void) | null } }) {
  useListenable(ctl);
  // The number itself is not used; raising it only forces a render, because the elapsed time is
  // asked from the camera during render and is not React state.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The clock is kept in a variable so that the interval is cleared on the same clock that set
    // it.
    const clock = appClock();
    const t = clock.setInterval(() => {
      // The interval runs in every phase, but the phase is read afresh at each tick, so renders
      // are forced only while recording.
      if (ctl.phase === 'recording') setTick((n) => n + 1);
    }, TICK_MS);
    return () => clock.clearInterval(t);
  }, [ctl]);

  // The callers come here after an await, when the screen may already be closed. The check keeps a
  // late message from appearing over another page.
  const snack = (text: string) => alive() && showSnackBar(text, { durationMs: 4000 });
  // Started without waiting, so the button and the exit are not held up by the request.
  const refreshWallet = () => void walletService().refreshWallet();

  // One handler for both uses of the button, chosen by the phase at the moment of the tap:
  // recording stops, ready starts, and the rest, such as starting, do nothing.
  const onRecordButton = async () => {
    if (ctl.phase === 'recording') {
      await ctl.stopLiveRecording();
      refreshWallet();
      return;
    }
    if (ctl.phase !== 'ready') return;
    // The balance is fetched anew before a start, so an exhausted quota is found before a session
    // is opened.
    const w = await walletService().refreshWallet();
    // The user may have left during the request. Going on would start a recording on a controller
    // that has been disposed of.
    if (!alive()) return;
    // A missing wallet does not block the start: the check is skipped, and the 'quota' result of
    // startLiveRecording below covers that case.
    if (w && veduongQuotaExhausted(w)) {
      await videoServices().showOutOfTurns(VEDUONG_QUOTA_KEY, null);
      return;
    }
    const r = await ctl.startLiveRecording();
    if (!alive()) return;
    // Done for whatever result came back, since the attempt may have changed the number of turns
    // left.
    refreshWallet();
    // The start itself was refused for lack of turns. The quota carried by the error is parsed and
    // passed on if there is one, otherwise null, as in the check before the start. For 'busy' and
    // 'error' a message appears only if the controller has set a text.
    if (r === 'quota') {
      const q = ctl.quotaError?.quota ?? null;
      await videoServices().showOutOfTurns(VEDUONG_QUOTA_KEY, q ? parseQuotaStatus(q) : null);
    } else if ((r === 'busy' || r === 'error') && ctl.startError) snack(ctl.startError);
  };

  // The single way out for the close button and the system back button. While the session is
  // ending the request is ignored, while recording it asks first, and in the other phases it
  // closes at once.
  const confirmExitLive = async () => {
    if (ctl.phase === 'ending') return;
    if (ctl.phase === 'recording') {
      const yes = await showStopLiveDialog();
      // Either the user chose to go on, or the screen was closed while the dialog was open; both
      // leave nothing to stop here.
      if (!yes || !alive()) return;
      // Awaited before close(), because closing unmounts the screen and disposes of the
      // controller, which would cut the orderly end of the session short.
      await ctl.stopLiveRecording();
      refreshWallet();
    }
    close();
  };
  // Set again on every render, so the route holds the newest closure. It stays null until the view
  // has rendered for the first time.
  if (exitHandle) exitHandle.current = () => void confirmExitLive();

  const phase = ctl.phase;
  // previewStream is an optional method. Without it, or without a stream, the value is null and no
  // preview is drawn.
  const stream = camera.previewStream?.() ?? null;
  // Limited to the recording phase, so an open shot replay disappears as soon as the session
  // starts to end and cannot cover the end panel.
  const clip = phase === 'recording' ? ctl.currentClip : null;
  const n = ctl.shotEvents.length;
  // Three conditions: at least one shot, a recorded file, and a file that is not empty. With 5
  // shots but a file of 0 bytes the button is left out. The non-null assertion on recordedFile in
  // the button's handler relies on this test.
  const canReplaySession = n > 0 && ctl.recordedFile !== null && ctl.recordedFile.size > 0;
  return (
    <div data-testid="live-recording" data-phase={phase} style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'Inter, sans-serif', overflow: 'hidden' }}>
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg); } }'}</style>
      {phase !== 'opening' && phase !== 'error' && stream ? (
        <Centre>
          <CameraPreview stream={stream} testId="live-preview" />
        </Centre>
      ) : null}
      {phase === 'opening' ? (
        <Centre>
          <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>Đang mở camera…</span>
        </Centre>
      ) : null}
      {phase === 'error' ? (
        <Centre>
          <div data-testid="live-camera-error" style={{ ...decorationStyle(cardDecoration(false, 20)), maxWidth: 420, padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: '#fff', textAlign: 'center' }}>
            <Icon name="videocam_off" size={36} color={AMBER} />
            <div style={{ fontSize: 14 }}>{ctl.cameraError ?? 'Không mở được camera.'}</div>
            <PanelTextAction label="Thử lại" color={AMBER} onTap={() => void ctl.openLiveCamera()} testId="live-camera-retry" />
          </div>
        </Centre>
      ) : null}
      {(phase === 'starting' || phase === 'recording') && !clip ? (
        <div style={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, pointerEvents: 'none' }}>
          <LiveStatusChip state={ctl.liveState} />
          {!ctl.uploadNetworkOk ? <LiveNoticePill text={MSG_WEAK_NETWORK} color={AMBER} testId="live-weak-network" /> : null}
        </div>
      ) : null}
      {(phase === 'ready' || phase === 'starting' || phase === 'recording') && !clip ? (
        <div style={{ position: 'absolute', right: 24, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <LiveRecordButton
            recording={phase === 'recording'}
            starting={phase === 'starting'}
            onTap={() => void onRecordButton()}
            label={phase === 'recording' ? formatElapsed(camera.recordingElapsedMs()) : 'QUAY'}
          />
        </div>
      ) : null}
      {phase === 'ready' ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LiveNoticePill text={MSG_PLACE_PHONE} color="#fff" />
          <LiveQuotaLine />
        </div>
      ) : null}
      {clip ? (
        <>
          <ShotReplaySheet key={clip.event.k} clip={clip} counter={ctl.clipCounter} onClose={() => ctl.closeShotClip()} onReplay={() => ctl.replayShotClip()} />
          <div style={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <LiveStatusChip state={ctl.liveState} />
          </div>
        </>
      ) : null}
      {phase === 'ending' ? (
        <div data-testid="live-ending" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', display: 'grid', placeItems: 'center', color: '#fff', fontSize: 15 }}>
          Đang kết thúc buổi quay…
        </div>
      ) : null}
      {phase === 'ended' ? (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.72)', display: 'grid', placeItems: 'center' }}>
          <div data-testid="live-summary" style={{ ...decorationStyle(cardDecoration(false, 20)), width: 'min(440px, 80%)', padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12, color: '#fff' }}>
            <div data-testid="live-summary-text" style={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
              {endPanelText(n, ctl.summary)}
            </div>
            {canReplaySession ? (
              <PanelAction label="Xem cả buổi quay" icon="play_circle" onPressed={() => void openSessionPlayer(ctl.recordedFile!, ctl.shotEvents, ctl.recordingStartMs)} testId="live-session-replay" />
            ) : null}
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 1 }}>
                <PanelTextAction label="Quay tiếp" onTap={() => ctl.newLiveSession()} testId="live-again" />
              </div>
              <div style={{ flex: 1 }}>
                <PanelTextAction label="Xong" color={AMBER} onTap={() => close()} testId="live-done" />
              </div>
            </div>
          </div>
        </div>
      ) : null}
      <div style={{ position: 'absolute', left: 12, top: 10 }}>
        <LiveCloseButton onTap={phase === 'ending' ? null : () => void confirmExitLive()} />
      </div>
    </div>
  );
}

/** Pushes the live recording screen and waits until it is closed; the system back button asks first while recording. */
export async function openLiveRecordingScreen(camera: LiveCamera, client: LiveRequests): Promise<void> {
  // A small box shared by the route and the screen: the screen puts its exit function in, and the
  // route reads it when back is pressed.
  const exitHandle: { current: (() => void) | null } = { current: null };
  await rootNavigator().push(
    pageRoute(() => <LiveRecordingScreen camera={camera} client={client} exitHandle={exitHandle} />, {
      name: 'live_recording',
      // Before the view has rendered there is no session to protect, so back is let through.
      // Afterwards back is refused here and confirmExitLive takes over, closing the route itself
      // once the user has agreed or if no question is needed.
      canDismiss: () => {
        if (!exitHandle.current) return true;
        // The confirmation runs on asynchronously. The route needs its answer at once, so false is
        // returned without waiting.
        exitHandle.current();
        return false;
      },
    }),
  );
}
