// The welcome table with its floating feature balls (icons by glyph number, as
// the screen gives them), the bouncing-ball title and the marquee in the three
// table themes, animated. "?t=1.2" freezes the time.

import { useEffect, useState } from 'react';
import { appClock } from '../../platform/clock';
import { FONT_ICONS, loadFonts } from '../../platform/fonts';
import { ICON_LIGATURES } from '../../platform/iconGlyphs';
import { ValueNotifier } from '../../platform/notify';
import { AnimatedPainterCanvas } from '../dev/AnimatedPainterCanvas';
import { runWelcomeFrames } from '../dev/frameBench';
import { TABLE_THEMES, type TableTheme } from '../theme';
import { WelcomeBallsPainter, type WelcomeBall, type WelcomeBallKind } from './balls';
import { welcomeCushionWidth, welcomeRailWidth, WelcomeTablePainter } from './table';
import { BallTitlePainter, layoutText, MarqueePainter, WELCOME_MARQUEE_STYLE, WELCOME_MARQUEE_TEXT } from './title';

/**
 * Size of one panel's table. feltBalls and both stacked canvases use it, so ball positions and the
 * painted felt agree.
 */
const TW = 270;
const TH = 230;
/**
 * One notifier serves every panel: WelcomeDev writes seconds into it, and the painters and
 * selection listeners follow, which keeps the themes in step.
 */
const time = new ValueNotifier(0);
const ICONS = [...ICON_LIGATURES.keys()];

/**
 * Lays the icons out in a three-column grid inside rail and cushion, each at the centre of its
 * cell. Icon 4 has column 1 and row 1, so both factors are 1.5 / 3 and it lands in the middle of
 * the table. Rows are thirds of the felt too, so nine icons fill it.
 */
function feltBalls(): WelcomeBall[] {
  const f = welcomeRailWidth({ width: TW, height: TH }) + welcomeCushionWidth({ width: TW, height: TH });
  const g = 0.09 * (TH - 2 * f);
  return ICONS.map((icon, i) => ({
    icon: { codePoint: icon, fontFamily: FONT_ICONS },
    kind: ([0, 1, 2] as const)[i % 3] as WelcomeBallKind,
    position: { x: f + ((TW - 2 * f) * (0.5 + (i % 3))) / 3, y: f + ((TH - 2 * f) * (0.5 + Math.floor(i / 3))) / 3 },
    radius: g,
    spinMarks: [
      [Math.cos(i), Math.sin(i), 0.8],
      [-Math.cos(i), -Math.sin(i), 0.6],
    ],
    phase: i * 0.7,
  }));
}

function Panel({ theme, index }: { theme: TableTheme; index: number }) {
  // The function itself is passed, so React keeps its first result. The ball objects must outlive
  // renders, because the selection is compared by identity and the painter stores paints on them.
  const [balls] = useState(feltBalls);
  const [selection, setSelection] = useState({ selected: null as WelcomeBall | null, glow: 0 });
  useEffect(() => {
    const off = time.addListener(() => {
      // Moves on to the next ball every 1.5 s and wraps round: at 4 s, floor(2.67) selects ball 2.
      const k = Math.floor(time.value / 1.5) % balls.length;
      // Returning the old state object lets React skip the update on frames where the ball has not
      // changed.
      setSelection((s) => (s.selected === balls[k] ? s : { selected: balls[k]!, glow: 1 }));
    });
    return off;
  }, [balls]);
  const [title, setTitle] = useState<{ title: BallTitlePainter; marquee: MarqueePainter } | null>(null);
  useEffect(() => {
    // Keeps a late font load from setting state after the panel has gone.
    let live = true;
    void loadFonts().then(() => {
      if (!live) return;
      // Serves to measure text. It has to wait for the fonts, or the title and marquee would be
      // laid out with fallback widths.
      const ctx = document.createElement('canvas').getContext('2d')!;
      setTitle({
        title: new BallTitlePainter(ctx, 38, time),
        marquee: new MarqueePainter(layoutText(ctx, WELCOME_MARQUEE_TEXT, WELCOME_MARQUEE_STYLE), time),
      });
    });
    return () => {
      live = false;
    };
  }, []);
  // Both painters are rebuilt on each render, which is how a new selection reaches the balls
  // painter.
  const table = new WelcomeTablePainter(theme);
  const ballsPainter = new WelcomeBallsPainter(balls, selection, time, theme);
  // Fades the marquee over 8 % at either end, 21.6 of the 270 pixels.
  const mask = 'linear-gradient(90deg, transparent 0%, #000 8%, #000 92%, transparent 100%)';
  return (
    <div style={{ width: TW, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {title ? (
        <>
          <AnimatedPainterCanvas
            width={Math.ceil(title.title.titleSize.width)}
            height={Math.ceil(title.title.titleSize.height)}
            paint={(c, w, h) => title.title.paint(c, w, h)}
            repaint={time}
            testId={`title-${index}`}
          />
          <div style={{ width: TW, maskImage: mask, WebkitMaskImage: mask }}>
            <AnimatedPainterCanvas
              width={TW}
              height={Math.ceil(title.marquee.lineText.box.height) + 2}
              paint={(c, w, h) => title.marquee.paint(c, w, h)}
              repaint={time}
              testId={`marquee-${index}`}
            />
          </div>
        </>
      ) : null}
      <div style={{ position: 'relative', width: TW, height: TH }}>
        <AnimatedPainterCanvas width={TW} height={TH} paint={(c, w, h) => table.paint(c, w, h)} testId={`welcome-table-${index}`} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <AnimatedPainterCanvas width={TW} height={TH} paint={(c, w, h) => ballsPainter.paint(c, w, h)} repaint={time} testId={`welcome-balls-${index}`} />
        </div>
      </div>
      <div style={{ color: '#aab', fontSize: 10 }}>{theme.vietnameseName}</div>
    </div>
  );
}

export default function WelcomeDev() {
  useEffect(() => {
    (window as unknown as Record<string, unknown>).__welcomeFrames = runWelcomeFrames;
    const frozen = new URLSearchParams(location.search).get('t');
    if (frozen !== null) {
      // Child effects run before this one, so the panels are already listening when the frozen
      // time is set. No frame is requested here, hence no cleanup.
      time.value = Number(frozen);
      return;
    }
    const clock = appClock();
    // Time counts from mount, in seconds, whatever the clock shows.
    const start = clock.now();
    let id = 0;
    // Each tick stores the id of the frame it requests, so the cleanup cancels the pending frame
    // and not the first one, long since run.
    const tick = () => {
      time.value = (clock.now() - start) / 1000;
      id = clock.requestFrame(tick);
    };
    id = clock.requestFrame(tick);
    return () => clock.cancelFrame(id);
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', gap: 8, padding: 8, background: '#0b0f16', justifyContent: 'center' }}>
      {TABLE_THEMES.map((t, i) => (
        <Panel key={t.englishName} theme={t} index={i} />
      ))}
    </div>
  );
}
