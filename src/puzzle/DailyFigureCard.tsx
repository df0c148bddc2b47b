// The home card of the daily figure: a small table with today's three balls,
// the title, the invitation line and, once the day has a result, the user's
// result with its stars. A tap opens the day's figure.

import { useEffect, useMemo, useState } from 'react';
import type { Listenable } from '../platform/notify';
import { dayLayout } from '../systems/daily';
import { PaintBox, type BoxPainter } from '../render/small/PaintBox';
import type { Ctx2D } from '../render/canvas';
import { cardDecoration, decorationStyle } from '../widgets/decorations';
import { FitLabel } from '../widgets/HomeFeatureTile';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { useListenable } from '../widgets/useListenable';
import { dailyResultLabel, dailyStarsText, type DailyPuzzleService, type DailyResult } from './dailyPuzzle';

/**
 * With the 4 px rail on each side, this size leaves a cloth of 88 by 40 inside the thumbnail.
 */
const THUMB_W = 96;
const THUMB_H = 48;
/** Cue, red and yellow as the table draws them. */
const BALL_COLOURS = ['#F4F1E8', '#D6312B', '#F2C230'];

/** Today's three balls on the unit cloth (x along, y across, 0..1). */
export function dayBallsOnUnitCloth(day: number): { x: number; y: number }[] {
  // The layout is computed on a 1000 by 500 table and each axis is divided by its own length, so a
  // ball at (250, 250) becomes (0.25, 0.5). The divisors must stay equal to the sizes passed to
  // dayLayout, or the balls drift from their real places.
  const s = dayLayout(day, 1000, 500).systemShot;
  // The order cue, red, yellow is a contract with BALL_COLOURS, which the painter reads by index.
  return [
    { x: s.cueX / 1000, y: s.cueY / 500 },
    { x: s.redX / 1000, y: s.redY / 500 },
    { x: s.yellowX / 1000, y: s.yellowY / 500 },
  ];
}

/**
 * Builds the painter of the thumbnail. The balls are also exposed on the painter itself, because
 * shouldRepaint compares the old painter's balls with the new ones.
 */
function miniTablePainter(balls: readonly { x: number; y: number }[]): BoxPainter & { balls: readonly { x: number; y: number }[] } {
  return {
    balls,
    paint(ctx: Ctx2D, w: number, h: number) {
      const rail = 4;
      ctx.fillStyle = '#5A3A22';
      ctx.beginPath();
      ctx.roundRect(0, 0, w, h, 5);
      ctx.fill();
      ctx.fillStyle = '#1D4F91';
      ctx.fillRect(rail, rail, w - 2 * rail, h - 2 * rail);
      const cw = w - 2 * rail;
      const ch = h - 2 * rail;
      // The radius follows the cloth height but never drops below 2 px: at 40 it is 2.2, and the
      // floor takes over once the cloth is lower than about 36 px.
      const r = Math.max(2, ch * 0.055);
      balls.forEach((b, i) => {
        ctx.fillStyle = BALL_COLOURS[i];
        ctx.beginPath();
        // The rail is added after scaling, so unit coordinates run over the cloth only. In the 96
        // by 48 thumbnail a ball at (0.5, 0.5) lands on (48, 24), the exact middle.
        ctx.arc(rail + b.x * cw, rail + b.y * ch, r, 0, 2 * Math.PI);
        ctx.fill();
      });
    },
    // Compares by identity, not by content. The card memoises the array per day, so an ordinary
    // re-render keeps the same array and asks for no repaint.
    shouldRepaint: (old: { balls?: unknown }) => old.balls !== balls,
  };
}

/** The line of a day's result: the label, and the stars once granted. */
export function dailyCardLine(result: DailyResult, stars: number | null): string {
  const label = `Hôm nay: ${dailyResultLabel(result)}`;
  // Stars belong to a hit within the first three tries. A result with more than 3 tries is a miss
  // and shows the bare label even if stars are passed in.
  return stars !== null && result.tries <= 3 ? `${label} · ${dailyStarsText(stars)}` : label;
}

export interface DailyFigureCardProps {
  onTap: () => void;
  service: DailyPuzzleService;
  day: number;
  /** The signed-in user, so the card reloads when it changes. */
  session: Listenable;
}

export function DailyFigureCard({ onTap, service, day, session }: DailyFigureCardProps) {
  // A day whose layout throws yields null instead of breaking the card; the render below then
  // shows the calendar icon in place of the table.
  const balls = useMemo(() => {
    try {
      return dayBallsOnUnitCloth(day);
    } catch {
      return null;
    }
  }, [day]);
  const painter = useMemo(() => (balls ? miniTablePainter(balls) : null), [balls]);
  // Neither this value nor the user is read in the render. They are dependencies of the effect
  // below, so a changed record or another user triggers a new load.
  const changed = useListenable(service.recordChanged);
  const user = useListenable(session);
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. When the day, record or user changes during a load, the
    // cleanup clears it and the late answer is dropped instead of overwriting the newer line.
    let live = true;
    void (async () => {
      const record = await service.loadDailyRecord(day);
      // Stars are looked up only for a day that has a record. Without one the line is set to null,
      // which also removes a line left from the previous day or user.
      const stars = record ? await service.loadLocalDailyStars(day) : null;
      if (live) setLine(record ? dailyCardLine(record.result, stars) : null);
    })();
    return () => {
      live = false;
    };
  }, [service, day, changed, user]);

  return (
    <PressableScale onTap={onTap} pressedScale={0.98} testId="daily-card" label="Hình của ngày" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px', ...decorationStyle(cardDecoration()) }}>
        {painter ? (
          <PaintBox painter={painter} width={THUMB_W} height={THUMB_H} testId="daily-card-figure" style={{ flex: 'none' }} />
        ) : (
          <Icon name="today" size={32} color="#F5C451" />
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FitLabel text="Hình của ngày" style={{ fontSize: 16, fontWeight: 800 }} />
          <FitLabel text="Mọi người cùng giải 1 đề · xem bạn hạng mấy" style={{ fontSize: 12, color: '#9AA4B2' }} />
          {line ? (
            <div data-testid="daily-card-result">
              <FitLabel text={line} style={{ fontSize: 12.5, fontWeight: 700, color: '#F5C451' }} />
            </div>
          ) : null}
        </div>
        <Icon name="chevron_right" size={24} color="#B3BCC8" />
      </div>
    </PressableScale>
  );
}
