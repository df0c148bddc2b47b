// The welcome and sign-in screen, the face of the start gate while nobody is
// signed in: the animated table of feature balls around the logo, the
// wordmark, the tagline, the feature ticker and the Google button, the legal
// line and the gate's message.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { assetUrl } from '../../platform/assets';
import { appClock } from '../../platform/clock';
import { fitCanvas } from '../../platform/display';
import { FONT_TEXT } from '../../platform/fonts';
import { ValueNotifier } from '../../platform/notify';
import { setting } from '../../platform/settings';
import { tableThemeFor } from '../../render/theme';
import { WelcomeTablePainter } from '../../render/welcome/table';
import { WELCOME_MARQUEE_TEXT } from '../../render/welcome/title';
import { openExternalUrl } from '../../widgets/helpers';
import { tableLookIndex } from '../../widgets/tableLook';
import { useValue } from '../../widgets/useListenable';
import { ScaleDown } from '../../widgets/ScaleDown';
import { useBoxSize } from '../../widgets/useBoxSize';
import { WelcomeWordmark, FeatureTicker } from '../../widgets/wordmark';
import {
  INTRO_FEATURES,
  introDt,
  introGeometry,
  layoutIntroBalls,
  stepIntroBalls,
  updateIntroSpotlight,
  type IntroBall,
  type IntroSpotlight,
  type Size,
} from './intro';
import { IntroBallsView, measureCalloutLabels } from './introPaint';
import type { Listenable } from '../../platform/notify';
import { shellServices } from '../services';

export const TAGLINE = 'Bạn đồng hành của những anh em đam mê bida 3 băng';

/**
 * The upper bound is applied last, so hi wins if the bounds ever cross. For example clamp(38, 48,
 * 76) gives 48.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** What the start gate gives its face: the sign-in state and actions. */
export interface WelcomeGate {
  /** A sign-in is running. */
  busy: boolean;
  /** The message under the column, if any. */
  status: string | null;
  /**
   * Called on a completed tap or key press of the button, which ignores both while busy is true.
   */
  signIn(): void;
  /**
   * Called when the session turns from null to non-null while the screen is mounted, not by the
   * button.
   */
  openHome(): void;
}

/** Whatever holds the session: its value is null while nobody is signed in. */
export interface WelcomeSessionSource {
  /**
   * The value is typed unknown because the screen only compares it with null; anything that
   * notifies its listeners and follows that rule can be passed.
   */
  readonly session: Listenable & { readonly value: unknown };
}

export interface WelcomeScreenProps {
  gate: WelcomeGate;
  holder?: WelcomeSessionSource;
}

/**
 * Runs the intro on two tracks. React state and props (size, look, gate) cause renders, while the
 * data that changes each frame lives in refs and is announced through the clock notifier, so the
 * animation does not render this component sixty or more times a second. The frame ticker moves
 * the balls, then sets the clock, and the canvas painter, wordmark, tagline and ticker follow it.
 */
