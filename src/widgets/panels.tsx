// The one frame of every dialog-like surface (`AppPanel`), its two buttons,
// the fading scroll column of wide panels, a section caption, a two-slot row,
// and `showAppDialog`, which opens a dialog on the root navigator.

import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ballGlowDecoration, cardDecoration, darkCardDecoration, decorationStyle, glowCardDecoration } from './decorations';
import { Icon } from './Icon';
import { DialogConstraints, rootNavigator, showDialogRoute, useNavigator } from './navigator';
import { PressableScale } from './PressableScale';
import { ScaleDown } from './ScaleDown';

/**
 * Builds the surfaces dialogs are drawn on and sizes them from the space the navigator publishes
 * through the DialogConstraints context. That box goes through a pure layout function, and the
 * result decides between two independently scrolling columns and one shared scrolling body.
 * Overflow and slot widths can't be known at render time, so layout effects measure the DOM and
 * feed state back into a second render. Closing goes through the navigator in both directions: the
 * header asks the nearest one, while the helper at the end asks the root one.
 */
export const TEXT_BRIGHT = '#F2F4F7';
export const TEXT_GREY = '#B3BCC8';
export const TEXT_MUTED = '#7A8594';

/**
 * Opens a dialog over a black 70 % barrier on the root navigator; a barrier
 * tap or the panel's close button closes it without a value.
 */
export function showAppDialog<T>(build: () => ReactNode, opts: { barrierOpacity?: number; name?: string } = {}): Promise<T | undefined> {
  // The ?? falls back only on null or undefined, so an opacity of 0 is kept and gives a fully
  // transparent barrier that still takes the dismissing tap.
  return showDialogRoute<T>(build, { barrierColor: `rgba(0,0,0,${opts.barrierOpacity ?? 0.7})`, barrierDismissible: true, name: opts.name });
}

/**
 * Pure numbers worked out by panelLayout before anything renders; AppPanel reads them to pick a
 * branch and size its frame.
 */
export interface PanelLayout {
  width: number;
  /**
   * The height left after the outer margin, before the two-column cap is applied.
   */
  heightBudget: number;
  twoColumn: boolean;
  /** The two-column panel's fixed height; the single column's maximum. */
  maxHeight: number;
}

/** The panel's box for the space it is given. */
export function panelLayout(maxWidth: number, maxHeight: number, preferredWidth: number, hasSide: boolean): PanelLayout {
  // The panel keeps 32 px of the available width free and never goes below zero. With 440
  // preferred, a 500 px area gives 440, a 320 px area gives 288, and a 20 px area gives 0 rather
  // than a negative width.
  const width = Math.max(0, Math.min(preferredWidth, maxWidth - 32));
  // The same 32 px margin, but with a floor of 120: an area 700 high gives 668, while one 100 high
  // still gives 120, which is more than the area itself.
  const heightBudget = Math.max(120, maxHeight - 32);
  // The test uses the clamped width, not the preferred one. A panel asking for 600 gets two
  // columns in a 700 px area, but in a 540 px area it shrinks to 508 and falls back to one.
  const twoColumn = hasSide && width > 520;
  // For an area 700 high, two columns get min(668, 400) = 400 and a single column may use up to
  // 668; for one 300 high, both get 268.
  return { width, heightBudget, twoColumn, maxHeight: twoColumn ? Math.min(heightBudget, 400) : heightBudget };
}

/**
 * The actions and side content are optional, and the frame drops their space when they are absent.
 * At the default width of 440 a side never gets its own column, because two columns need more than
 * 520.
 */
export interface AppPanelProps {
  icon?: string;
  accent?: string;
  title: string;
  main: ReactNode;
  /**
   * Null and undefined both count as no side content. In the one-column layout it follows main
   * inside the same scroll area.
   */
  side?: ReactNode;
  primary?: ReactNode;
  secondary?: ReactNode;
  /**
   * Moves the buttons under the side column. It matters only with two columns; the one-column
   * layout puts them at the bottom either way.
   */
  actionsOnSide?: boolean;
  width?: number;
  testId?: string;
}

