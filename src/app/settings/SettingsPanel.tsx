// The settings: one two-column panel over a 60 % barrier. Left: the account,
// the two sound switches, the daily reminder, the coach-mark reset and the
// gear shop. Right: the table look, the version, the legal links. Its action
// checks for an update. Every control reads and writes an app-wide service.

import { useEffect, useState, type ReactNode } from 'react';
import { device } from '../../platform/device';
import { ValueNotifier } from '../../platform/notify';
import { setting } from '../../platform/settings';
import { useReadable, useValue } from '../../widgets/useListenable';
import { soundEngine } from '../../board/index';
import { TABLE_THEMES } from '../../render/theme';
import { ShimmerBar } from '../../widgets/controls';
import { ballGlowDecoration, darkCardDecoration, decorationStyle, rgba } from '../../widgets/decorations';
import { openExternalUrl } from '../../widgets/helpers';
import { Icon } from '../../widgets/Icon';
import { AppRoute, rootNavigator, showSnackBar, useCloseRoute, useRouteAlive } from '../../widgets/navigator';
import { AppPanel, PanelAction, SectionCaption, TEXT_MUTED, showAppDialog } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';
import { tableLookIndex } from '../../widgets/tableLook';
import { dailyReminder, pickReminderTime } from '../reminder';
import { checkForUpdateFromSettings } from '../UpdateDialog';
import type { WalletSnapshot } from '../../account/wallet';
import { displayNameOf, shellServices } from '../services';
import { resetCoachMarks } from './coach';

export const GOLD = '#F5C451';
export const CHIP_OFF = '#7A8594';
const RED = '#EF4444';
/**
 * Stands in for the wallet when no wallet service is registered, so PointsLine can call its hook
 * on every render. It is one module-level instance because a notifier made during render would be
 * a new object each time. Its value stays null, which PointsLine shows as a dash.
 */
const NO_WALLET = new ValueNotifier<WalletSnapshot | null>(null);

/** Shows the settings over a black 60 % barrier; completes when they close. */
export function showSettingsDialog(): Promise<unknown> {
  return rootNavigator().push(
    new AppRoute(() => <SettingsPanel />, { kind: 'dialog', barrierColor: 'rgba(0,0,0,0.6)', barrierDismissible: true, name: 'settings' }),
  );
}

/** "07:05" for 7 and 5. */
export function reminderChipText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The points line of a wallet: its check-in text, tone and the number shown. */
export function pointsLine(w: Pick<WalletSnapshot, 'daily' | 'perm' | 'checkinDone' | 'checkinAmount' | 'monthPoints' | 'streakDay'>): { text: string; gold: boolean; points: number } {
  // Cuts the day to a whole number and holds it within 1..7, so the text cannot read "0/7" or
  // "9/7": 0 gives 1, 3.8 gives 3 and 9 gives 7.
  const day = Math.min(7, Math.max(1, Math.trunc(w.streakDay)));
  // A month total of 0 is kept, since ?? falls back only on null or undefined. Without a month
  // total, daily 40 and perm 100 show as 140.
  const points = w.monthPoints ?? w.daily + w.perm;
  return w.checkinDone
    ? { text: `Hôm nay đã nhận +${w.checkinAmount} · ngày ${day}/7`, gold: true, points }
    : { text: `Mở app mỗi ngày để tự nhận +${w.checkinAmount}`, gold: false, points };
}

/**
 * Keeps no state of its own: a tap reports the opposite of the `on` it was rendered with, and the
 * knob moves once the owner renders it again with the new value.
 */
function Switch({ on, onChange, testId }: { on: boolean; onChange: (v: boolean) => void; testId?: string }) {
  // The knob sits 3 px from either end of the track: left 3 when off, and 44 - 20 - 3 = 21 when
  // on. The label names the present state, not what a tap will do.
  return (
    <PressableScale onTap={() => onChange(!on)} pressedScale={0.94} testId={testId} label={on ? 'bật' : 'tắt'}>
      <div role="switch" aria-checked={on} style={{ width: 44, height: 26, borderRadius: 13, background: on ? '#2FBF85' : '#3A4452', position: 'relative', transition: 'background 120ms' }}>
        <div style={{ position: 'absolute', top: 3, left: on ? 21 : 3, width: 20, height: 20, borderRadius: 10, background: '#fff', transition: 'left 120ms' }} />
      </div>
    </PressableScale>
  );
}

