// The update dialog: what the new release brings, its size, and the download
// with its progress. A mandatory release cannot be dismissed, and nothing
// closes the dialog while the installer downloads.

import { useState, type CSSProperties } from 'react';
import { useValue } from '../widgets/useListenable';
import { Icon } from '../widgets/Icon';
import { appNavigatorKey, AppRoute, rootNavigator } from '../widgets/navigator';
import { TEXT_BRIGHT, TEXT_GREY } from '../widgets/panels';
import { PressableScale } from '../widgets/PressableScale';
import { useDisposeOnUnmount } from '../widgets/useAnimation';
import { checkLatestAppVersion, fetchLatestAppVersion, infoSizeText, sizeText, UPDATE_TEXTS, UpdateDownload, type AppUpdateInfo } from './update';

const GOLD = '#F5C451';
const RED = '#FF6B6B';

const box: CSSProperties = {
  background: 'rgba(255,255,255,0.05)',
  border: '1px solid rgba(255,255,255,0.08)',
  borderRadius: 10,
  padding: '10px 12px',
  fontSize: 13.5,
  lineHeight: 1.45,
  color: TEXT_GREY,
};

function ProgressBar({ value }: { value: number }) {
  return (
    <div data-testid="update-progress-bar" data-indeterminate={value > 0 ? undefined : ''} style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.12)', overflow: 'hidden', position: 'relative' }}>
      {value > 0 ? (
        <div style={{ width: `${Math.min(1, value) * 100}%`, height: '100%', background: GOLD }} />
      ) : (
        <div style={{ position: 'absolute', width: '35%', height: '100%', background: GOLD, animation: 'karoma-indeterminate 1.2s ease-in-out infinite' }} />
      )}
    </div>
  );
}

export function AppUpdateDialog({ download, dismissible, onClose }: { download: UpdateDownload; dismissible: boolean; onClose: () => void }) {
  const info = download.info;
  const s = useValue(download.state);
  const size = infoSizeText(info);
  const subtitle = size ? `Phiên bản ${info.versionName}  ·  ${size}` : `Phiên bản ${info.versionName} đã sẵn sàng`;
  const bytes = s.total < 1 ? sizeText(s.received) : `${sizeText(s.received)} / ${sizeText(s.total)}`;
  return (
    <div
      data-testid="update-dialog"
      style={{ width: 420, maxWidth: 'calc(100vw - 48px)', maxHeight: 'calc(100% - 24px)', overflowY: 'auto', boxSizing: 'border-box', background: '#161B22', borderRadius: 20, padding: '18px 20px 14px', color: TEXT_BRIGHT, boxShadow: '0 12px 40px rgba(0,0,0,0.5)' }}
    >
      <style>{'@keyframes karoma-indeterminate { from { left: -35% } to { left: 100% } }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name="system_update" size={24} color={GOLD} />
        <div style={{ fontSize: 17, fontWeight: 800, letterSpacing: 0.4 }}>{UPDATE_TEXTS.title}</div>
      </div>
      <div data-testid="update-subtitle" style={{ fontSize: 13, color: TEXT_GREY, marginTop: 4, whiteSpace: 'pre' }}>
        {subtitle}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {/* Release notes come from the network: shown as plain text. */}
        <div data-testid="update-notes" style={{ ...box, whiteSpace: 'pre-wrap' }}>
          {info.notes || UPDATE_TEXTS.defaultNotes}
        </div>
        {!s.downloading && size ? (
          <div data-testid="update-size" style={{ ...box, display: 'flex', justifyContent: 'space-between' }}>
            <span>{UPDATE_TEXTS.sizeLabel}</span>
            <span style={{ color: TEXT_BRIGHT, fontWeight: 700 }}>{size}</span>
          </div>
        ) : null}
        {s.downloading ? (
          <div data-testid="update-downloading" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
              <span data-testid="update-percent" style={{ fontWeight: 800 }}>{`${Math.round(s.progress * 100)}%`}</span>
              <span data-testid="update-bytes" style={{ color: TEXT_GREY }}>
                {bytes}
              </span>
            </div>
            <ProgressBar value={s.progress} />
          </div>
        ) : null}
        {s.error ? (
          <div data-testid="update-error" style={{ color: RED, fontSize: 13 }}>
            {s.error}
          </div>
        ) : null}
      </div>
      {!s.downloading ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 14 }}>
          {dismissible ? (
            <PressableScale onTap={onClose} testId="update-later" label={UPDATE_TEXTS.later}>
              <div style={{ padding: '10px 14px', fontSize: 14, fontWeight: 700, color: TEXT_GREY }}>{UPDATE_TEXTS.later}</div>
            </PressableScale>
          ) : null}
          <PressableScale onTap={() => void download.start()} testId="update-now" label={s.error ? UPDATE_TEXTS.retry : UPDATE_TEXTS.updateNow}>
            <div style={{ padding: '10px 18px', borderRadius: 12, background: GOLD, color: '#14161C', fontSize: 14, fontWeight: 800 }}>{s.error ? UPDATE_TEXTS.retry : UPDATE_TEXTS.updateNow}</div>
          </PressableScale>
        </div>
      ) : null}
    </div>
  );
}