/**
 * Stacks the buttons at full width. The 8 px gap appears only when both are given, so a lone
 * button has no stray space above or below it.
 */
function ActionBlock({ primary, secondary }: { primary?: ReactNode; secondary?: ReactNode }) {
  if (!primary && !secondary) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', flex: 'none' }}>
      {primary}
      {primary && secondary ? <div style={{ height: 8 }} /> : null}
      {secondary}
    </div>
  );
}

function PanelHeader({ icon, accent, title }: { icon?: string; accent: string; title: string }) {
  const nav = useNavigator();
  const close = () => {
    // Read at tap time rather than during render, so the check applies to whatever route is on top
    // when the button is pressed.
    const top = nav.top;
    // Pops only when the navigator can pop and the top route currently allows dismissal; otherwise
    // the tap does nothing. Popping undefined completes the dialog without a result.
    if (nav.canPop() && top && top.dismissible()) nav.pop(undefined);
  };
  return (
    <div style={{ height: 58, display: 'flex', alignItems: 'center', padding: '0 12px 0 18px', flex: 'none' }}>
      {icon ? (
        <div style={{ width: 34, height: 34, flex: 'none', display: 'grid', placeItems: 'center', ...decorationStyle(ballGlowDecoration(accent)) }}>
          <Icon name={icon} size={19} color="#fff" />
        </div>
      ) : null}
      <div style={{ width: 12, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 800,
          letterSpacing: 0.2,
          color: TEXT_BRIGHT,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <PressableScale onTap={close} pressedScale={0.94} testId="panel-close" label="Đóng">
        <div style={{ width: 32, height: 32, display: 'grid', placeItems: 'center', ...decorationStyle(darkCardDecoration(16)) }}>
          <Icon name="close" size={18} color={TEXT_GREY} />
        </div>
      </PressableScale>
    </div>
  );
}

/**
 * Shared by both layouts. Without flex none, the 1 px line could be squeezed away when the column
 * runs short of height.
 */
const RULE: CSSProperties = {
  height: 1,
  flex: 'none',
  background: 'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.12), rgba(255,255,255,0))',
};

export function AppPanel({ icon, accent = '#2FBF85', title, main, side, primary, secondary, actionsOnSide = false, width = 440, testId }: AppPanelProps) {
  // The space comes from context, not from the window, so the panel must render under a provider
  // that supplies the real dialog area.
  const box = useContext(DialogConstraints);
  const layout = panelLayout(box.width, box.height, width, side !== undefined && side !== null);
  const hasActions = !!primary || !!secondary;
  // Holds what both layouts share and leaves height out, since each branch adds its own. The text
  // colour comes after the decoration spread so it wins over any colour set there.
  const frame: CSSProperties = {
    width: layout.width,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    boxSizing: 'border-box',
    ...decorationStyle(cardDecoration(false, 20)),
    color: TEXT_BRIGHT,
  };
  if (layout.twoColumn) {
    // Each column scrolls on its own, while its buttons sit outside the scroller and stay visible.
    // The two calls below pass opposite flags, so the buttons land in exactly one column.
    const column = (content: ReactNode, withActions: boolean) => (
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <FadingScrollColumn>{content}</FadingScrollColumn>
        {withActions && hasActions ? (
          <div style={{ paddingTop: 6, flex: 'none' }}>
            <ActionBlock primary={primary} secondary={secondary} />
          </div>
        ) : null}
      </div>
    );
    // The height is fixed here, not just limited: the flex children and their scrollers need a
    // definite height to divide, otherwise they could not fill the frame.
    return (
      <div data-testid={testId} data-layout="two-column" style={{ ...frame, height: layout.maxHeight }}>
        <PanelHeader icon={icon} accent={accent} title={title} />
        <div style={RULE} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 20, padding: '14px 20px 16px 20px' }}>
          {column(main, !actionsOnSide)}
          {column(side, actionsOnSide)}
        </div>
      </div>
    );
  }
  // Here the height is only capped, so a short panel hugs its content. The body may shrink and
  // scrolls, while header and buttons keep their size.
  return (
    <div data-testid={testId} data-layout="one-column" style={{ ...frame, maxHeight: layout.maxHeight }}>
      <PanelHeader icon={icon} accent={accent} title={title} />
      <div style={RULE} />
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', padding: '14px 20px 12px 20px', display: 'flex', flexDirection: 'column' }}>
        {main}
        {side !== undefined && side !== null ? (
          <>
            <div style={{ height: 14, flex: 'none' }} />
            {side}
          </>
        ) : null}
      </div>
      {hasActions ? (
        <div style={{ padding: '0 20px 16px 20px', flex: 'none' }}>
          <ActionBlock primary={primary} secondary={secondary} />
        </div>
      ) : null}
    </div>
  );
}

