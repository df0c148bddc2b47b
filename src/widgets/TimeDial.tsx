// A 24-hour time picker with a dial, in the app's dark look with a gold
// accent. Hours sit on two rings (0–11 outside, 12–23 inside); after an hour
// is chosen the dial shows the minutes. A browser's own time input follows
// the system's locale and clock, so the app draws its own.

import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { showDialogRoute, useCloseRoute } from './navigator';
import { PressableScale } from './PressableScale';

export const DIAL_GOLD = '#F5C451';
/**
 * Side of the square face in its own pixels, which puts the centre at 110. The hand's knob has
 * radius 16, so on the outer ring it reaches 88 + 16 = 104 and stays within the face.
 */
const SIZE = 220;
const OUTER = 88;
const INNER = 58;

export type DialMode = 'hour' | 'minute';

/**
 * The value under a point of the dial, (dx, dy) from its centre in pixels:
 * an hour 0..23 (inner ring for 12..23) or a minute 0..59.
 */
export function dialValue(dx: number, dy: number, mode: DialMode): number {
  // 0 at twelve o'clock, clockwise.
  let turn = Math.atan2(dx, -dy) / (2 * Math.PI);
  // atan2 gives the left half of the dial as negative turns. Nine o'clock, (-88, 0), comes out as
  // -0.25 and becomes 0.75, which reads as hour 9 or minute 45.
  if (turn < 0) turn += 1;
  // The remainder folds a rounded-up 60 back to 0: (-2, -88) is about 0.996 of a turn, or 59.8
  // minutes. Distance from the centre plays no part for minutes.
  if (mode === 'minute') return Math.round(turn * 60) % 60;
  const h = Math.round(turn * 12) % 12;
  // The border between the rings lies halfway, at 73 px, and a point exactly on it counts as
  // outer. So (58, 0) is 3 + 12 = 15, while (88, 0) is 3.
  const inner = Math.hypot(dx, dy) < (OUTER + INNER) / 2;
  return inner ? h + 12 : h;
}

/** Where a value is drawn on the dial, from its centre. */
export function dialPoint(value: number, mode: DialMode): { x: number; y: number } {
  // Hours 12 to 23 take the same angles as 0 to 11 and differ only in radius: 15 gives a quarter
  // turn at radius 58, the point (58, 0).
  const turn = mode === 'minute' ? value / 60 : (value % 12) / 12;
  const r = mode === 'hour' && value >= 12 ? INNER : OUTER;
  const a = turn * 2 * Math.PI;
  // Screen y grows downwards, so the minus sign puts value 0 at the top. This must stay the
  // inverse of dialValue, or a tap on a label would choose another value.
  return { x: Math.sin(a) * r, y: -Math.cos(a) * r };
}

const two = (n: number) => String(n).padStart(2, '0');

