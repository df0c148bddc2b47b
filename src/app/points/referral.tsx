// Inviting friends: the invitation dialog with the user's code as a QR code
// and as text, the one question to a new user of who invited them, and the
// scan of the inviter's code from the camera or a photo, attached through
// the back end.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { attachReferralCode, buildInviteLink, extractReferralCode, fetchReferralStatus, type ReferralStatus } from '../../account/referral';
import { shownBalance, walletService } from '../../account/wallet';
import { appClock } from '../../platform/clock';
import { testHooks } from '../../platform/env';
import { copyText } from '../../platform/clipboard';
import { pickImage } from '../../platform/imagePicker';
import { appPreferences } from '../../platform/preferences';
import { analyzeQrImageFile, openQrCameraScanner, type FoundQrCode, type QrCameraScanner } from '../../platform/qrScanner';
import { setting } from '../../platform/settings';
import { Icon } from '../../widgets/Icon';
import { pageRoute, showSnackBar, useCloseRoute } from '../../widgets/navigator';
import { AppPanel, PanelAction, PanelTextAction, showAppDialog } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';
import { RoundBackButton } from '../../widgets/PageHeader';
import { Spinner } from '../../widgets/Spinner';
import { showRewardToast } from '../wallet/RewardToast';
import { isOnTop, type ViewContext } from './viewContext';

export { REFERRAL_GREEN } from './colours';
import { REFERRAL_GREEN } from './colours';
const GOLD = '#F5C451';
const GREY_BLUE = '#B3BCC8';
const ICON = 'group_add';

/** The preference that says the user has been asked who invited them. */
export const refAskedKey = (userId: string) => `ref_asked_${userId}`;

/**
 * Both the QR code and the copied text take their link from here, so a scan and a paste lead to
 * the same address.
 */
export function inviteLinkOf(code: string): string {
  return buildInviteLink(setting('VITE_VENDOR_URL'), code);
}

// ---------------------------------------------------------------------------
// The invitation dialog

/** The invitation QR code: square black modules on white, the lowest error correction. */
export function InviteQr({ link, size = 156 }: { link: string; size?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawing is asynchronous and works on the canvas element itself, so it runs after mounting and
  // again whenever the link or the size changes. A change of size also resets the element's width
  // and height attributes, which clears the bitmap; the redraw fills it again.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is drawn in device pixels to keep the modules sharp: size 156 on a screen with
    // ratio 2 gives a 312 pixel bitmap. With margin 0 the code has no quiet zone of its own, so
    // the caller must supply the white border around it, as the dialog does with its padded white
    // box.
    void QRCode.toCanvas(el, link, { errorCorrectionLevel: 'L', margin: 0, width: Math.round(size * ratio), color: { dark: '#000000', light: '#FFFFFF' } })
      .then(() => {
        // The library sets the canvas's CSS size to the bitmap's width as it draws. Without
        // putting the size back, a 312 pixel bitmap would also be shown 312 CSS pixels wide
        // instead of 156.
        el.style.width = `${size}px`;
        el.style.height = `${size}px`;
      })
      .catch((e: unknown) => console.warn('invite QR:', e));
  }, [link, size]);
  return <canvas ref={canvas} data-testid="invite-qr" data-link={link} width={size} height={size} style={{ width: size, height: size, display: 'block' }} />;
}

/**
 * The side padding grows with the font size: text of size 12 gets 8.4px on the left and right.
 */
