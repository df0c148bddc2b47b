// The lessons' cards on the home: the learn card "Doz Uro Do" with its
// illustration and its "Vào học" button, and the tip of the day, which opens
// the whole tip in a dialog.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clearedCanvasContext } from '../../render/screenCanvas';
import { LearnCardIllustrationPainter } from '../../render/learnCardIllustration';
import { cardDecoration, decorationStyle, glowCardDecoration } from '../../widgets/decorations';
import { BallIcon, FitLabel } from '../../widgets/HomeFeatureTile';
import { Icon } from '../../widgets/Icon';
import { AppPanel, TEXT_BRIGHT, TEXT_GREY, showAppDialog } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';
import { useBoxSize } from '../../widgets/useBoxSize';
import { tipOfTheDay, type TipCard } from './tips';

/**
 * The illustration's width for the area left in the learn card's column:
 * nothing below 56 px of height, else twice the height less 16 (at most 110),
 * never wider than the area.
 */
export function learnIllustrationWidth(areaHeight: number, areaWidth: number): number {
  if (areaHeight < 56) return 0;
  return Math.min(Math.max(2 * Math.min(Math.max(areaHeight - 16, 0), 110), 0), Math.max(0, areaWidth));
}

/** The miniature table, painted once per size. */
function Illustration({ width }: { width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const height = width / 2;
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || width <= 0) return;
    const ready = clearedCanvasContext(c, width, height);
    if (ready) new LearnCardIllustrationPainter().paint(ready.ctx, width, height);
  }, [width, height]);
  return <canvas ref={canvas} data-testid="learn-illustration" style={{ width, height, display: 'block' }} />;
}

/** The learn card's badge: the three systems it teaches. */
function LearnCardBadge() {
  return (
    <div style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0 }}>
      <span
        style={{
          fontSize: 11,
          fontWeight: 700,
          color: '#F5C451',
          padding: '2px 8px',
          borderRadius: 9,
          border: '1px solid rgba(245, 196, 81, 0.45)',
          background: 'rgba(245, 196, 81, 0.1)',
          whiteSpace: 'nowrap',
        }}
      >
        3 hệ thống nút số
      </span>
    </div>
  );
}

/** "Vào học" on the gold face; while the card is pressed the face sinks 3 px and loses its glow. */
export function StartLessonButton({ pressed }: { pressed: boolean }) {
  const face = decorationStyle(glowCardDecoration(pressed, 12));
  return (
    <div
      data-testid="start-lesson"
      data-pressed={pressed || undefined}
      style={{
        height: 42,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: '#14161C',
        fontSize: 15,
        fontWeight: 800,
        ...face,
        boxShadow: face.boxShadow ?? 'none',
        transform: pressed ? 'translateY(3px)' : 'none',
        transition: 'transform 80ms ease-out, box-shadow 80ms ease-out',
      }}
    >
      Vào học <Icon name="arrow_forward" size={18} color="#3A2A00" />
    </div>
  );
}

/** The home's learn card; `children` is what the home puts under the title (the week's card). */
export function LearnCard({ onTap, children }: { onTap: () => void; children?: ReactNode }) {
  const [pressed, setPressed] = useState(false);
  const [area, size] = useBoxSize<HTMLDivElement>();
  const width = learnIllustrationWidth(size.height, size.width);
  return (
    <PressableScale onTap={onTap} onHighlight={setPressed} pressedScale={0.98} testId="learn-card" label="Doz Uro Do" style={{ height: '100%' }}>
      <div style={{ height: '100%', boxSizing: 'border-box', padding: 14, display: 'flex', flexDirection: 'column', gap: 6, ...decorationStyle(cardDecoration(true)) }}>
        <FitLabel text="HỌC · TẬP · CHƠI" style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.4, color: '#7A8594' }} />
        <FitLabel text="Doz Uro Do" style={{ fontSize: 22, fontWeight: 900 }} />
        <LearnCardBadge />
        {children}
        <div ref={area} style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
          {width > 0 ? <Illustration width={width} /> : null}
        </div>
        <StartLessonButton pressed={pressed} />
      </div>
    </PressableScale>
  );
}

/** The whole tip: its title above its body. */
export function TipContent({ tip }: { tip: TipCard }) {
  return (
    <div data-testid="tip-content" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ color: TEXT_BRIGHT, fontSize: 16, fontWeight: 800, lineHeight: 1.3 }}>{tip.title}</div>
      <div style={{ color: TEXT_GREY, fontSize: 14, lineHeight: 1.5 }}>{tip.body}</div>
    </div>
  );
}

export function showTipDialog(tip: TipCard): Promise<unknown> {
  return showAppDialog(() => <AppPanel title="Mẹo hôm nay" width={480} main={<TipContent tip={tip} />} testId="tip-dialog" />);
}

/** The tip of the day: the bulb, "Mẹo hôm nay", today's title on one line and a chevron; a tap shows the whole tip. */
export function TipOfTheDayCard({ now = () => new Date() }: { now?: () => Date }) {
  // Taken on every build: after local midnight the next build shows the next tip.
  const tip = tipOfTheDay(now());
  return (
    <PressableScale onTap={() => void showTipDialog(tip)} pressedScale={0.98} testId="tip-of-the-day" label="Mẹo hôm nay">
      <div style={{ height: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', ...decorationStyle(cardDecoration()) }}>
        <BallIcon icon="lightbulb" color="#F5C451" size={30} />
        <span style={{ flex: 'none', fontSize: 12, fontWeight: 800, color: '#F5C451', whiteSpace: 'nowrap' }}>Mẹo hôm nay</span>
        <span
          data-testid="tip-title"
          style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: TEXT_BRIGHT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {tip.title}
        </span>
        <Icon name="chevron_right" size={22} color={TEXT_GREY} />
      </div>
    </PressableScale>
  );
}
