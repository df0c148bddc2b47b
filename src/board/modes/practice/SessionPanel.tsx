// The result of a practice session of five layouts, over the table area.

import { css } from '../../../render/canvas';
import type { TableTheme } from '../../../render/theme';
import { Icon } from '../../../widgets/Icon';
import { PressableScale } from '../../../widgets/PressableScale';
import { CountUpLabel, DelayedPopIn } from '../../../widgets/entrances';
import { sessionGrade, SESSION_LAYOUTS, startNextSession } from './practice';
import { practiceState } from './state';
import type { BoardCtx } from '../../index';

/**
 * Marks what was earned: the points, the stars, the solved tile and the record line, and also
 * fills the button.
 */
const GOLD = '#F5C451';
const GREEN = '#46C97A';

/**
 * One figure of the bottom row. `flex: 1` gives the tiles equal widths, and `delay` is in
 * milliseconds from mounting, so the caller sets the order in which they appear.
 */
function Tile({ icon, value, caption, colour, delay }: { icon: string; value: string; caption: string; colour: string; delay: number }) {
  return (
    <DelayedPopIn delayMs={delay} style={{ flex: 1 }}>
      <div style={{ borderRadius: 10, background: 'rgba(255,255,255,0.06)', padding: '6px 4px', textAlign: 'center' }}>
        <Icon name={icon} size={16} color={colour} />
        <div style={{ color: colour, fontWeight: 900, fontSize: 16 }}>{value}</div>
        <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 10.5 }}>{caption}</div>
      </div>
    </DelayedPopIn>
  );
}

/**
 * Draws the finished session from practice state and keeps none of its own. The mode mounts it
 * while `panelVisible` is set; the button calls startNextSession, which swaps in a fresh session
 * with that flag off, and so the panel goes away.
 */
export function SessionPanel({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  // The record is already updated when the panel opens, since recordLayoutResult runs before
  // `panelVisible` is set. A session that breaks the record therefore shows its own total in the
  // record tile.
  const p = practiceState(board);
  const s = p.session;
  // Stars are rounded from the share of 15 points, while the word has its own thresholds. For 11
  // points the share is 0.73: 3.67 rounds to four stars, and the word is the one for 0.7 and up.
  const { stars, word } = sessionGrade(s.points);
  // The dark layer fills its positioned parent. The stars pop in at 350, 480, 610, 740 and 870 ms,
  // and the tiles at 700, 820 and 940 ms, so the two rows overlap slightly. The 5 in the heading
  // and the 15 after the points are written out and go with SESSION_LAYOUTS and
  // SESSION_MAX_POINTS.
  return (
    <div
      data-testid="session-panel"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.62)', display: 'grid', placeItems: 'center' }}
    >
      <div
        style={{
          width: 312,
          borderRadius: 18,
          padding: '12px 14px',
          boxSizing: 'border-box',
          background: 'rgba(18,22,28,0.78)',
          backdropFilter: 'blur(8px)',
          border: '1px solid rgba(255,255,255,0.12)',
          color: '#fff',
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <DelayedPopIn>
          <div style={{ fontSize: 26 }}>🏅</div>
        </DelayedPopIn>
        <div style={{ fontWeight: 900, letterSpacing: 1, fontSize: 13 }}>HOÀN THÀNH PHIÊN 5 HÌNH</div>
        <div>
          <CountUpLabel value={s.points} style={{ color: GOLD, fontSize: 30, fontWeight: 900 }} />
          <span style={{ fontSize: 14, fontWeight: 700 }}> / 15 điểm</span>
        </div>
        <div data-testid="session-stars" style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
          {Array.from({ length: 5 }, (_, j) => (
            <DelayedPopIn key={j} delayMs={350 + 130 * j}>
              <Icon name={j < stars ? 'star' : 'star_border'} size={22} color={GOLD} />
            </DelayedPopIn>
          ))}
        </div>
        <div data-testid="session-grade" style={{ fontWeight: 800 }}>
          {word}
        </div>
        <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.75)' }}>
          {s.solvedLayouts}/{SESSION_LAYOUTS} hình · trúng ngay {s.firstTryLayouts}
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 4 }}>
          <Tile icon="flag" value={`${s.solvedLayouts}/${SESSION_LAYOUTS}`} caption="Qua hình" colour={GOLD} delay={700} />
          <Tile icon="bolt" value={String(s.firstTryLayouts)} caption="Trúng ngay cú đầu" colour={GREEN} delay={820} />
          <Tile icon="emoji_events" value={String(p.record)} caption="Kỷ lục" colour={css(theme.highlight)} delay={940} />
        </div>
        {s.newRecord && <div style={{ color: GOLD, fontWeight: 900, marginTop: 2 }}>🎉 KỶ LỤC MỚI!</div>}
        <PressableScale onTap={() => startNextSession(board)} testId="next-session" pressedScale={0.98}>
          <div style={{ marginTop: 6, borderRadius: 12, background: GOLD, color: '#14161C', fontWeight: 900, padding: '8px 0' }}>
            TẬP TIẾP →
          </div>
        </PressableScale>
      </div>
    </div>
  );
}