export function BonusPill({ text, size }: { text: string; size: number }) {
  return (
    <span
      data-testid="bonus-pill"
      style={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        color: GOLD,
        fontSize: size,
        fontWeight: 800,
        fontVariantNumeric: 'tabular-nums',
        padding: `3px ${0.7 * size}px`,
        borderRadius: 20,
        background: 'rgba(245, 196, 81, 0.14)',
        border: '1px solid rgba(245, 196, 81, 0.35)',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Only the title gives way when space is short: it may shrink to nothing and ends in an ellipsis.
 * The caption keeps its two trailing spaces through white-space "pre", and they form part of the
 * gap before the pills. The pills are rendered as an array, so each element needs its own key.
 */
export function ReferralRewardRow({ title, caption, pills }: { title: string; caption: string; pills: ReactNode[] }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 10px', borderRadius: 12, background: 'rgba(0,0,0,0.2)', border: '1px solid rgba(255,255,255,0.05)' }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, color: GREY_BLUE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <span style={{ fontSize: 13, fontWeight: 700, color: '#F2F4F7', whiteSpace: 'pre' }}>{`${caption}  `}</span>
      {pills}
    </div>
  );
}

/** Puts the invitation link on the clipboard, and says so while the dialog is open. */
export async function copyInviteLink(ctx: ViewContext, status: ReferralStatus): Promise<void> {
  // The clipboard call may finish after the dialog has closed, so the context is asked again
  // afterwards. When the copy reports false, no message appears.
  const ok = await copyText(inviteLinkOf(status.code));
  if (ok && ctx.mounted()) showSnackBar('Đã chép link mời', { durationMs: 2000 });
}

/**
 * Takes the request as a promise, not its result, so the dialog can open at once with a spinner.
 * It then shows either the short network notice or the full panel with the code, the reward and
 * the counts.
 */
function ReferralDialog({ status, opener }: { status: Promise<ReferralStatus | null>; opener: ViewContext }) {
  // A finished request may itself yield null, so null alone cannot tell loading from failure; the
  // done flag separates the two.
  const [state, setState] = useState<{ done: boolean; status: ReferralStatus | null }>({ done: false, status: null });
  const close = useCloseRoute();
  const self = useRef({ alive: true });
  useEffect(() => {
    // The ref outlives a re-run of this effect while the cleanup sets it to false, so each run has
    // to switch it on again.
    self.current.alive = true;
    void status.then((s) => {
      if (self.current.alive) setState({ done: true, status: s });
    });
    return () => {
      self.current.alive = false;
    };
  }, [status]);
  // This context lives as long as the dialog, not the opener, which ties the "copied" message to
  // the dialog being open. The route may be null because copyInviteLink reads nothing but
  // mounted().
  const dialogCtx: ViewContext = { navigator: opener.navigator, route: null, mounted: () => self.current.alive };
  const notice = (main: ReactNode) => <AppPanel icon={ICON} accent={REFERRAL_GREEN} title="Mời bạn" width={440} testId="referral-dialog" main={main} />;
  if (!state.done) {
    return notice(
      <div data-testid="referral-loading" style={{ height: 120, display: 'grid', placeItems: 'center' }}>
        <Spinner color="#2FBF85" />
      </div>,
    );
  }
  const s = state.status;
  // A null status and a status without a code end in the same notice, so below this line the link
  // is built from a code that is not empty.
  if (!s || s.code === '') return notice(<div style={{ fontSize: 14, color: 'rgba(255,255,255,0.7)' }}>Cần mạng để lấy mã mời của bạn.</div>);
  const link = inviteLinkOf(s.code);
  return (
    <AppPanel
      icon={ICON}
      accent={REFERRAL_GREEN}
      title="Mời bạn dùng Karoma"
      width={640}
      testId="referral-dialog"
      actionsOnSide
      main={
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <div style={{ background: '#fff', borderRadius: 14, padding: 10, boxShadow: '0 6px 18px rgba(0,0,0,0.35)' }}>
            <InviteQr link={link} />
          </div>
        </div>
      }
      side={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              height: 34,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '0 4px 0 12px',
              borderRadius: 12,
              background: 'rgba(0,0,0,0.22)',
              border: '1px solid rgba(245, 196, 81, 0.3)',
            }}
          >
            <span
              data-testid="invite-code"
              style={{ flex: 1, minWidth: 0, color: GOLD, fontSize: 19, fontWeight: 900, letterSpacing: 3, whiteSpace: 'nowrap', userSelect: 'text' }}
            >
              {s.code}
            </span>
            <PressableScale onTap={() => void copyInviteLink(dialogCtx, s)} pressedScale={0.96} testId="copy-invite" label="Chép link mời">
              <div style={{ height: 30, display: 'flex', alignItems: 'center', gap: 4, padding: '0 6px', flex: 'none' }}>
                <Icon name="content_copy" size={16} color={GOLD} />
                <span style={{ fontSize: 12.5, fontWeight: 700, color: GOLD, whiteSpace: 'nowrap' }}>Chép link mời</span>
              </div>
            </PressableScale>
          </div>
          <div style={{ height: 5 }} />
          <ReferralRewardRow title="Bạn mới dùng thật" caption="bạn nhận" pills={[<BonusPill key="b" text={`+${s.qualifyBonus} điểm`} size={12} />]} />
          <div style={{ height: 9 }} />
          <div data-testid="referral-counts" style={{ fontSize: 12.5, color: GREY_BLUE, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`Đã mời ${s.invited} · dùng thật ${s.qualified} · đã nhận ${s.earnedCoin} điểm`}
          </div>
        </div>
      }
      primary={
        s.canAttach ? (
          <PanelAction
            label="Quét mã người giới thiệu"
            icon="qr_code_scanner"
            testId="scan-referrer"
            onPressed={() => {
              // The dialog closes first, so the scan page opens over the opener's screen. The
              // opener's context is passed on because the dialog's own stops being mounted here,
              // and enterReferrerCode would then drop the scanned code.
              close();
              void enterReferrerCode(opener);
            }}
          />
        ) : undefined
      }
    />
  );
}

/** The invitation dialog over the opener's screen; completes when it closes. */
export async function showReferralScreen(opener: ViewContext): Promise<void> {
  // The request starts once, outside the builder. Building the dialog again passes the same
  // promise, so the effect that waits on it does not run again and no second request goes out.
  const status = fetchReferralStatus(walletService());
  await showAppDialog(() => <ReferralDialog status={status} opener={opener} />, { name: 'referral' });
}

// ---------------------------------------------------------------------------
// Who invited you?

function ReferrerQuestionDialog({ asker }: { asker: ViewContext }) {
  const close = useCloseRoute();
  return (
    <AppPanel
      icon={ICON}
      accent={REFERRAL_GREEN}
      title="Ai giới thiệu bạn?"
      width={440}
      testId="referrer-question"
      main={
        <div>
          <div style={{ fontSize: 14, color: GREY_BLUE }}>Quét QR trên máy người đã mời bạn dùng Karoma.</div>
          <div style={{ height: 8 }} />
          <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.38)' }}>Để sau cũng được: Cài đặt › Điểm thi đua › Mời bạn (trong 7 ngày đầu).</div>
        </div>
      }
      primary={
        <PanelAction
          label="Quét mã người giới thiệu"
          icon="qr_code_scanner"
          testId="question-scan"
          onPressed={() => {
            // Same order as in the invitation dialog: close, then scan with the asker's context,
            // which is still mounted after this dialog has gone.
            close();
            void enterReferrerCode(asker);
          }}
        />
      }
      secondary={<PanelTextAction label="Không ai — bỏ qua" color={GREY_BLUE} onTap={() => close()} testId="question-skip" />}
    />
  );
}