/**
 * The label side takes the free width, and minWidth 0 lets it shrink below its content's width, so
 * a long label does not push the trailing control out of the row.
 */
function SettingRow({ children, trailing }: { children: ReactNode; trailing: ReactNode }) {
  return (
    <div style={{ height: 44, display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 14, display: 'flex', alignItems: 'center' }}>{children}</div>
      {trailing}
    </div>
  );
}

/**
 * The switches write straight into the sound engine's notifiers, and the useValue subscriptions
 * bring the new values back to redraw the rows. No copy is held here that could drift from the
 * engine.
 */
function SoundRows() {
  const engine = soundEngine();
  const sound = useValue(engine.soundEnabled);
  const tap = useValue(engine.uiTapEnabled);
  return (
    <>
      <SettingRow trailing={<Switch on={sound} onChange={(v) => (engine.soundEnabled.value = v)} testId="switch-sound" />}>Âm thanh trong app</SettingRow>
      <SettingRow trailing={<Switch on={tap} onChange={(v) => (engine.uiTapEnabled.value = v)} testId="switch-tap" />}>Tiếng chạm nút</SettingRow>
    </>
  );
}

/**
 * Follows the shared reminder's three notifiers. setEnabled and setTime change them before their
 * first await, so the row redraws at once while saving and rescheduling are still under way.
 */
function ReminderRow() {
  const r = dailyReminder();
  const on = useValue(r.enabled);
  const hour = useValue(r.hour);
  const minute = useValue(r.minute);
  // Built once and used by both branches below, so the time looks the same on and off apart from
  // its colour. Equal-width digits keep the chip from changing size between times such as 11:11
  // and 20:00.
  const chip = (
    <span
      data-testid="reminder-chip"
      style={{ marginLeft: 6, padding: '3px 9px', borderRadius: 8, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: on ? GOLD : CHIP_OFF, border: `1px solid ${rgba(on ? GOLD : CHIP_OFF, 0.5)}` }}
    >
      {reminderChipText(hour, minute)}
    </span>
  );
  // The time can be tapped only while the reminder is on; when off, the same chip is plain text.
  // Dismissing the picker answers null, and pickTime then leaves the time alone.
  return (
    <SettingRow trailing={<Switch on={on} onChange={(v) => void r.setEnabled(v)} testId="switch-reminder" />}>
      Nhắc lúc{' '}
      {on ? (
        <PressableScale onTap={() => void pickReminderTime()} pressedScale={0.94} testId="reminder-time">
          {chip}
        </PressableScale>
      ) : (
        chip
      )}
    </SettingRow>
  );
}

/**
 * Having no wallet service and having a service whose wallet is still null look the same: a dash
 * for the points and no check-in text. A tap does nothing until openPointsSheet is registered.
 */
