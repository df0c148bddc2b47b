// The lesson's views on the board: the left-panel card of the current step
// (with the switcher of its demonstration layouts), the step bar under it and
// the play button of a demonstration step.

import type { ReactNode } from 'react';
import { selectedSystem, PanelChipButton, chipToneDecoration, type BoardCtx } from '../board/index';
import { decorationStyle } from '../widgets/decorations';
import { css } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { rgbCss, type Rgb } from '../systems/colours';
import { Icon } from '../widgets/Icon';
import { FadingScrollColumn } from '../widgets/panels';
import { PressableScale } from '../widgets/PressableScale';
import { BODY_RGB, cardLines, type CardRun } from './cardText';
import { lessonState } from './lessonState';
import { lessonSteps } from './lessonSteps';
import { demoLayoutCount, nextLessonStep, playLessonDemoShot, previousLessonStep, shownStep, shownStepIndex, stepDemoLayout } from './lessons';

const alpha = (c: { r: number; g: number; b: number }, a: number) => `rgba(${c.r}, ${c.g}, ${c.b}, ${a})`;

function Runs({ runs }: { runs: readonly CardRun[] }) {
  return (
    <>
      {runs.map((r, i) => (
        <span key={i} style={r.colour ? { color: rgbCss(r.colour), fontWeight: r.bold ? 800 : undefined } : undefined}>
          {r.text}
        </span>
      ))}
    </>
  );
}

/** A card body: paragraphs, bullets with their dots, and gaps for empty lines. */
export function CardBody({ text, accent }: { text: string; accent: Rgb | string }) {
  const base = { color: rgbCss(BODY_RGB), fontSize: 13, lineHeight: 1.5 };
  return (
    <div data-testid="card-body">
      {cardLines(text).map((line, i) => {
        if (line.kind === 'gap') return <div key={i} style={{ height: 8 }} />;
        if (line.kind === 'paragraph')
          return (
            <div key={i} style={{ ...base, marginBottom: 6 }}>
              <Runs runs={line.runs} />
            </div>
          );
        const dot = line.dot ? rgbCss(line.dot) : typeof accent === 'string' ? accent : rgbCss(accent);
        return (
          <div key={i} style={{ display: 'flex', marginBottom: 6 }}>
            <div style={{ width: 7, height: 7, borderRadius: 4, background: dot, marginTop: 6, marginRight: 8, flex: 'none' }} />
            <div style={line.big ? { color: '#fff', fontSize: 15, fontWeight: 900, letterSpacing: 0.4, lineHeight: 1.5 } : base}>
              <Runs runs={line.runs} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** A card of the left panel: its heading, the body scrolling under it, and an optional footer. */
export function LeftPanelCard({ heading, body, footer, theme }: { heading: string; body: string; footer?: ReactNode; theme: TableTheme }) {
  const second = css(theme.label);
  const intro = heading === 'GIỚI THIỆU';
  return (
    <div data-testid="left-panel-card" style={{ position: 'absolute', inset: 0, padding: '2px 16px 4px 12px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      {intro ? (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 7, flex: 'none' }}>
          <span style={{ color: second, fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, whiteSpace: 'nowrap' }}>Giới thiệu</span>
          <div style={{ width: 8 }} />
          <div style={{ flex: 1, height: 1, background: alpha(theme.label, 0.35) }} />
        </div>
      ) : (
        // Tall line: the box clips its width, and Vietnamese capitals stack two marks over a letter (Ố, Ầ).
        <div style={{ display: 'flex', alignItems: 'stretch', marginBottom: 8, flex: 'none', minWidth: 0 }}>
          <div style={{ width: 4, borderRadius: 2, background: second, flex: 'none' }} />
          <div style={{ width: 9, flex: 'none' }} />
          <div data-testid="card-heading" style={{ color: '#fff', fontSize: 18, lineHeight: '26px', fontWeight: 900, letterSpacing: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', minWidth: 0 }}>
            <FitText text={heading} />
          </div>
        </div>
      )}
      {/* A long text scrolls; while more lies below, it fades out over a chevron that says so. */}
      <FadingScrollColumn>
        <CardBody text={body} accent={css(theme.accent)} />
      </FadingScrollColumn>
      {footer}
    </div>
  );
}

/** One line of text shrunk to the width it is given (never grown). */
function FitText({ text }: { text: string }) {
  // 18 px heavy capitals are about 0.68 em wide; the heading box is 182 − 12 − 16 − 13 px.
  const size = Math.min(18, 141 / Math.max(1, text.length * 0.68));
  return <span style={{ fontSize: size }}>{text}</span>;
}

function SwitcherButton({ icon, onTap, theme, testId }: { icon: string; onTap: () => void; theme: TableTheme; testId: string }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId}>
      <div
        style={{
          width: 34,
          height: 30,
          boxSizing: 'border-box',
          borderRadius: 8,
          background: alpha(theme.label, 0.12),
          border: `1px solid ${alpha(theme.label, 0.3)}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={icon} size={18} color={css(theme.label)} />
      </div>
    </PressableScale>
  );
}

/** The switcher of a demonstration step's layouts: "Hình k/n" between two chevrons. */
export function DemoLayoutSwitcher({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const n = demoLayoutCount(board);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 10, marginTop: 8, marginBottom: 2, flex: 'none' }}>
      <SwitcherButton icon="chevron_left" onTap={() => stepDemoLayout(board, -1)} theme={theme} testId="demo-layout-previous" />
      <span data-testid="demo-layout-label" style={{ color: css(theme.label), fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {`Hình ${lessonState(board).demoLayoutIndex + 1}/${n}`}
      </span>
      <SwitcherButton icon="chevron_right" onTap={() => stepDemoLayout(board, 1)} theme={theme} testId="demo-layout-next" />
    </div>
  );
}

/** The left panel in a lesson: the current step's title and text. */
export function LessonStepCard({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const step = shownStep(board);
  if (!step) return null;
  const footer = demoLayoutCount(board) >= 2 ? <DemoLayoutSwitcher board={board} theme={theme} /> : undefined;
  return <LeftPanelCard heading={step.title} body={step.body} footer={footer} theme={theme} />;
}

/** The step bar: previous, "BƯỚC k/n", next. Empty without a system. */
export function LessonStepBar({ board }: { board: BoardCtx }) {
  const count = lessonSteps(board).length;
  if (!selectedSystem(board.s) || count === 0) return <div />;
  const k = shownStepIndex(board);
  const label = decorationStyle(chipToneDecoration('secondary'));
  return (
    <div data-testid="lesson-step-bar" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <PanelChipButton icon="chevron_left" tone="primary" enabled={k >= 1} onTap={() => previousLessonStep(board)} testId="lesson-previous" />
      <div
        data-testid="lesson-step-label"
        style={{
          height: 24,
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          color: '#fff',
          fontSize: 12,
          fontWeight: 900,
          letterSpacing: 1,
          whiteSpace: 'nowrap',
          ...label,
        }}
      >
        {`BƯỚC ${k + 1}/${count}`}
      </div>
      <PanelChipButton icon="chevron_right" tone="primary" enabled={k < count - 1} onTap={() => nextLessonStep(board)} testId="lesson-next" />
    </div>
  );
}

/** The play button at the table's centre of a demonstration step, ready to play. */
export function DemoPlayButton({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>
        <PressableScale onTap={() => playLessonDemoShot(board)} testId="demo-play" label="Xem cú đánh">
          <Icon name="play_circle" size={58} color={css(theme.accent)} />
        </PressableScale>
      </div>
    </div>
  );
}
