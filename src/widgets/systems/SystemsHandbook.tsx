// The systems handbook ("BÍ KÍP"): an overlay of the board screen listing
// every registered system as a card, then three "Sắp có" cards. Choosing a
// card makes it the board's system and opens its lessons.

import type { CSSProperties } from 'react';
import type { DiamondSystem } from '../../systems';
import { Icon } from '../Icon';
import { PressableScale } from '../PressableScale';
import { systemBadgeText } from './handbook';
import { TapDiv } from '../tapBeganHere';

/**
 * The card's "Chọn" text, the panel's border and the glow round the book write this colour out
 * again as 231,196,99 with an alpha, so a new gold has to be changed there too.
 */
const GOLD = 'rgb(231, 196, 99)';
const GOLD_GRADIENT = 'linear-gradient(90deg, rgb(255, 240, 184), rgb(207, 154, 47))';
/**
 * A selected card's tinted background and glow repeat these numbers and do not follow the
 * constant.
 */
const GREEN = 'rgb(76, 175, 80)';
const CARD_WIDTH = 236;
/**
 * The grid's smallest column. At its full 800 px the panel has 754 px inside padding and border:
 * three columns with two 14 px gaps need 616, four would need 826, so three fit, each 242 px wide
 * around a card capped at 236 (less if a scroll bar takes room). In a panel with under 196 px
 * inside, `min(100%, …)` lets the single column shrink instead of overflowing.
 */
const CARD_MIN_WIDTH = 196;
const CARD_HEIGHT = 158;
const white = (a: number) => `rgba(255,255,255,${a})`;
const text: CSSProperties = { fontFamily: 'Inter, system-ui, sans-serif' };
/** The frame every card of the grid shares: its cell's height, at most CARD_WIDTH wide, a column. */
const card: CSSProperties = {
  ...text,
  width: '100%',
  maxWidth: CARD_WIDTH,
  minHeight: CARD_HEIGHT,
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 16,
  display: 'flex',
  flexDirection: 'column',
};
/**
 * Sets `display`, so an element that spreads it cannot also be a flex or grid container. The
 * hidden overflow it needs for the cut also lets a flex column squeeze the element below the
 * height of its text, which `flex: 'none'` on the card's title prevents.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * The handbook keeps no state of its own: the selection comes in by id and a choice is only
 * reported, so `onChoose` has to bring about the closing as well.
 */
export interface SystemsHandbookProps {
  /**
   * Shown in this order. Each `systemId` serves as a React key and must be unique; an empty list
   * leaves just the "Sắp có" cards.
   */
  systems: readonly DiamondSystem[];
  selectedSystemId: string;
  /** The table look's label colour (the cards' formula text). */
  labelColour: string;
  /** `chooseSystemToLearn` with the card's system id. */
  onChoose: (systemId: string) => void;
  /** `closeHandbook`. */
  onClose: () => void;
}

/**
 * A tap is reported for the selected card too. Its 2 px border does not change the outer width, as
 * `card` sizes by border box; only the contents move in by 1 px. The stretching spacer before the
 * formula takes the spare height and so keeps the formula at the card's bottom edge.
 */