/** A scroll column that fades out at the bottom while more lies below. */
export function FadingScrollColumn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts false, so the fade and chevron appear only after a measurement has found hidden
  // content.
  const [moreBelow, setMoreBelow] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      // The 2 px tolerance absorbs fractional scroll positions. With content 500 high in a 300 px
      // view, offset 0 leaves 200 and counts as more; offset 199 leaves 1 and counts as the end.
      const more = el.scrollHeight - el.clientHeight - el.scrollTop > 2;
      // The state change waits for the next frame, which keeps it out of the resize observer's own
      // callback. The ref is checked again because the column may have unmounted by then.
      requestAnimationFrame(() => {
        if (ref.current) setMoreBelow(more);
      });
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    let ro: ResizeObserver | undefined;
    // Where ResizeObserver does not exist, only the first measurement and scroll events update the
    // flag.
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(update);
      ro.observe(el);
      // The inner wrapper is watched as well, because growing content changes its size but not
      // that of the scroller around it.
      if (el.firstElementChild) ro.observe(el.firstElementChild);
    }
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, []);
  const mask = moreBelow ? 'linear-gradient(180deg, #000 0%, #000 90%, transparent 100%)' : undefined;
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <div
        ref={ref}
        data-more-below={moreBelow || undefined}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', maskImage: mask, WebkitMaskImage: mask }}
      >
        <div style={{ paddingBottom: 4, display: 'flex', flexDirection: 'column' }}>{children}</div>
      </div>
      {moreBelow ? (
        // The fade alone is easy to miss on a short column: a chevron says there is more below.
        <div
          aria-hidden
          data-testid="more-below"
          style={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)', pointerEvents: 'none', display: 'flex', width: 28, height: 18, borderRadius: 9, background: 'rgba(20,24,31,0.85)', justifyContent: 'center', alignItems: 'center' }}
        >
          <Icon name="expand_more" size={18} color={TEXT_GREY} />
        </div>
      ) : null}
    </div>
  );
}

/** The gold primary button; without a callback it is disabled (55 % opacity). */
export function PanelAction({ label, icon, onPressed, testId }: { label: string; icon?: string; onPressed?: () => void; testId?: string }) {
  // Follows the highlight reported by PressableScale. The 48 px face sits in a 51 px box, so
  // moving it down 3 px while pressed never shifts the layout around it.
  const [pressed, setPressed] = useState(false);
  return (
    <div style={{ opacity: onPressed ? 1 : 0.55 }}>
      <PressableScale onTap={onPressed} pressedScale={0.98} onHighlight={setPressed} testId={testId} label={label}>
        <div style={{ height: 51, position: 'relative' }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: pressed ? 3 : 0,
              height: 48,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: icon ? 8 : 0,
              ...decorationStyle(glowCardDecoration(pressed, 14)),
            }}
          >
            {icon ? <Icon name={icon} size={22} color="#3A2A00" /> : null}
            {/* A label a little too long for its button shrinks to fit rather than losing its end. */}
            <ScaleDown align="center" style={{ flex: '0 1 auto' }}>
              <span style={{ fontSize: 16, fontWeight: 800, color: '#14161C', whiteSpace: 'nowrap' }}>{label}</span>
            </ScaleDown>
          </div>
        </div>
      </PressableScale>
    </div>
  );
}

