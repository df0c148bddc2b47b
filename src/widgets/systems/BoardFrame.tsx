// The board screen's outer frame: the table look's background with its felt
// painting, the board content inside the top and bottom safe area, the top
// bar layer (rebuilt whenever the display's corner radii change) and, while
// open, the systems handbook.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { RandomSource } from '../../physics/random';
import { hexText } from '../../render/canvas';
import { PaintBox } from '../../render/small/PaintBox';
import { FeltBackgroundPainter } from '../../render/textures';
import { tableThemeFor, type TableTheme } from '../../render/theme';
import { useValue } from '../useListenable';
import { displayCornerRadii } from '../corners';
import { SystemsHandbook, type SystemsHandbookProps } from './SystemsHandbook';

/** The theme at the current table look index. */
export function currentTableTheme(tableLookIndex: number): TableTheme {
  return tableThemeFor(tableLookIndex);
}

export interface BoardFrameProps {
  /** The table look index (0..2), read on every build. */
  tableLookIndex: number;
  /** The board content for the size it is given (inside the top and bottom safe insets). */
  content: (size: { width: number; height: number }) => ReactNode;
  /** The board's top bar, given the screen's top safe inset. */
  topBar: (topInset: number) => ReactNode;
  /** The handbook's inputs while it is open. */
  handbook?: Omit<SystemsHandbookProps, 'labelColour'> | null;
  /** The top safe inset in pixels (0 on this stage unless the host measures one). */
  topInset?: number;
  bottomInset?: number;
}

export function BoardFrame({ tableLookIndex, content, topBar, handbook, topInset = 0, bottomInset = 0 }: BoardFrameProps) {
  const theme = currentTableTheme(tableLookIndex);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const felt = new FeltBackgroundPainter(theme, (seed) => new RandomSource(seed));
  const inner = { width: size.width, height: Math.max(0, size.height - topInset - bottomInset) };
  return (
    <div ref={box} data-testid="board-frame" style={{ position: 'absolute', inset: 0, background: hexText(theme.backgroundDark), overflow: 'hidden' }}>
      {size.width > 0 && <PaintBox painter={felt} width={size.width} height={size.height} style={{ position: 'absolute', left: 0, top: 0 }} />}
      <div style={{ position: 'absolute', left: 0, right: 0, top: topInset, bottom: bottomInset }}>{inner.width > 0 && content(inner)}</div>
      <TopBarLayer topInset={topInset} build={topBar} />
      {handbook && <SystemsHandbook {...handbook} labelColour={hexText(theme.label)} />}
    </div>
  );
}

function TopBarLayer({ topInset, build }: { topInset: number; build: (topInset: number) => ReactNode }) {
  useValue(displayCornerRadii);
  return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{<div style={{ pointerEvents: 'auto' }}>{build(topInset)}</div>}</div>;
}