function PointsLine() {
  const s = shellServices();
  const source = s.wallet();
  const wallet = useReadable<WalletSnapshot | null>(source?.wallet ?? NO_WALLET);
  const line = wallet ? pointsLine(wallet) : null;
  const Coin = s.CoinIcon;
  return (
    <PressableScale onTap={() => void s.openPointsSheet?.()} pressedScale={0.98} testId="points-line">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', ...decorationStyle(darkCardDecoration(12)) }}>
        {Coin ? <Coin size={22} /> : <div style={{ width: 22, height: 22, ...decorationStyle(ballGlowDecoration(GOLD)) }} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 700 }}>Điểm thi đua tháng</div>
          {line ? <div style={{ fontSize: 12, color: line.gold ? GOLD : '#9AA4B2' }}>{line.text}</div> : null}
        </div>
        <div style={{ fontSize: 16, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{line ? line.points : '—'}</div>
        <Icon name="chevron_right" size={20} color="#B3BCC8" />
      </div>
    </PressableScale>
  );
}

/**
 * Shows the sign-in button or the account, depending on the session it subscribes to. The deletion
 * state comes in as props because SettingsPanel runs the deletion and must keep its progress and
 * error text.
 */
function AccountBlock({ deleting, deleteError, onDelete }: { deleting: boolean; deleteError: string | null; onDelete: () => void }) {
  const holder = shellServices().session();
  const session = useReadable(holder.session);
  // Read before the early return below, because React needs the same hooks in the same order on
  // every render, signed in or not. An index outside the theme list gives no accent, and the
  // sign-out text then falls back to grey.
  const accent = TABLE_THEMES[useValue(tableLookIndex)]?.accent;
  if (!session) {
    // The result is dropped and a rejection is turned into false, so it does not surface as an
    // unhandled one. The block moves on to the account view when holder.session gets a value, not
    // when this call returns.
    const signIn = () => void holder.signInWithGoogle().catch(() => false);
    const Google = shellServices().GoogleSignInButton;
    if (Google) return <Google onTap={signIn} compact busy={false} />;
    return (
      <PressableScale onTap={signIn} pressedScale={0.97} testId="settings-sign-in">
        <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 13, fontWeight: 700, background: '#fff', color: '#1F1F1F', borderRadius: 10 }}>
          Đăng nhập với Google
        </div>
      </PressableScale>
    );
  }
  // While a deletion runs, the delete button loses its handler and is disabled, so a second tap
  // cannot start another one. Its minimum width of 90 px holds the place when the 60 px shimmer
  // bar replaces the text. A session with neither name nor e-mail shows "Đã đăng nhập".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <PointsLine />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div data-testid="account-name" style={{ flex: 1, minWidth: 0, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {displayNameOf(session) ?? 'Đã đăng nhập'}
        </div>
        <PressableScale onTap={() => void holder.signOutEverywhere().catch(() => {})} pressedScale={0.97} testId="sign-out">
          <span style={{ fontSize: 14, fontWeight: 800, color: accent ? rgba([accent.r, accent.g, accent.b]) : '#94A3B8', padding: '6px 4px' }}>Đăng xuất</span>
        </PressableScale>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PressableScale onTap={deleting ? undefined : onDelete} pressedScale={0.97} testId="delete-account" disabled={deleting}>
          <span style={{ fontSize: 12, fontWeight: 700, color: RED, opacity: deleting ? 0.6 : 1, display: 'inline-block', minWidth: 90, textAlign: 'right' }}>
            {deleting ? <ShimmerBar height={3} style={{ width: 60, marginLeft: 'auto' }} /> : 'Xoá tài khoản'}
          </span>
        </PressableScale>
      </div>
      {deleteError ? (
        <div data-testid="delete-error" style={{ fontSize: 12, color: RED }}>
          {deleteError}
        </div>
      ) : null}
    </div>
  );
}

/** The confirmation of an account deletion: true only for "Xoá vĩnh viễn". */
export function DeleteAccountDialog() {
  // The dialog deletes nothing itself; it closes with the answer, and deleteAccount in
  // SettingsPanel acts on it. The boolean type here has to match the one given to showAppDialog
  // there.
  const close = useCloseRoute<boolean>();
  const button = (label: string, color: string, value: boolean, testId: string) => (
    <PressableScale onTap={() => close(value)} pressedScale={0.97} testId={testId}>
      <span style={{ fontSize: 14, fontWeight: 800, color, padding: '8px 12px', display: 'inline-block' }}>{label}</span>
    </PressableScale>
  );
  return (
    <div role="alertdialog" style={{ width: 420, maxWidth: '100%', boxSizing: 'border-box', padding: '20px 22px 12px', borderRadius: 18, background: '#1A212B', color: '#F2F4F7' }}>
      <div style={{ fontSize: 18, fontWeight: 800, marginBottom: 10 }}>Xoá tài khoản?</div>
      <div style={{ fontSize: 14, lineHeight: 1.45, color: '#C9D1DB' }}>
        Tài khoản và hồ sơ của bạn sẽ bị xoá vĩnh viễn, không khôi phục được. Kỷ lục luyện tập trên máy này cũng bị xoá.
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 10 }}>
        {button('Huỷ', '#B3BCC8', false, 'delete-cancel')}
        {button('Xoá vĩnh viễn', RED, true, 'delete-confirm')}
      </div>
    </div>
  );
}

/**
 * The stored look is a position in TABLE_THEMES, so reordering that list changes which look a
 * given index means. A tap writes the shared index, which also recolours the sign-out text in
 * AccountBlock.
 */