/** The label colour of a text action: near-white for the standard grey. */
export function textActionLabelColor(color: string): string {
  // Upper-casing lets a lower-case spelling of the grey match too. Only the label is brightened:
  // PanelTextAction still draws its icon in the colour it was given.
  return color.toUpperCase() === TEXT_GREY ? TEXT_BRIGHT : color;
}

/** The dark secondary button. */
export function PanelTextAction({ label, icon, color = TEXT_GREY, onTap, testId }: { label: string; icon?: string; color?: string; onTap?: () => void; testId?: string }) {
  return (
    <div style={{ paddingBottom: 2 }}>
      <PressableScale onTap={onTap} pressedScale={0.97} testId={testId} label={label}>
        <div
          style={{
            height: 40,
            padding: '0 12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: icon ? 6 : 0,
            boxSizing: 'border-box',
            ...decorationStyle(darkCardDecoration(10)),
          }}
        >
          {icon ? <Icon name={icon} size={18} color={color} /> : null}
          <span style={{ fontSize: 14, fontWeight: 700, color: textActionLabelColor(color), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {label}
          </span>
        </div>
      </PressableScale>
    </div>
  );
}

export function SectionCaption({ text }: { text: string }) {
  return <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.4, color: TEXT_MUTED, paddingBottom: 6 }}>{text}</div>;
}

/** The width "mid" may take in a row of width W when "right" is r wide. */
export function midSlotWidth(rowWidth: number, rightWidth: number | null): number {
  const r = rightWidth ?? 0;
  // A present right slot also costs a 16 px gap. A 300 px row with an 80 px slot leaves 204,
  // without a slot it leaves 300, and with a 400 px slot the result is clamped to 0.
  return Math.min(Math.max(rowWidth - r - (rightWidth !== null ? 16 : 0), 0), rowWidth);
}

/** A row with a centred "mid" slot and a "right" slot at the right edge. */
export function MidRightRow({ mid, right, height, style }: { mid?: ReactNode; right?: ReactNode; height?: number; style?: CSSProperties }) {
  const row = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  // Both widths start at zero, so the first render gives mid no room; the layout effect measures
  // before the browser paints, which hides that step.
  const [w, setW] = useState({ row: 0, right: 0 });
  useLayoutEffect(() => {
    const measure = () => setW({ row: row.current?.clientWidth ?? 0, right: rightRef.current?.offsetWidth ?? 0 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    if (row.current) ro.observe(row.current);
    // The right slot is positioned absolutely, so a change in its width does not resize the row
    // and has to be observed separately.
    if (rightRef.current) ro.observe(rightRef.current);
    return () => ro.disconnect();
  }, [right !== undefined]);
  const hasRight = right !== undefined && right !== null;
  const m = midSlotWidth(w.row, hasRight ? w.right : null);
  return (
    <div ref={row} style={{ position: 'relative', height, display: 'flex', alignItems: 'center', ...style }}>
      {mid !== undefined && mid !== null ? (
        <ScaleDown align="center" style={{ width: m, flex: 'none' }}>
          {mid}
        </ScaleDown>
      ) : null}
      {hasRight ? (
        <div ref={rightRef} style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', maxWidth: '100%' }}>
          {right}
        </div>
      ) : null}
    </div>
  );
}

/** Closes the dialog on top of the root navigator with a value. */
export function closeTopDialog<T>(value?: T): void {
  const nav = rootNavigator();
  // A page on top is left alone, so a late or repeated call cannot close the screen beneath a
  // dialog that has already gone.
  if (nav.top && nav.top.kind !== 'page') nav.pop(value);
}
