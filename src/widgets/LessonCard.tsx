// The numbered card of the guide page's lesson list: the lesson's number in a
// gold-ringed disc beside its title and subtitle.

import { cardDecoration, decorationStyle } from './decorations';
import { PressableScale } from './PressableScale';

/**
 * Shared by the number in the disc and the title.
 */
export const LESSON_NUMBER_COLOUR = '#F2F4F7';
export const LESSON_SUBTITLE_COLOUR = '#B3BCC8';

export interface LessonCardProps {
  number: number;
  title: string;
  subtitle: string;
  /**
   * Without it the card is drawn at full strength but doesn't react to a press.
   */
  onTap?: () => void;
  /** A lesson not in this build yet: dimmed, with "Sắp có", and no tap. */
  comingSoon?: boolean;
  /**
   * Goes on the outer wrapper in both forms, pressable or not, so a test finds the card the same
   * way.
   */
  testId?: string;
}

/**
 * Builds the card's face once and then picks its wrapper, so a lesson that can be opened and one
 * that can't share the same layout. The text column has minWidth 0; without it a long subtitle
 * would push the card wider instead of ending in an ellipsis. The title may take two lines before
 * it is cut.
 */
export function LessonCard({ number, title, subtitle, onTap, comingSoon = false, testId }: LessonCardProps) {
  const card = (
    <div
      data-lesson-card={number}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 16,
        boxSizing: 'border-box',
        height: '100%',
        ...decorationStyle(cardDecoration(false, 12)),
        opacity: comingSoon ? 0.6 : undefined,
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1px solid rgba(245, 196, 81, 0.6)',
          display: 'grid',
          placeItems: 'center',
          color: LESSON_NUMBER_COLOUR,
          fontSize: 28,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          lineHeight: 1,
        }}
      >
        {number}
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="lesson-card-title"
          style={{
            color: LESSON_NUMBER_COLOUR,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
        <div style={{ height: 4, flex: 'none' }} />
        <div style={{ color: LESSON_SUBTITLE_COLOUR, fontSize: 13, fontWeight: 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</div>
        {comingSoon ? (
          <span
            style={{ alignSelf: 'flex-start', marginTop: 6, fontSize: 11, fontWeight: 600, padding: '2px 8px', borderRadius: 8, background: 'rgb(42, 52, 66)', color: '#7A8594' }}
          >
            Sắp có
          </span>
        ) : null}
      </div>
    </div>
  );
  // comingSoon wins even when onTap is given. The "|| undefined" leaves aria-disabled off entirely
  // when the flag is false, so a card that merely has no handler isn't announced as disabled.
  if (comingSoon || !onTap)
    return (
      <div data-testid={testId} aria-disabled={comingSoon || undefined} style={{ height: '100%' }}>
        {card}
      </div>
    );
  // The title is passed as the label for the whole pressable card.
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId} label={title} style={{ height: '100%' }}>
      {card}
    </PressableScale>
  );
}