function LookChips() {
  const index = useValue(tableLookIndex);
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {TABLE_THEMES.map((t, i) => {
        // An index outside the list marks no chip as selected.
        const selected = i === index;
        // The selected border is 2 px against 1 px, but border-box sizing with a fixed height
        // keeps the chip's outer size unchanged, so selecting one does not shift the row. Passing
        // undefined leaves the data-selected attribute off the element altogether.
        return (
          <PressableScale key={t.englishName} onTap={() => (tableLookIndex.value = i)} pressedScale={0.96} testId={`look-${i}`} style={{ flex: 1, minWidth: 0 }}>
            <div
              data-selected={selected || undefined}
              style={{
                position: 'relative',
                height: 76,
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                borderRadius: 12,
                background: '#161C25',
                border: selected ? `2px solid ${GOLD}` : '1px solid rgba(255,255,255,0.08)',
                boxShadow: selected ? `0 0 14px ${rgba(GOLD, 0.35)}` : undefined,
              }}
            >
              <div
                style={{
                  width: 26,
                  height: 26,
                  boxSizing: 'border-box',
                  ...decorationStyle(ballGlowDecoration([t.cloth.r, t.cloth.g, t.cloth.b])),
                  border: `3px solid ${rgba([t.woodMiddle.r, t.woodMiddle.g, t.woodMiddle.b])}`,
                }}
              />
              <div style={{ fontSize: 11.5, fontWeight: 700, textAlign: 'center', whiteSpace: 'nowrap' }}>{t.vietnameseName}</div>
              {selected ? (
                <div style={{ position: 'absolute', top: 4, right: 4, width: 18, height: 18, borderRadius: 9, background: GOLD, display: 'grid', placeItems: 'center' }}>
                  <Icon name="check" size={14} color="#14161C" />
                </div>
              ) : null}
            </div>
          </PressableScale>
        );
      })}
    </div>
  );
}

/**
 * Owns the state behind the version, the status line, the update check and the account deletion.
 * The user can close the panel while any of these is waiting, so the work asks alive() after an
 * await before it touches the state. Closing the panel does not cancel a deletion already sent.
 */