function SystemCard({ system, selected, labelColour, onChoose }: { system: DiamondSystem; selected: boolean; labelColour: string; onChoose: () => void }) {
  // `selected || undefined` leaves the attribute off an unselected card; a plain false would be
  // written as "false" and still match a `[data-selected]` selector.
  return (
    <PressableScale onTap={onChoose} pressedScale={0.94} testId={`handbook-card-${system.systemId}`}>
      <div
        data-selected={selected || undefined}
        style={{
          ...card,
          padding: 14,
          background: selected
            ? 'linear-gradient(135deg, rgba(76,175,80,0.22), rgba(76,175,80,0.05))'
            : `linear-gradient(135deg, ${white(0.07)}, ${white(0.02)})`,
          border: selected ? `2px solid ${GREEN}` : `1px solid ${white(0.1)}`,
          boxShadow: selected ? '0 0 14px rgba(76,175,80,0.25)' : undefined,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-badge=""
            style={{ background: GOLD_GRADIENT, borderRadius: 9, padding: '4px 10px', color: 'rgb(32, 20, 10)', fontSize: 15, fontWeight: 900 }}
          >
            {systemBadgeText(system.displayName)}
          </span>
          <span style={{ flex: 1 }} />
          {selected ? (
            <span style={{ width: 22, height: 22, borderRadius: '50%', background: GREEN, display: 'grid', placeItems: 'center' }}>
              <Icon name="check" size={14} color="#fff" />
            </span>
          ) : (
            <span style={{ color: 'rgba(231,196,99,0.9)', fontSize: 12, fontWeight: 700 }}>Chọn</span>
          )}
        </div>
        <div style={{ height: 10 }} />
        <div data-clip-ok style={{ fontSize: 16, fontWeight: 900, color: selected ? GREEN : '#fff', ...clamp(2), flex: 'none' }}>
          {system.displayName}
        </div>
        <div style={{ height: 4 }} />
        {/* Four lines at most, ended by an ellipsis; the card grows to hold them above the formula. */}
        <div data-clip-ok style={{ fontSize: 11, lineHeight: 1.35, color: white(0.54), ...clamp(4) }}>
          {system.description}
        </div>
        <div style={{ flex: 1, minHeight: 6 }} />
        <div data-clip-ok style={{ background: 'rgba(0,0,0,0.25)', borderRadius: 8, padding: '5px 8px', color: labelColour, fontSize: 10.5, fontWeight: 700, ...clamp(2) }}>
          {system.formula}
        </div>
      </div>
    </PressableScale>
  );
}

/**
 * Has no tap handler and only fills a cell. The cards share one test id, so a test must query for
 * several elements.
 */
function ComingSoonCard() {
  return (
    <div
      data-testid="handbook-coming-soon"
      style={{
        ...card,
        background: white(0.02),
        border: `1px solid ${white(0.06)}`,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="lock_outline" size={26} color={white(0.18)} />
      <div style={{ height: 8 }} />
      <div style={{ color: white(0.28), fontSize: 11.5 }}>Sắp có</div>
    </div>
  );
}

/**
 * The overlay: the dimmed board with the panel centred on it. A tap on the
 * dimmed area closes the handbook; the panel keeps the taps on its own area.
 */
export function SystemsHandbook({ systems, selectedSystemId, labelColour, onChoose, onClose }: SystemsHandbookProps) {
  // With `self`, only a press that began on the dimmed area itself arms the close; a press begun
  // on the panel and released outside does nothing, although its click lands on the overlay. The
  // padding keeps at least 32 px of that area free on each side: an overlay 700 px wide without
  // safe-area insets holds a 636 px panel. The card grid scrolls in the height left under the
  // header, so the close button stays in place.
  return (
    <TapDiv
      data-testid="handbook-overlay"
      self
      onTap={onClose}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.6)',
        padding: 'calc(32px + env(safe-area-inset-top)) calc(32px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(32px + env(safe-area-inset-left))',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="handbook-panel"
        onClick={(e) => e.stopPropagation()}
        style={{
          ...text,
          width: '100%',
          height: '100%',
          maxWidth: 800,
          maxHeight: 500,
          boxSizing: 'border-box',
          padding: '18px 22px 22px 22px',
          borderRadius: 20,
          border: '1px solid rgba(231,196,99,0.35)',
          background: 'rgba(10,12,15,0.96)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: GOLD_GRADIENT,
              boxShadow: '0 0 12px rgba(231,196,99,0.4)',
              display: 'grid',
              placeItems: 'center',
              fontSize: 20,
              flex: 'none',
            }}
          >
            📖
          </span>
          <span style={{ width: 12 }} />
          <div style={{ flex: 1 }}>
            <div style={{ color: GOLD, fontSize: 18, fontWeight: 900, letterSpacing: 4, lineHeight: 1 }}>BÍ KÍP</div>
            <div style={{ height: 3 }} />
            <div style={{ color: white(0.54), fontSize: 11.5 }}>Bộ số bida 3 băng · chọn để học</div>
          </div>
          <PressableScale onTap={onClose} pressedScale={0.94} testId="handbook-close" label="close">
            <span style={{ width: 30, height: 30, borderRadius: '50%', background: white(0.06), display: 'grid', placeItems: 'center' }}>
              <Icon name="close" size={18} color={white(0.54)} />
            </span>
          </PressableScale>
        </div>
        <div style={{ height: 18 }} />
        {/* Rows of cards filling the panel's width: 236 px each at most, narrower where another would just miss. */}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${CARD_MIN_WIDTH}px), 1fr))`,
            justifyItems: 'center',
            gap: 14,
            alignContent: 'start',
          }}
        >
          {systems.map((s) => (
            <SystemCard
              key={s.systemId}
              system={s}
              selected={s.systemId === selectedSystemId}
              labelColour={labelColour}
              onChoose={() => onChoose(s.systemId)}
            />
          ))}
          <ComingSoonCard />
          <ComingSoonCard />
          <ComingSoonCard />
        </div>
      </div>
    </TapDiv>
  );
}
