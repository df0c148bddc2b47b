// The header row of full-screen pages (the path-drawing screen, "Video của
// tôi", the guide page "Hướng dẫn", and pages not in the app yet) with its
// round back button.

import { useState, type CSSProperties, type ReactNode } from 'react';
import { decorationStyle, type Decoration } from './decorations';
import { Icon } from './Icon';
import { useNavigator } from './navigator';
import { PressableScale } from './PressableScale';

export const PAGE_TITLE_COLOR = '#F2F4F7';
export const BACK_FILL = '#1A212C';
export const BACK_FILL_PRESSED = '#2A3442';

function isRightToLeft(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * A 36 px round back button. A press darkens and shrinks it; the action runs
 * when the finger lifts on it; a finger that slides off, or a cancelled
 * pointer, runs nothing.
 */
export function RoundBackButton({ onTap, label = 'Quay lại', testId = 'page-back' }: { onTap: () => void; label?: string; testId?: string }) {
  const [pressed, setPressed] = useState(false);
  return (
    <PressableScale onTap={onTap} onHighlight={setPressed} pressedScale={0.92} label={label} testId={testId} style={{ flex: 'none' }}>
      <div
        data-pressed={pressed || undefined}
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: pressed ? BACK_FILL_PRESSED : BACK_FILL,
          border: '1px solid rgba(255, 255, 255, 0.08)',
        }}
      >
        {/* Mirrored where the page reads right to left. */}
        <Icon name="arrow_back" size={20} color={PAGE_TITLE_COLOR} style={isRightToLeft() ? { transform: 'scaleX(-1)' } : undefined} />
      </div>
    </PressableScale>
  );
}

export interface PageHeaderProps {
  title: string;
  /** A view at the end of the row. */
  trailing?: ReactNode;
  /** What the back button does; closing the current page when none is given. */
  onBack?: () => void;
  padding?: CSSProperties['padding'];
  decoration?: Decoration;
  /** Extra style of the row's box (a gradient background, say). */
  style?: CSSProperties;
  testId?: string;
}

/** The back button, a gap of 12, the title (two lines at most) and the trailing view, centred vertically. */
export function PageHeader({ title, trailing, onBack, padding = '0 16px', decoration, style, testId = 'page-header' }: PageHeaderProps) {
  const nav = useNavigator();
  const back = onBack ?? (() => void nav.maybePop());
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', boxSizing: 'border-box', padding, minWidth: 0, ...(decoration ? decorationStyle(decoration) : {}), ...style }}
    >
      <RoundBackButton onTap={back} />
      <div style={{ width: 12, flex: 'none' }} />
      <div
        data-testid="page-title"
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          color: PAGE_TITLE_COLOR,
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      {trailing !== undefined && trailing !== null ? (
        <>
          <div style={{ flex: '1 0 8px' }} />
          <div style={{ flex: 'none' }}>{trailing}</div>
        </>
      ) : null}
    </div>
  );
}