export function SettingsPanel() {
  const alive = useRouteAlive();
  const close = useCloseRoute();
  const s = shellServices();
  const holder = s.session();
  const [version, setVersion] = useState('');
  // One line shared by the update check and the guide reset, so a later message replaces the
  // earlier one. Null hides it; ok picks green or red.
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  const [checking, setChecking] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // The value is not used; the subscription is there to render again when the session changes.
  // `holder.ready`, read below, is a plain field that announces nothing itself, so it is picked up
  // on such a render.
  useReadable(holder.session);

  // If the app information cannot be read, the rejection handler ignores it and the version line
  // stays blank. Version 1.4.0 with build 12 would show as "1.4.0 (12)".
  useEffect(() => {
    device()
      .appInfo()
      .then(
        (i) => {
          if (alive()) setVersion(`${i.version} (${i.build})`);
        },
        () => {},
      );
    // Once, when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The check itself lives outside the panel and reports through these callbacks. `checking`
  // changes only through setChecking here, and it is what blocks the button during a run.
  const checkForUpdate = () =>
    checkForUpdateFromSettings({
      isShown: alive,
      setChecking,
      // A null text clears the line, whatever `ok` is. Leaving `ok` out counts as success, so a
      // failure has to pass false to appear in red.
      setStatus: (text, ok = true) => setStatus(text === null ? null : { text, ok }),
      close: () => close(),
    });

  // A registered resetCoachMarks takes precedence over the panel's own import. The reset is
  // awaited, so the message to visit the screens again comes after the attempt has ended.
  const resetGuides = async () => {
    try {
      await (s.resetCoachMarks ?? resetCoachMarks)();
    } catch {
      // The flags stay as they were.
    }
    // If the panel was closed meanwhile, both the status line and the snack bar are skipped.
    if (!alive()) return;
    setStatus({ text: '✅ Vào lại từng màn để xem hướng dẫn', ok: true });
    showSnackBar('Vào lại từng màn để xem hướng dẫn', { durationMs: 3000 });
  };

  // Asks first, then deletes. The steps run in order: confirmation, busy state, request, and the
  // failure text if there is one.
  const deleteAccount = async () => {
    const yes = await showAppDialog<boolean>(() => <DeleteAccountDialog />, { barrierOpacity: 0.54 });
    // Compares with true, so a dialog that closes without an answer counts as a refusal. Nothing
    // is deleted either if the panel has gone while the question was open.
    if (yes !== true || !alive()) return;
    setDeleting(true);
    // Removes the text of an earlier failed attempt, so it does not stand beside the progress bar
    // of the new one.
    setDeleteError(null);
    // Failure arrives in two ways: as a returned text, shown as it is, or as a rejection, replaced
    // by the general message here. Null means the account was deleted.
    const failure = await holder.deleteMyAccount().catch(() => 'Chưa xoá được tài khoản — thử lại sau hoặc liên hệ hỗ trợ.');
    if (alive() && failure) {
      // Lifts the busy state so that the user can try again, with the reason shown under the
      // button.
      setDeleting(false);
      setDeleteError(failure);
    }
  };

  // The paths passed to link start with a slash, so trailing slashes are cut from the base;
  // otherwise a setting ending in "/" would give "//privacy/".
  const vendor = setting('VITE_VENDOR_URL').replace(/\/+$/, '');
  // A page that cannot be opened is ignored: the catch keeps the rejection from going unhandled,
  // and the panel stays as it is.
  const link = (label: string, path: string, testId: string) => (
    <PressableScale onTap={() => void openExternalUrl(`${vendor}${path}`).catch(() => false)} pressedScale={0.97} testId={testId}>
      <span style={{ fontSize: 12, color: '#B3BCC8', textDecoration: 'underline' }}>{label}</span>
    </PressableScale>
  );
  // The capitalised name matters: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Shop = s.ShopEntryCard;

  // The account section depends on `ready`, not on a session: when ready but signed out it offers
  // sign-in, and when not ready it is left out entirely. An unseeded LocalSessionService is never
  // ready, so the column then starts with the sound switches.
  const left = (
    <>
      {holder.ready ? (
        <>
          <SectionCaption text="TÀI KHOẢN" />
          <AccountBlock deleting={deleting} deleteError={deleteError} onDelete={() => void deleteAccount()} />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <SectionCaption text="ÂM THANH" />
      <SoundRows />
      <SectionCaption text="NHẮC TẬP HẰNG NGÀY" />
      <ReminderRow />
      <PressableScale onTap={() => void resetGuides()} pressedScale={0.98} testId="reset-guides">
        <SettingRow trailing={<Icon name="chevron_right" size={22} color="#B3BCC8" />}>Xem lại hướng dẫn</SettingRow>
      </PressableScale>
      {Shop ? <Shop /> : null}
    </>
  );
  // The version line reserves 16 px while its text is empty, which limits the jump of the legal
  // links when the version arrives. The status line takes no room until there is a message.
  const right = (
    <>
      <SectionCaption text="GIAO DIỆN BÀN" />
      <LookChips />
      {status ? (
        <div data-testid="settings-status" style={{ marginTop: 10, fontSize: 13, color: status.ok ? '#34D399' : '#FCA5A5' }}>
          {status.text}
        </div>
      ) : null}
      <div data-testid="version" style={{ marginTop: 12, fontSize: 12, color: TEXT_MUTED, textAlign: 'center', minHeight: 16 }}>
        {version ? `Phiên bản ${version}` : ''}
      </div>
      <div style={{ marginTop: 6, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}>
        {link('Chính sách quyền riêng tư', '/privacy/', 'link-privacy')}
        <span style={{ fontSize: 12, color: '#7A8594' }}>·</span>
        {link('Điều khoản sử dụng', '/terms/', 'link-terms')}
      </div>
    </>
  );
  // While a check runs, the action has no handler and a changed label, so a second tap cannot
  // start another check.
  return (
    <AppPanel
      icon="settings"
      accent="#22C55E"
      title="Cài đặt"
      width={640}
      testId="settings"
      main={left}
      side={right}
      // The update check stands under the right column, beside the version it checks: the long left
      // column keeps the panel's whole height for the account, the switches and the reminder.
      actionsOnSide
      primary={
        <PanelAction
          label={checking ? 'Đang kiểm tra…' : 'Kiểm tra và cập nhật ứng dụng'}
          icon="system_update"
          onPressed={checking ? undefined : () => void checkForUpdate()}
          testId="check-update"
        />
      }
    />
  );
}