/** True once the question is settled for the signed-in user: asked now or before, or no longer possible. */
export async function askReferrerOnce(ctx: ViewContext): Promise<boolean> {
  // False means the question is still open and may be tried again later: nobody signed in, no
  // status, another page on top, or an error anywhere in here. The asked flag is stored per user,
  // so a second account on the same device gets its own question.
  try {
    // Automated test runs keep this question off unless a test asks for it, as they do the coach marks.
    if (testHooks() && testHooks()!.askReferrer !== true) return true;
    const wallet = walletService();
    const uid = wallet.userId;
    if (!uid) return false;
    const prefs = await appPreferences();
    // The stored flag is checked before the status is fetched, so a user who was already asked
    // costs no request.
    if (prefs.getBool(refAskedKey(uid)) === true) return true;
    const status = await fetchReferralStatus(wallet);
    if (!status) return false;
    // When a code can no longer be attached, the question is closed for good without being shown,
    // and the flag is flushed before the caller hears that it is settled.
    if (!status.canAttach) {
      prefs.setBool(refAskedKey(uid), true);
      await prefs.flush();
      return true;
    }
    // The user may have signed out, switched account or opened another page while the preferences
    // and the status were loading. In those cases nothing is stored and false leaves the question
    // open.
    if (wallet.userId === uid && isOnTop(ctx)) {
      // Stored before the dialog opens, so the question counts as asked however the dialog is
      // closed, by scanning, skipping or going back.
      prefs.setBool(refAskedKey(uid), true);
      // Resolves when the dialog closes. A scan started from it runs on by itself, so true does
      // not mean that a code has been attached.
      await showAppDialog(() => <ReferrerQuestionDialog asker={ctx} />, { name: 'referrer-question' });
      return true;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Keyed by the result code of an attach. A code without an entry gets the general "try again
 * later" text from attachMessage, so a new code works without a change here but reads vaguely.
 */
const ATTACH_MESSAGES: Record<string, string> = {
  already: 'Bạn đã gắn mã người giới thiệu rồi.',
  bad_code: 'Mã này không đúng. Bạn quét lại QR trên máy người mời nhé.',
  self: 'Đây là mã của chính bạn.',
  too_late: 'Chỉ gắn mã được trong 7 ngày đầu, trước khi mua gì.',
  offline: 'Cần mạng để gắn mã. Thử lại khi có mạng nhé.',
};

/** What the user is told of an attach's result code (the snack bar's text), or null for "ok". */
export function attachMessage(code: string): string | null {
  if (code === 'ok') return null;
  // The own-property check matters because a plain object inherits names: a code such as
  // "constructor" would otherwise find a function there and return it in place of a text.
  return Object.prototype.hasOwnProperty.call(ATTACH_MESSAGES, code) ? ATTACH_MESSAGES[code]! : 'Chưa gắn được mã, thử lại sau nhé.';
}

/** Scans the inviter's code and attaches it, telling the user how it went. */
export async function enterReferrerCode(ctx: ViewContext): Promise<void> {
  // The scan page closes with the code it found, or with nothing when the user taps back; the
  // second case ends here without a message.
  const code = await ctx.navigator.push(pageRoute<string>(() => <ReferrerScanScreen />, { name: 'referrer-scan' }));
  if (!code || !ctx.mounted()) return;
  const wallet = walletService();
  const r = await attachReferralCode(wallet, code);
  // Leaving the view during the request does not undo an attach; it only keeps the outcome from
  // being shown over another screen.
  if (!ctx.mounted()) return;
  const message = attachMessage(r.code);
  if (message === null) {
    const w = wallet.wallet.value;
    // An attach can succeed with nothing granted, and then no toast appears. The balance is read
    // after the attach has returned, and is passed as null when no wallet is loaded.
    if (r.granted > 0) showRewardToast(r.granted, 'Quà bạn mới', w ? shownBalance(w) : null);
    return;
  }
  showSnackBar(message, { durationMs: 3000 });
}

// ---------------------------------------------------------------------------
// The scan screen

const INVALID_GAP_MS = 2000;

/** What one frame's codes do to the scan: the first invitation code wins; else, at most every 2 s, the foreign-code message. */
export class ReferrerScanState {
  /**
   * Set once and never cleared. More frames, or a photo, can still arrive between finding the code
   * and the page going away, and without this flag they would call finish a second time.
   */
  handled = false;
  /**
   * Minus infinity makes the first foreign code pass the gap test at any clock reading, since the
   * difference is then infinite.
   */
  private lastInvalidAt = Number.NEGATIVE_INFINITY;

  /**
   * Clock, closing and message are passed in, so the rules of the scan hold without a camera, a
   * page or real time.
   */
  constructor(
    private readonly now: () => number,
    private readonly finish: (code: string) => void,
    private readonly say: (message: string) => void,
  ) {}

  /**
   * The whole list is searched before anything is said, so a frame with a foreign code followed by
   * an invitation finishes with the invitation and shows no message. An empty list would count as
   * foreign, which is why pickPhoto handles "no code found" itself.
   */
  onDetected(codes: readonly FoundQrCode[]): void {
    if (this.handled) return;
    for (const c of codes) {
      const code = extractReferralCode(c.rawValue ?? '');
      if (code) {
        this.handled = true;
        this.finish(code);
        return;
      }
    }
    const t = this.now();
    // With foreign codes at 0, 1500 and 2000 ms, the message is given at 0 and 2000; the one at
    // 1500 is dropped and does not push back the next.
    if (t - this.lastInvalidAt >= INVALID_GAP_MS) {
      this.lastInvalidAt = t;
      this.say('Đây không phải QR mời của Karoma');
    }
  }
}

/**
 * Camera frames and a picked photo feed the same ReferrerScanState, so whichever yields an
 * invitation code first closes the page with it. The photo route does not depend on the camera and
 * stays usable when the camera cannot be opened.
 */
export function ReferrerScanScreen() {
  const close = useCloseRoute<string>();
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<'opening' | 'ready' | 'failed'>('opening');
  const [message, setMessage] = useState<string | null>(null);
  const alive = useRef(true);
  const scan = useRef<ReferrerScanState | null>(null);
  // Created on the first render and kept in the ref. A new one on each render would forget that a
  // code was handled and when the last message was given.
  scan.current ??= new ReferrerScanState(
    () => appClock().now(),
    (code) => close(code),
    (m) => {
      if (alive.current) setMessage(m);
    },
  );

  useEffect(() => {
    alive.current = true;
    let scanner: QrCameraScanner | null = null;
    openQrCameraScanner().then(
      (s) => {
        // The camera may open only after the user has left. The cleanup has already run by then
        // and had no scanner to release, so it is released here; otherwise the camera would stay
        // on.
        if (!alive.current) {
          s.release();
          return;
        }
        // Kept before the video element is looked up, so the cleanup releases the scanner even if
        // the element is missing.
        scanner = s;
        const el = video.current;
        if (!el) return;
        el.srcObject = s.camera.stream;
        // play() can reject, for instance when the element is removed while starting; the
        // rejection is swallowed so that it does not surface as unhandled.
        void el.play().catch(() => undefined);
        setCamera('ready');
        s.start(el, (codes) => scan.current!.onDetected(codes));
      },
      () => {
        if (alive.current) setCamera('failed');
      },
    );
    return () => {
      // Marked as gone before the release, so an opening still under way, a late message or a
      // photo being read finds the page closed and leaves its state alone.
      alive.current = false;
      scanner?.release();
      scanner = null;
    };
  }, []);

  const pickPhoto = async () => {
    const file = await pickImage('gallery', Number.MAX_SAFE_INTEGER);
    if (!file) return;
    let codes: FoundQrCode[];
    try {
      codes = await analyzeQrImageFile(file);
    } catch {
      return;
    }
    // The camera keeps scanning while the photo is read and may have closed the page with a code
    // in the meantime.
    if (!alive.current) return;
    // Photo codes obey the same rules as frames: they are ignored once a code was handled, and the
    // foreign-code message keeps its 2 s gap.
    if (codes.length > 0) scan.current!.onDetected(codes);
    else setMessage('Không thấy mã QR trong ảnh này');
  };

  // The video element stays in the tree in every camera state and is merely hidden, because the
  // effect needs its ref at the moment the camera opens.
  return (
    <div data-testid="referrer-scan" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <video
        ref={video}
        data-testid="referrer-preview"
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: camera === 'ready' ? 'visible' : 'hidden' }}
      />
      {camera === 'failed' ? (
        <div data-testid="referrer-camera-error" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>
          Chưa mở được camera. Bạn cho phép app dùng camera, hoặc bấm "Chọn ảnh QR".
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 220,
          height: 220,
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          border: `3px solid ${GOLD}`,
          borderRadius: 18,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          padding: 'max(8px, env(safe-area-inset-top)) max(12px, env(safe-area-inset-right)) 0 max(12px, env(safe-area-inset-left))',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <RoundBackButton onTap={() => close()} testId="referrer-back" />
        <div style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Quét QR trên máy người giới thiệu bạn
        </div>
        <PressableScale onTap={() => void pickPhoto()} pressedScale={0.96} testId="referrer-pick-photo">
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#fff', fontSize: 14, fontWeight: 700, padding: '8px 10px' }}>
            <Icon name="image" size={18} color="#fff" />
            Chọn ảnh QR
          </div>
        </PressableScale>
      </div>
      {message ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div data-testid="referrer-message" style={{ background: 'rgba(0,0,0,0.8)', borderRadius: 18, padding: '8px 14px', color: '#fff', fontSize: 13 }}>
            {message}
          </div>
        </div>
      ) : null}
    </div>
  );
}