export function WelcomeScreen({ gate, holder: given }: WelcomeScreenProps) {
  const holder = given ?? shellServices().session();
  const [rootRef, size] = useBoxSize<HTMLDivElement>();
  const [clock] = useState(() => new ValueNotifier(0));
  const balls = useRef<IntroBall[]>([]);
  // The size the balls were last laid out for, which may lag behind the measured size for a
  // moment. The ticker and the ball painter use this one so that positions and bounds belong
  // together. Zero means no layout has happened yet.
  const layoutSize = useRef<Size>({ width: 0, height: 0 });
  // One lasting object, because updateIntroSpotlight changes it in place and the ball painter
  // reads the result from it later in the same frame.
  const spot = useRef<{ spotlight: IntroSpotlight; spotlightCycle: number }>({
    spotlight: { ball: null, rect: null, opacity: 0, labelSizes: new Map(), direction: null },
    spotlightCycle: -1,
  });
  const tableCanvas = useRef<HTMLCanvasElement>(null);
  const ballsCanvas = useRef<HTMLCanvasElement>(null);
  const theme = tableThemeFor(useValue(tableLookIndex));
  // The ball painter subscribes once and would otherwise keep the theme of its first render.
  // Reading through the ref gives it the current look without a new subscription.
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const [ballsView] = useState(() => new IntroBallsView(clock));
  // The gate may be a new object on every render, as it is in the dev page. The ref lets the
  // session listener depend on the holder alone and still call the latest openHome.
  const openHome = useRef(gate.openHome);
  openHome.current = gate.openHome;

  // A session that arrives while the welcome screen is shown (a sign-in that
  // ended after the button's time limit) opens the home screen too.
  useEffect(() => {
    // Starting from the current value means a session that is already there at mount does not
    // count as an arrival.
    let had = holder.session.value !== null;
    return holder.session.addListener(() => {
      const has = holder.session.value !== null;
      // Only the step from null to a session opens the home. A replaced session keeps had true and
      // does nothing; a sign-out sets it back to false, so the next sign-in counts again.
      if (has && !had) openHome.current();
      had = has;
    });
  }, [holder]);

  // The frame ticker drives the intro; every animated part listens to the clock.
  useEffect(() => {
    const clk = appClock();
    let start: number | null = null;
    let lastTick = 0;
    let id = 0;
    const tick = (frameTime: number) => {
      // Time is counted from the first frame, so frames at 5000 ms and 5016 ms give t = 0 and t =
      // 0.016 seconds.
      start ??= frameTime;
      const t = (frameTime - start) / 1000;
      // Needs the time of the previous frame, so lastTick may be overwritten only after this call.
      const dt = introDt(t, lastTick);
      lastTick = t;
      const { width, height } = layoutSize.current;
      // Before the first layout there is no room to move in. The clock still advances below, since
      // the text animations need no ball layout.
      if (width > 0 && height > 0) {
        stepIntroBalls(balls.current, dt, width, height);
        updateIntroSpotlight(spot.current, balls.current, t, dt, width, height);
      }
      // Set after the balls and the spotlight have been updated, so that listeners painting on
      // this change see the positions of this frame and not the last one.
      clock.value = t;
      // Keeps the id of the newest request, because the cleanup must cancel the pending frame
      // rather than the first one.
      id = clk.requestFrame(tick);
    };
    id = clk.requestFrame(tick);
    return () => clk.cancelFrame(id);
  }, [clock]);

  // Layout for a new size, and the label sizes once.
  useLayoutEffect(() => {
    if (size.width === 0 || size.height === 0) return;
    // Compares the numbers and not the objects, so a new size object with equal values does not
    // disturb moving balls. On the first pass the list is empty and the old size is 0 by 0, which
    // produces a fresh layout; later passes carry the existing balls over.
    if (size.width !== layoutSize.current.width || size.height !== layoutSize.current.height) {
      balls.current = layoutIntroBalls(balls.current, layoutSize.current, size.width, size.height);
      // Must follow the layout call, which needs the old size to work out where each ball stood
      // relative to the view.
      layoutSize.current = size;
    }
    const sp = spot.current.spotlight;
    // The direction starts as null, so this runs on the first layout with a real size. It is
    // skipped afterwards, because label sizes do not depend on the view.
    if (sp.direction !== 'ltr' || sp.labelSizes.size === 0) {
      sp.labelSizes = measureCalloutLabels(INTRO_FEATURES.map(([l]) => l));
      sp.direction = 'ltr';
    }
  }, [size]);

  // The table: painted on a size or theme change.
  useLayoutEffect(() => {
    const el = tableCanvas.current;
    if (!el || size.width === 0) return;
    const ratio = fitCanvas(el, size.width, size.height);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform instead of multiplying it, so repeated paints do not add up their
    // scales. From here on the drawing uses CSS pixels, which is why the clear takes the plain
    // width and height.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    new WelcomeTablePainter(theme).paint(ctx, size.width, size.height);
  }, [size, theme]);

  // The balls: painted on every clock change.
  useEffect(() => {
    const el = ballsCanvas.current;
    if (!el) return;
    const paint = () => {
      const { width, height } = layoutSize.current;
      // The first paint can come before the view has been measured; there is nothing to draw until
      // a layout exists.
      if (width === 0) return;
      const ratio = fitCanvas(el, width, height);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ballsView.paint(ctx, width, height, balls.current, spot.current.spotlight, themeRef.current);
    };
    // Layout effects run before this one, so a size known by now is already laid out and shows at
    // once, without waiting for the next clock change.
    paint();
    return clock.addListener(paint);
  }, [clock, ballsView]);

  // Stays null until the view has been measured. The column, message and legal line are left out
  // until then, while both canvases are mounted from the start so that their refs are ready for
  // the effects.
  const g = size.width > 0 ? introGeometry(size.width, size.height) : null;
  const o = g?.o ?? 0;
  // Half the view, up to 400: a width of 760 gives 380, and 844 gives 400 because 422 is cut off.
  const colWidth = Math.min(400, size.width / 2);
  const gap = 0.035 * o;
  // The logo follows the table geometry within limits: o = 300 gives 57, while o = 200 would give
  // 38 and is raised to 48.
  const q = clamp(0.19 * o, 48, 76);
  // The legal line sits at this height and the gate message 20 pixels above it.
  const bottomInset = g ? g.a + 0.03 * o : 0;
  // Trailing slashes are dropped because the links below add their own, as in "/terms/".
  const vendor = setting('VITE_VENDOR_URL').replace(/\/+$/, '');

  return (
    <div ref={rootRef} data-testid="welcome" style={{ position: 'absolute', inset: 0, background: '#050505', overflow: 'hidden' }}>
      <canvas ref={tableCanvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <canvas ref={ballsCanvas} data-testid="welcome-balls" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {g && (
        <>
          <div
            style={{
              position: 'absolute',
              top: g.a,
              bottom: g.a + 0.03 * o + 16,
              left: (size.width - colWidth) / 2,
              width: colWidth,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LogoMark size={q} />
            <div style={{ height: gap * 0.9 }} />
            <WelcomeWordmark size={clamp(0.15 * o, 38, 62)} clock={clock} />
            <div style={{ height: gap * 0.3 }} />
            <Tagline clock={clock} />
            <div style={{ height: gap * 0.6 }} />
            <div style={{ width: '100%' }}>
              <FeatureTicker text={WELCOME_MARQUEE_TEXT} clock={clock} />
            </div>
            <div style={{ height: gap * 1.6 }} />
            <ScaleDown align="center" style={{ width: '100%' }}>
              <GoogleSignInButton onTap={gate.signIn} busy={gate.busy} />
            </ScaleDown>
          </div>
          {gate.status && (
            <div
              data-testid="gate-status"
              role="status"
              style={{
                ...bottomLine(g, size, bottomInset + 20),
                fontSize: 13,
                fontWeight: 600,
                color: '#F5C451',
                textShadow: '0 1px 3px rgba(0,0,0,0.9)',
              }}
            >
              {gate.status}
            </div>
          )}
          <div data-testid="welcome-legal" style={{ ...bottomLine(g, size, bottomInset), fontSize: 11, color: 'rgba(255,255,255,0.6)', lineHeight: 1.3 }}>
            {'Đăng nhập là bạn đồng ý với '}
            <LegalLink text="Điều khoản" onTap={() => void openExternalUrl(`${vendor}/terms/`).catch(() => false)} />
            {' · '}
            <LegalLink text="Chính sách quyền riêng tư" onTap={() => void openExternalUrl(`${vendor}/privacy/`).catch(() => false)} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Shared placement for the two lines at the bottom. Each side keeps the inner margin plus 12
 * pixels: with inner.left = 30 and a width of 844, the line starts at 42 and is 760 wide. A very
 * narrow view gives width 0 rather than a negative one, and text beyond two lines is cut.
 */
function bottomLine(g: ReturnType<typeof introGeometry>, size: Size, bottom: number): CSSProperties {
  return {
    position: 'absolute',
    left: g.inner.left + 12,
    width: Math.max(0, size.width - 2 * g.inner.left - 24),
    bottom,
    textAlign: 'center',
    fontFamily: FONT_TEXT,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

function LegalLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span role="link" tabIndex={0} onClick={onTap} style={{ color: 'rgba(255,255,255,0.7)', textDecoration: 'underline', cursor: 'pointer' }}>
      {text}
    </span>
  );
}

/** The tagline: an amber glow under text filled with a sweeping highlight. */
function Tagline({ clock }: { clock: ValueNotifier<number> }) {
  const text = useRef<HTMLSpanElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Writes the styles straight to the two spans, so a clock change costs no React render.
    const paint = () => {
      const t = clock.value;
      const s = (t / 2.6) % 1;
      // The highlight crosses in the first half of a 2.6 second cycle and rests in the second. The
      // centre p runs from -0.3 to 1.3, starting and ending beyond the text: at t = 0.65, s is
      // 0.25 and p is 0.5, the middle. While resting, p = -0.5 puts the whole band off the left
      // edge.
      const p = s < 0.5 ? (s / 0.5) * 1.6 - 0.3 : -0.5;
      // Limits the stops to 0% to 100%. Without this, a centre outside the text would place amber
      // stops before the first colour or after the last.
      const st = (v: number) => `${(clamp(v, 0, 1) * 100).toFixed(2)}%`;
      if (text.current) {
        text.current.style.backgroundImage = `linear-gradient(90deg, #FFE3A3 ${st(0)}, #F5C451 ${st(p - 0.18)}, #FFFFFF ${st(p)}, #F5C451 ${st(p + 0.18)}, #FFE3A3 ${st(1)})`;
      }
      if (glow.current) {
        // The glow's opacity swings between 0.24 and 0.60, about once every three seconds.
        const a = 0.42 + 0.18 * Math.sin(2.1 * t);
        glow.current.style.textShadow = `0 2px 3px rgba(0,0,0,1), 0 0 14px rgba(245,196,81,${a.toFixed(3)})`;
      }
    };
    paint();
    return clock.addListener(paint);
  }, [clock]);
  const font: CSSProperties = { fontFamily: FONT_TEXT, fontSize: 13.5, fontWeight: 600, letterSpacing: 0.2, whiteSpace: 'nowrap' };
  return (
    <ScaleDown align="center" style={{ width: '100%' }}>
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <span ref={glow} aria-hidden style={{ ...font, color: 'transparent', position: 'absolute', inset: 0 }}>
          {TAGLINE}
        </span>
        <span ref={text} style={{ ...font, position: 'relative', color: 'transparent', backgroundClip: 'text', WebkitBackgroundClip: 'text' }}>
          {TAGLINE}
        </span>
      </span>
    </ScaleDown>
  );
}

/** The app's logo mark, rounded, with its shadow. */
function LogoMark({ size }: { size: number }) {
  return (
    <img
      src={assetUrl('icon/logo_mark.png')}
      alt="Karoma"
      draggable={false}
      style={{ width: size, height: size, borderRadius: 0.23 * size, boxShadow: '0 5px 16px rgba(0,0,0,0.45)', display: 'block', flex: 'none' }}
    />
  );
}

/** Google's "G", drawn with our own paths. */
function GoogleMark({ size }: { size: number }) {
  const r = 9;
  // Angles are in degrees from the right-hand side and grow clockwise, because y points down in
  // SVG. The flags pick the short clockwise arc, so a span must stay below 180 degrees. arc(-40,
  // 45) runs from (18.89, 6.21) to (18.36, 18.36).
  const arc = (from: number, to: number) => {
    const a = (d: number) => [12 + r * Math.cos((d * Math.PI) / 180), 12 + r * Math.sin((d * Math.PI) / 180)];
    const [x1, y1] = a(from);
    const [x2, y2] = a(to);
    return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
  };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <g fill="none" strokeWidth={3.6}>
        <path d={arc(-40, 45)} stroke="#4285F4" />
        <path d={arc(45, 140)} stroke="#34A853" />
        <path d={arc(140, 215)} stroke="#FBBC05" />
        <path d={arc(215, 320)} stroke="#EA4335" />
      </g>
      <path d="M12 10.2 H21 V13.8 H12 Z" fill="#4285F4" />
    </svg>
  );
}

/**
 * A div acting as a button: a press arms it, and a release inside its box runs onTap, so sliding
 * off before letting go cancels. Enter and Space run the action directly. While busy, a spinner as
 * large as the mark takes its place and new input is ignored.
 */
export function GoogleSignInButton({ onTap, compact = false, busy = false }: { onTap: () => void; compact?: boolean; busy?: boolean }) {
  const [pressed, setPressedState] = useState(false);
  // The state drives the shrink effect, while the ref answers the handlers at once. A release that
  // arrives before the next render would still see the old state value.
  const pressedRef = useRef(false);
  const setPressed = (v: boolean) => {
    pressedRef.current = v;
    setPressedState(v);
  };
  const mark = compact ? 18 : 22;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: compact ? 8 : 12,
    height: compact ? undefined : 48,
    padding: compact ? '9px 16px' : '0 32px',
    borderRadius: compact ? 28 : 12,
    background: '#FFFFFF',
    color: '#3C4043',
    fontFamily: FONT_TEXT,
    fontWeight: 600,
    fontSize: compact ? 13 : 15,
    boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
    transform: pressed ? 'scale(0.96)' : 'scale(1)',
    transition: 'transform 90ms ease-out',
    cursor: busy ? 'default' : 'pointer',
    pointerEvents: busy ? 'none' : 'auto',
    userSelect: 'none',
    touchAction: 'manipulation',
    whiteSpace: 'nowrap',
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-busy={busy}
      aria-disabled={busy}
      data-testid="sign-in"
      style={style}
      onPointerDown={(e: PointerEvent) => {
        if (busy) return;
        // Capture sends the release to this element even when the pointer has left it, so the
        // press always ends here. The optional call covers environments without the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        setPressed(true);
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerUp={(e: PointerEvent) => {
        // A release with no press before it, or one after a cancel, finds the ref false and does
        // nothing.
        if (!pressedRef.current || busy) return;
        setPressed(false);
        const el = e.currentTarget as HTMLElement;
        const r = el.getBoundingClientRect();
        // With the pointer captured, the event target no longer tells where the release happened,
        // so the coordinates are checked against the box, edges included.
        if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) onTap();
      }}
      onKeyDown={(e) => {
        // Turning pointer events off in the style does not stop a focused element from receiving
        // keys, so busy has to be tested here as well.
        if (!busy && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
    >
      {busy ? (
        <span
          data-testid="sign-in-busy"
          style={{
            width: mark,
            height: mark,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid rgba(60,64,67,0.25)',
            borderTopColor: '#5F6368',
            animation: 'karoma-spin 0.8s linear infinite',
            flex: 'none',
          }}
        />
      ) : (
        <GoogleMark size={mark} />
      )}
      <span>Đăng nhập với Google</span>
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
