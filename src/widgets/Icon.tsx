// A glyph of the bundled Material Icons font, by ligature name ("close",
// "settings", "chevron_right", ...).

import type { CSSProperties } from 'react';
import { FONT_ICONS } from '../platform/fonts';

/**
 * The name is drawn as text and the font's ligature turns it into the glyph, so inherited letter
 * spacing or upper case would break it. The fixed, clipped box keeps a long name from widening the
 * layout, and aria-hidden keeps it from being read aloud.
 */
export function Icon({ name, size = 24, color, style }: { name: string; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden
      style={{
        fontFamily: `"${FONT_ICONS}"`,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        flex: 'none',
        overflow: 'hidden',
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {name}
    </span>
  );
}
