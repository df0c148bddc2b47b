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
  return (
    <div style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'none' }}>
      {s.streakFxValue > 0 && (
        <StreakBanner
          key={`streak${s.streakFxSeq}`}
          text={`Chuỗi ${s.streakFxValue}!`}
          radius={0.04 * rect.height}
          width={rect.width}
          height={rect.height}
          clock={board.clock}
        />
      )}
      {s.hitFxPos && (
        <HitEffect
          key={`fx${s.hitFxSeq}`}
          at={{ x: s.hitFxPos.x + border, y: s.hitFxPos.y + border }}
          text={s.hitFxText}
          byUser={s.hitFxByUser}
          width={rect.width}
          height={rect.height}
          clock={board.clock}
        />
      )}
    </div>
  );
}