export function TimeDial({ hour, minute, onDone }: { hour: number; minute: number; onDone: (t: { hour: number; minute: number } | null) => void }) {
  // The props only seed the state: a later change of hour or minute does not move the dial. The
  // choice stays local until OK hands it to onDone; Huỷ hands over null instead.
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  const [mode, setMode] = useState<DialMode>('hour');
  const dial = useRef<HTMLDivElement>(null);
  // True between a press on the face and its release or cancel, so that mere hovering picks
  // nothing. A ref is enough because nothing drawn depends on it. A cancel keeps the last value
  // and the current mode.
  const dragging = useRef(false);

  // Turns a pointer position into a value and stores it for the current mode; end is true only for
  // the release.
  const pick = (e: ReactPointerEvent, end: boolean) => {
    const el = dial.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // The stage may be scaled: work in the dial's own pixels.
    const scale = r.width / SIZE || 1;
    // With the face drawn 330 px wide the scale is 1.5, so a pointer 297 px from its left edge
    // gives 297 / 1.5 - 110 = 88, right on the outer ring.
    const dx = (e.clientX - r.left) / scale - SIZE / 2;
    const dy = (e.clientY - r.top) / scale - SIZE / 2;
    const v = dialValue(dx, dy, mode);
    if (mode === 'hour') setH(v);
    else setM(v);
    // Waiting for the release lets a drag still correct the hour. Minutes do not switch back; the
    // header buttons do that.
    if (end && mode === 'hour') setMode('minute');
  };

  const current = mode === 'hour' ? h : m;
  const hand = dialPoint(current, mode);
  // Only every fifth minute has a label, yet all 60 can be picked: at 37 the hand points between
  // the labels 35 and 40.
  const labels =
    mode === 'hour'
      ? Array.from({ length: 24 }, (_, v) => ({ v, text: two(v) }))
      : Array.from({ length: 12 }, (_, i) => ({ v: i * 5, text: two(i * 5) }));

  // Switching the mode by hand leaves both chosen values as they are.
  const headerPart = (text: string, which: DialMode) => (
    <button
      type="button"
      data-testid={`time-${which}`}
      onClick={() => setMode(which)}
      style={{
        border: 'none',
        borderRadius: 8,
        padding: '4px 10px',
        fontSize: 40,
        fontWeight: 500,
        fontFamily: 'inherit',
        fontVariantNumeric: 'tabular-nums',
        background: mode === which ? 'rgba(245,196,81,0.22)' : 'rgba(255,255,255,0.06)',
        color: mode === which ? DIAL_GOLD : '#E6E8EB',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );

  return (
    <div data-testid="time-dial" style={{ background: '#1E232B', borderRadius: 24, padding: '16px 20px 10px', color: '#E6E8EB', display: 'flex', gap: 20, alignItems: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {headerPart(two(h), 'hour')}
          <span style={{ fontSize: 40 }}>:</span>
          {headerPart(two(m), 'minute')}
        </div>
        <div style={{ display: 'flex', gap: 4 }}>
          <PressableScale onTap={() => onDone(null)} testId="time-cancel" label="Huỷ">
            <div style={{ padding: '10px 14px', color: DIAL_GOLD, fontWeight: 700, fontSize: 14 }}>Huỷ</div>
          </PressableScale>
          <PressableScale onTap={() => onDone({ hour: h, minute: m })} testId="time-ok" label="OK">
            <div style={{ padding: '10px 14px', color: DIAL_GOLD, fontWeight: 700, fontSize: 14 }}>OK</div>
          </PressableScale>
        </div>
      </div>
      <div
        ref={dial}
        data-testid="time-face"
        data-mode={mode}
        onPointerDown={(e) => {
          dragging.current = true;
          // Capturing the pointer keeps the moves and the release coming when the finger leaves
          // the face. The optional call skips this where the method does not exist.
          (e.target as Element).setPointerCapture?.(e.pointerId);
          pick(e, false);
        }}
        onPointerMove={(e) => dragging.current && pick(e, false)}
        onPointerUp={(e) => {
          // Ignores a release whose press did not begin on the face.
          if (!dragging.current) return;
          dragging.current = false;
          pick(e, true);
        }}
        onPointerCancel={() => (dragging.current = false)}
        style={{ width: SIZE, height: SIZE, borderRadius: '50%', background: '#2A303A', position: 'relative', touchAction: 'none', userSelect: 'none', flex: 'none' }}
      >
        <svg width={SIZE} height={SIZE} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <circle cx={SIZE / 2} cy={SIZE / 2} r={3} fill={DIAL_GOLD} />
          <line x1={SIZE / 2} y1={SIZE / 2} x2={SIZE / 2 + hand.x} y2={SIZE / 2 + hand.y} stroke={DIAL_GOLD} strokeWidth={2} />
          <circle cx={SIZE / 2 + hand.x} cy={SIZE / 2 + hand.y} r={16} fill={DIAL_GOLD} />
        </svg>
        {labels.map(({ v, text }) => {
          // Labels and hand share dialPoint, so the knob lies exactly behind the chosen label,
          // whose text turns black to stay readable on gold.
          const p = dialPoint(v, mode);
          const on = v === current;
          const inner = mode === 'hour' && v >= 12;
          return (
            <span
              key={v}
              style={{
                position: 'absolute',
                left: SIZE / 2 + p.x,
                top: SIZE / 2 + p.y,
                transform: 'translate(-50%, -50%)',
                fontSize: inner ? 12 : 14,
                color: on ? '#000' : inner ? 'rgba(230,232,235,0.7)' : '#E6E8EB',
                pointerEvents: 'none',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {text}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * useCloseRoute is a hook and must run inside a rendered component, so showTimeDial cannot call it
 * directly.
 */
function TimeDialRoute({ hour, minute }: { hour: number; minute: number }) {
  const close = useCloseRoute<{ hour: number; minute: number } | null>();
  return <TimeDial hour={hour} minute={minute} onDone={(t) => close(t)} />;
}

/** Shows the time picker as a dismissible dialog; answers the chosen time, or null. */
export async function showTimeDial(hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  const r = await showDialogRoute<{ hour: number; minute: number } | null>(() => <TimeDialRoute hour={hour} minute={minute} />, {
    name: 'time_picker',
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierDismissible: true,
  });
  // A dialog closed without a value may answer undefined; folding that into null leaves callers
  // one case to test.
  return r ?? null;
}
