// The shot's parameters as the shape-solving views show them: EF (the side
// tip in system units with the spin's direction), Má (the side and thickness
// of the first contact), Cú (the stroke) and Lực (the force in cushion
// lengths). The compact strip is the second line of the topic's panel; the
// full one, with its title and the fold button, floats over the table.

import { GlassPill, PanelDivider, StatChip, STROKE_RECIPES, type BoardCtx } from '../../board/index';
import { css, withAlpha } from '../../render/canvas';
import type { TableTheme } from '../../render/theme';
import { Icon } from '../../widgets/Icon';
import { PressableScale } from '../../widgets/PressableScale';
import { solutionsOf } from './hints';
import { contactText, efText, forceText, strokeShortName } from './texts';

export const SHOT_PARAMETERS_TITLE = 'Thông số';
export const PARAMETERS_ICON = 'tune';

/**
 * The direction the EF value names: the selected solution's own while the
 * hint area shows it, else the board's side-spin sense (+1 the spin runs off
 * the first cushion, −1 it checks, 0 neither or unknown).
 */
export function efDirectionOf(b: BoardCtx): number {
  const s = b.s;
  const shots = solutionsOf(s);
  if (s.hint.panelOpen && s.hint.index >= 0 && s.hint.index < shots.length) return shots[s.hint.index]!.ef;
  return s.sideSpin.sense;
}

/** The strip's values: EF, Má, Cú and Lực of the board's cue settings. */
export function shotParameters(b: BoardCtx): [string, string][] {
  const s = b.s;
  const stroke = STROKE_RECIPES.find((r) => r.key === s.cue.strokeKey) ?? STROKE_RECIPES.find((r) => r.key === 'soft')!;
  return [
    ['EF', efText(s.cue.tipOffset.x, efDirectionOf(b))],
    ['Má', contactText(s.cue.aimPreset)],
    ['Cú', strokeShortName(stroke.name)],
    ['Lực', forceText(s.cue.force)],
  ];
}

/**
 * The attention pulse of the fold buttons at time `u` (0..1 of a 1.7 s
 * cycle): from 0.5 up to 1, down to 0 and back to 0.5, 850 ms a way.
 */
export function hintPulseAt(u: number): number {
  const x = (((2 * u + 0.5) % 2) + 2) % 2;
  return x <= 1 ? x : 2 - x;
}
export const HINT_PULSE_CYCLE_MS = 1700;

/** The round button that folds the floating strip to its button: 0.72 of the strip's height, lit by the pulse. */
export function HintCollapseButton({ height, theme, pulse, onTap }: { height: number; theme: TableTheme; pulse: number; onTap: () => void }) {
  const size = 0.72 * height;
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} label="Thu gọn thông số" testId="hint-panel-collapse">
      <div
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: size / 2,
          background: css(withAlpha(theme.accent, 0.3 * pulse + 0.12)),
          border: `1px solid ${css(withAlpha(theme.accent, 0.5 * pulse + 0.4))}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name="chevron_left" size={0.85 * size} color="#FFFFFF" />
      </div>
    </PressableScale>
  );
}

/** The folded strip: a round button as high as the strip that opens it again. */
export function HintExpandButton({ height, theme, pulse, onTap }: { height: number; theme: TableTheme; pulse: number; onTap: () => void }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} label="Mở thông số" testId="hint-panel-expand">
      <div
        style={{
          width: height,
          height,
          boxSizing: 'border-box',
          borderRadius: height / 2,
          background: 'rgba(0,0,0,0.32)',
          border: `1.2px solid ${css(withAlpha(theme.accent, 0.5 * pulse + 0.45))}`,
          boxShadow: `0 0 8px ${css(withAlpha(theme.accent, 0.35 * pulse))}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={PARAMETERS_ICON} size={0.62 * height} color={css(withAlpha(theme.accent, 0.35 * pulse + 0.65))} />
      </div>
    </PressableScale>
  );
}

export interface ShotParameterStripProps {
  board: BoardCtx;
  theme: TableTheme;
  height: number;
  /** The panel's second line: the values alone. The full strip adds its title in front and the fold button after. */
  compact: boolean;
  /** The fold button's pulse (full strip only). */
  pulse?: number;
  onCollapse?: () => void;
}

export function ShotParameterStrip({ board, theme, height, compact, pulse = 0.5, onCollapse }: ShotParameterStripProps) {
  return (
    <div data-testid={compact ? 'shot-parameters' : 'shot-parameters-full'} style={{ display: 'inline-flex' }}>
      <GlassPill height={height} theme={theme}>
        {!compact && (
          <>
            <Icon name={PARAMETERS_ICON} size={0.44 * height} color={css(theme.accent)} />
            <span style={{ width: 5, flex: 'none' }} />
            <span style={{ fontSize: 10, fontWeight: 900, color: '#FFFFFF', whiteSpace: 'nowrap' }}>{SHOT_PARAMETERS_TITLE}</span>
            <PanelDivider height={height} />
          </>
        )}
        {shotParameters(board).map(([label, value], i) => (
          <span key={label} style={{ display: 'inline-flex', alignItems: 'center' }}>
            {i > 0 && <PanelDivider height={height} />}
            <StatChip label={label} value={value} colourIndex={i} board={board} />
          </span>
        ))}
        {!compact && (
          <>
            <span style={{ width: 8, flex: 'none' }} />
            <HintCollapseButton height={height} theme={theme} pulse={pulse} onTap={() => onCollapse?.()} />
          </>
        )}
      </GlassPill>
    </div>
  );
}