function DialogHost({ info, route }: { info: AppUpdateInfo; route: { download?: UpdateDownload; close(): void } }) {
  const [download] = useState(() => route.download ?? new UpdateDownload(info));
  route.download = download;
  // The download ends with the dialog: answers after it closed are dropped.
  useDisposeOnUnmount(download, () => download.dispose());
  return <AppUpdateDialog download={download} dismissible={!info.mandatory} onClose={() => route.close()} />;
}

/**
 * Shows the update dialog on the root navigator (it outlives whatever screen
 * or panel asked for it); completes when the dialog closes.
 */
export async function showAppUpdateDialog(info: AppUpdateInfo): Promise<void> {
  const nav = rootNavigator();
  const holder: { download?: UpdateDownload; close(): void } = { close: () => nav.removeRoute(route) };
  const dismissible = !info.mandatory;
  const route = new AppRoute<void>(() => <DialogHost info={info} route={holder} />, {
    kind: 'dialog',
    name: 'app_update',
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierDismissible: dismissible,
    // Back and the barrier close it only while dismissible and not downloading.
    canDismiss: () => dismissible && !(holder.download?.state.value.downloading ?? false),
  });
  await nav.push(route);
}

/**
 * The board's hook after its first frame: checks, and when a newer release
 * exists and the board is still shown, tells the board and shows the dialog.
 */
export async function checkForUpdateOnStart(board: { isShown(): boolean; onUpdateAvailable?(): void }): Promise<void> {
  const info = await fetchLatestAppVersion();
  if (!info || !board.isShown()) return;
  board.onUpdateAvailable?.();
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  if (!board.isShown() || !appNavigatorKey.current) return;
  await showAppUpdateDialog(info);
}

/** What the settings panel gives the update check: its own state and its closing. */
export interface SettingsUpdateHost {
  isShown(): boolean;
  setChecking(on: boolean): void;
  /** The line under the table looks (null clears it); `ok` false shows it as a failure. */
  setStatus(text: string | null, ok?: boolean): void;
  /** Closes the settings dialog. */
  close(): void;
}

/**
 * The settings' update action. Unlike the board, the settings say when the
 * check failed rather than calling the app up to date.
 */
export async function checkForUpdateFromSettings(panel: SettingsUpdateHost): Promise<void> {
  panel.setChecking(true);
  panel.setStatus(null);
  const r = await checkLatestAppVersion();
  if (!panel.isShown()) return;
  panel.setChecking(false);
  if (r.kind === 'current') panel.setStatus(UPDATE_TEXTS.upToDate, true);
  else if (r.kind === 'failed') panel.setStatus(UPDATE_TEXTS.checkFailed, false);
  else {
    panel.close();
    await showAppUpdateDialog(r.info);
  }
}
