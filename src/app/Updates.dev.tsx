// The update check and the daily reminder on a root navigator of their own:
// a page that runs the board's entry hook, and a small panel with the
// settings' update action and reminder row.

import { useEffect, useState } from 'react';
import { useValue } from '../widgets/useListenable';
import { RootNavigator } from '../widgets/RootNavigator';
import { pageRoute, rootNavigator, showDialogRoute, useCloseRoute, useRouteAlive } from '../widgets/navigator';
import { dailyReminder, pickReminderTime, setReminderEnabled } from './reminder';
import { checkForUpdateFromSettings, checkForUpdateOnStart } from './UpdateDialog';

/**
 * Pads to two digits, so hour 7 and minute 5 read `07:05`.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Runs the start check once per mount and shows whether it reported a newer release. The hook
 * reports before it opens the dialog, so `yes` does not depend on the dialog being closed.
 */
function BoardPage() {
  // Passed as `isShown`, which the hook asks after the fetch and again one frame later; leaving
  // the page in between keeps the dialog from opening.
  const alive = useRouteAlive();
  const close = useCloseRoute();
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => void checkForUpdateOnStart({ isShown: alive, onUpdateAvailable: () => setAvailable(true) }));
    // This stops only a check whose frame has not run yet; a check already under way is held back
    // by `alive`.
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="board-page" style={{ position: 'absolute', inset: 0, background: '#0A1628', color: '#fff', padding: 16 }}>
      <button type="button" onClick={() => close()}>Quay lại</button>
      <span data-testid="update-available">{available ? 'yes' : 'no'}</span>
    </div>
  );
}

/**
 * The update action drives this panel through callbacks: it sets the checking state, clears the
 * old status, and then either writes a new status or closes the panel before the update dialog
 * opens.
 */
function SettingsPanel() {
  const close = useCloseRoute();
  const alive = useRouteAlive();
  const [checking, setChecking] = useState(false);
  // Null hides the line; otherwise `ok` picks green or red.
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  // The reminder's enabled flag, hour and minute are followed as listenable values, so the row
  // redraws when the picker or the switch changes them. While the reminder is off, a tap on the
  // chip does nothing.
  const r = dailyReminder();
  const on = useValue(r.enabled);
  const hour = useValue(r.hour);
  const minute = useValue(r.minute);
  return (
    <div data-testid="settings-panel" style={{ background: '#161B22', color: '#fff', padding: 20, borderRadius: 16, width: 420, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        Nhắc lúc
        <button type="button" data-testid="reminder-chip" onClick={() => on && void pickReminderTime()} style={{ color: on ? '#F5C451' : '#7A8594' }}>
          {`${two(hour)}:${two(minute)}`}
        </button>
        <input type="checkbox" data-testid="reminder-switch" checked={on} onChange={(e) => void setReminderEnabled(e.target.checked)} />
      </div>
      {status && (
        <div data-testid="settings-status" style={{ color: status.ok ? '#4ADE80' : '#FF6B6B' }}>
          {status.text}
        </div>
      )}
      <button
        type="button"
        data-testid="settings-update"
        disabled={checking}
        onClick={() => void checkForUpdateFromSettings({ isShown: alive, setChecking, setStatus: (text, ok = true) => setStatus(text ? { text, ok } : null), close: () => close() })}
      >
        {checking ? 'Đang kiểm tra…' : 'Kiểm tra và cập nhật ứng dụng'}
      </button>
    </div>
  );
}

function Home() {
  // Started on mount and not awaited, so the buttons work before it completes.
  useEffect(() => {
    void dailyReminder().init();
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#050505', padding: 16, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <button type="button" onClick={() => void rootNavigator().push(pageRoute(() => <BoardPage />, { name: 'board' }))}>
        Mở bàn
      </button>
      <button type="button" onClick={() => void showDialogRoute(() => <SettingsPanel />, { name: 'settings', barrierColor: 'rgba(0,0,0,0.6)' })}>
        Cài đặt
      </button>
    </div>
  );
}

/**
 * The board button and the update dialog both push on `rootNavigator()`, so the page has to mount
 * a root navigator itself.
 */
export default function UpdatesDev() {
  return <RootNavigator home={() => <Home />} />;
}
