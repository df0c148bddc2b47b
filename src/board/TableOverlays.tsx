// What practice and the game lay over the table: the streak banner and the
// hit effect. (The modes' own views over the table come from their slots.)

import type { TableTheme } from '../render/theme';
import { HitEffect, StreakBanner } from './Effects';
import type { TableRect } from './geometry';
import type { Board } from './board';

export function TableOverlays({ board, rect, theme }: { board: Board; rect: TableRect; theme: TableTheme }) {
  const s = board.s;
  if (s.mode !== 'practice' && s.mode !== 'game') return null;
  const border = rect.border;
  const fx = s.hitFx;
  return (
    <div style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'none' }}>
      {fx.streakValue > 0 && (
        <StreakBanner
          key={`streak${fx.streakSeq}`}
          text={`Chuỗi ${fx.streakValue}!`}
          radius={0.04 * rect.height}
          width={rect.width}
          height={rect.height}
          clock={board.clock}
        />
      )}
      {fx.pos && (
        <HitEffect
          key={`fx${fx.seq}`}
          at={{ x: fx.pos.x + border, y: fx.pos.y + border }}
          text={fx.text}
          byUser={fx.byUser}
          width={rect.width}
          height={rect.height}
          clock={board.clock}
        />
      )}
    </div>
  );
}
