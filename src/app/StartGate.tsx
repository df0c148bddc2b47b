// The start gate: the welcome and sign-in screen while there is no session,
// and the way on to the home screen (after 1.2 s when a session is already
// there, at once after a sign-in), replacing itself with a 450 ms fade.

import { useEffect, useRef, useState } from 'react';
import { appClock } from '../platform/clock';
import { ValueNotifier } from '../platform/notify';
import { WelcomeWordmark } from '../widgets/wordmark';
import { fadePageRoute, useNavigator, useRoute, useRouteAlive } from '../widgets/navigator';
import { PressableScale } from '../widgets/PressableScale';
import { decorationStyle, glowCardDecoration } from '../widgets/decorations';
import { ShimmerBar } from '../widgets/controls';
import { useFrameSeconds } from '../widgets/useAnimation';
import { lazyScreen } from './lazyScreen';
import { shellServices, type GateControls, type SessionService } from './services';
import { removeObsoleteLibraryFiles, within } from './startup';

export const SESSION_HOME_DELAY_MS = 1200;
export const HOME_FADE_MS = 450;
export const SIGN_IN_LIMIT_MS = 60_000;

export const TEXT_SIGN_IN_NEEDED = 'Bạn cần đăng nhập để dùng Karoma — bấm lại để thử';
export const TEXT_NOT_CONNECTED = 'Chưa kết nối được máy chủ — kiểm tra mạng rồi bấm lại';

/**
 * The sign-in of the gate: nothing while busy; home at once with a session;
 * otherwise start the back end when needed, sign in (at most 60 s) and either
 * open the home or say why not.
 */
export async function signInFromWelcome(
  session: SessionService,
  gate: { busy: () => boolean; setBusy: (b: boolean) => void; setStatus: (s: string | null) => void; alive: () => boolean; openHome: () => void },
): Promise<void> {
  if (gate.busy()) return;
  if (session.session.value != null) {
    gate.openHome();
    return;
  }
  gate.setBusy(true);
  gate.setStatus(null);
  if (!session.ready) {
    try {
      await session.startBackendSession();
    } catch {
      // Swallowed: the holder stays not ready.
    }
  }
  let ok = false;
  if (session.ready) {
    try {
      ok = await within(session.signInWithGoogle(), SIGN_IN_LIMIT_MS);
    } catch {
      ok = false;
    }
  }
  if (!gate.alive()) return;
  gate.setBusy(false);
  if (ok && session.session.value != null) {
    gate.openHome();
    return;
  }
  // Ready but nothing answered the sign-in (the client starts without the
  // network when no session is stored): that is no connection too.
  gate.setStatus(session.ready && !session.lastSignInUnreachable?.() ? TEXT_SIGN_IN_NEEDED : TEXT_NOT_CONNECTED);
}

/** The home with the shell's own views, until the wired one is registered. */
const plainHome = lazyScreen(() =>
  import('./home/HomeScreen').then(({ HomeScreen }) => {
    const PlainHome = () => <HomeScreen board={shellServices().board} />;
    return PlainHome;
  }),
);

const homeSlot = () => shellServices().Home ?? plainHome;

/** The gate's face until the welcome screen of the account is registered. */
function PlainWelcome({ gate }: { gate: GateControls }) {
  const [clock] = useState(() => new ValueNotifier(0));
  useFrameSeconds(clock);
  return (
    <div data-testid="welcome" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 18 }}>
      <WelcomeWordmark size={56} clock={clock} />
      <PressableScale onTap={gate.busy ? undefined : gate.signIn} pressedScale={0.97} testId="sign-in">
        <div style={{ ...decorationStyle(glowCardDecoration(false, 14)), height: 46, padding: '0 22px', display: 'flex', alignItems: 'center', color: '#14161C', fontWeight: 800, fontSize: 15 }}>
          Đăng nhập với Google
        </div>
      </PressableScale>
      <div style={{ width: 200, height: 4 }}>{gate.busy ? <ShimmerBar /> : null}</div>
      {gate.status ? (
        <div data-testid="gate-status" style={{ fontSize: 13, color: '#FCA5A5', maxWidth: 460, textAlign: 'center' }}>
          {gate.status}
        </div>
      ) : null}
    </div>
  );
}

export function StartGate() {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useRouteAlive();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const busyRef = useRef(false);
  const navigated = useRef(false);

  const openHome = () => {
    if (!alive() || navigated.current || !route) return;
    navigated.current = true;
    void removeObsoleteLibraryFiles();
    const Home = homeSlot().Screen;
    nav.replaceRoute(route, fadePageRoute(() => <Home />, HOME_FADE_MS));
  };

  // The home's code loads while the welcome shows (from its second frame on).
  useEffect(() => {
    const clock = appClock();
    let id = clock.requestFrame(() => (id = clock.requestFrame(() => homeSlot().prefetch())));
    return () => clock.cancelFrame(id);
  }, []);

  useEffect(() => {
    const session = shellServices().session();
    if (session.session.value == null) return;
    const clock = appClock();
    let live = true;
    const id = clock.setTimeout(() => {
      if (session.ready) return openHome();
      // The session was read from the device: the home opens once the client has taken it.
      void session
        .startBackendSession()
        .catch(() => {})
        .then(() => {
          if (live && session.session.value != null) openHome();
        });
    }, SESSION_HOME_DELAY_MS);
    return () => {
      live = false;
      clock.clearTimeout(id);
    };
    // Once, when the gate starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gate: GateControls = {
    busy,
    status,
    openHome,
    signIn: () =>
      void signInFromWelcome(shellServices().session(), {
        busy: () => busyRef.current,
        setBusy: (b) => {
          busyRef.current = b;
          setBusy(b);
        },
        setStatus,
        alive,
        openHome,
      }),
  };
  const Welcome = shellServices().WelcomeScreen ?? PlainWelcome;
  return (
    <div data-testid="start-gate" style={{ position: 'absolute', inset: 0, background: '#050505' }}>
      <Welcome gate={gate} />
    </div>
  );
}
