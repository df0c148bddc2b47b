// The banner of a finished job that arrives while the app is in the
// foreground: the message's text in white on dark slate and the action "Xem"
// in amber. It stays until "Xem" is tapped or it is swiped away sideways.

import { useRef } from 'react';
import { appMessengerKey, showSnackBar } from '../widgets/navigator';
import { PressableScale } from '../widgets/PressableScale';

/** Longer than anyone keeps the app open: the banner waits for the user. */
const UNTIL_DISMISSED_MS = 2 ** 31 - 1;
const SWIPE_PX = 60;

function JobDoneBanner({ text, onView }: { text: string; onView: () => void }) {
  const start = useRef<number | null>(null);
  const hide = () => appMessengerKey.current?.hideCurrentSnackBar();
  return (
    <div
      data-testid="job-done-banner"
      onPointerDown={(e) => (start.current = e.clientX)}
      onPointerUp={(e) => {
        if (start.current !== null && Math.abs(e.clientX - start.current) > SWIPE_PX) hide();
        start.current = null;
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 16, background: '#263238', margin: '-12px -18px', padding: '10px 14px 10px 18px', borderRadius: 10, color: '#fff', touchAction: 'pan-y' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
      <PressableScale
        onTap={() => {
          hide();
          onView();
        }}
        testId="job-done-view"
        label="Xem"
      >
        <span style={{ color: '#F5C451', fontWeight: 700, padding: '6px 8px' }}>Xem</span>
      </PressableScale>
    </div>
  );
}

/** Shows the banner; false when the messenger is not mounted. */
export function showJobDoneBanner(text: string, onView: () => void): boolean {
  if (!appMessengerKey.current) return false;
  showSnackBar(<JobDoneBanner text={text} onView={onView} />, { durationMs: UNTIL_DISMISSED_MS });
  return true;
}
